/*
 * Asks which template a new design starts from, in a bottom sheet of owned templates followed by a
 * store row. The sheet's close function is passed down as onChoose, so a tap on a row both closes
 * the sheet and settles the promise with that row's choice.
 */
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { allowsImages, type EmailTemplate } from '../../../lib/models/emailTemplate';
import { poppins, useAppTheme } from '../../../theme';
import { showBottomSheet } from '../../../ui/bottomSheet';
import { IconBadge } from '../../../ui/IconBadge';
import { SectionTitle } from '../../../ui/SectionTitle';
import { templateChoiceSubtitle } from '../myDesignsRules';
import { templateCategoryIcon } from '../templateCategoryIcon';

/**
 * The two cases are told apart by which key is present, so a caller can test for "template" or
 * "store" in the choice.
 */
export type TemplateChoice = { template: EmailTemplate } | { store: true };

/** Which owned template a new design starts from, or the store; undefined when dismissed. */
export function chooseTemplate(owned: readonly EmailTemplate[]): Promise<TemplateChoice | undefined> {
  // A dismissed sheet gives undefined, which callers must keep apart from the store choice.
  return showBottomSheet<TemplateChoice>((close) => <TemplateChoiceSheet owned={owned} onChoose={close} />, {
    testID: 'template-choice-sheet',
  });
}

/**
 * Serves template rows and the store row alike; the subtitle decides which look it gets.
 */
function Row({
  icon,
  color,
  title,
  subtitle,
  onPress,
  testID,
}: {
  icon: string;
  color: string;
  title: string;
  subtitle?: string;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  // Without a subtitle the title takes the row's accent colour instead of the primary text colour,
  // which makes the store row read as an action.
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={title} testID={testID}>
      <View style={styles.row}>
        <IconBadge icon={icon} color={color} size={38} rounded />
        <View style={styles.texts}>
          <Text style={[styles.title, { color: subtitle ? theme.textPrimary : color }]} numberOfLines={1}>
            {title}
          </Text>
          {subtitle ? (
            <Text style={[styles.subtitle, { color: theme.textMuted }]} numberOfLines={1}>
              {subtitle}
            </Text>
          ) : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * With no owned templates the list holds just the store row, so there is still something to
 * choose.
 */
function TemplateChoiceSheet({
  owned,
  onChoose,
}: {
  owned: readonly EmailTemplate[];
  onChoose: (choice: TemplateChoice) => void;
}) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  // The sheet stops at 70% of the window height, 560 of 800, and follows rotation. The heading
  // sits outside the ScrollView and stays put while rows scroll. Row keys include the index, so a
  // template that is listed twice still gets distinct keys.
  return (
    <View style={[styles.sheet, { maxHeight: height * 0.7 }]}>
      <SectionTitle title="Choose a template" subtitle="Templates you own" />
      <ScrollView>
        {owned.map((template, i) => (
          <Row
            key={`${template.id}-${i}`}
            icon={templateCategoryIcon(template.category)}
            color={template.accent}
            title={template.name}
            subtitle={templateChoiceSubtitle(template, allowsImages(template))}
            onPress={() => onChoose({ template })}
            testID={`template-choice-${template.id}`}
          />
        ))}
        <Row
          icon="storefront-outline"
          color={theme.colors.primary}
          title="Browse more templates"
          onPress={() => onChoose({ store: true })}
          testID="template-choice-store"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontFamily: poppins.semibold, fontSize: 14.5 },
  subtitle: { fontFamily: poppins.regular, fontSize: 12, marginTop: 1 },
});
