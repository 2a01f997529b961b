/*
 * Lets the user choose how an email looks and hands the choice back as a promise. The picker loads
 * the saved designs when it mounts, shows a spinner until the answer arrives, then lists the plain
 * layout, the designs and two rows that lead elsewhere. Each tap closes the sheet with a tagged
 * choice, and the caller acts on its kind; nothing is stored or navigated to here. The current
 * design id is used only to place the check mark.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Divider, TouchableRipple } from 'react-native-paper';

import { pressedState } from '../../ui/a11yState';
import { AppIcon } from '../../ui/AppIcon';
import type { EmailDesign } from '../../lib/models/emailTemplate';
import { fetchEmailDesigns } from '../../lib/resources/emailDesigns';
import { orange, poppins, useAppTheme, violet } from '../../theme';
import { showBottomSheet } from '../../ui/bottomSheet';
import { useMountedRef } from '../../ui/hooks';
import { IconBadge } from '../../ui/IconBadge';
import { SectionTitle } from '../../ui/SectionTitle';

/**
 * Tagged by kind so that a caller can tell picking the plain layout from dismissing the sheet,
 * which yields undefined. Only 'design' carries data, and it is the whole design rather than its
 * id, so the caller needs no second lookup.
 */
export type DesignChoice =
  { kind: 'plain' } | { kind: 'design'; design: EmailDesign } | { kind: 'create' } | { kind: 'store' };

/** The e-mail design sheet; undefined when it is dismissed. */
export function showDesignPicker(currentId: number | null): Promise<DesignChoice | undefined> {
  // The sheet's close function is passed straight in as onChoose, so choosing and closing are one
  // step.
  return showBottomSheet<DesignChoice>((close) => <DesignPicker currentId={currentId} onChoose={close} />, {
    testID: 'design-picker',
  });
}

/**
 * One tappable line of the sheet. Leaving out checked suits rows that are actions rather than
 * options: `checked === true` turns the missing value into a plain false for the accessibility
 * state, and no check mark is drawn. An empty subtitle is treated like a missing one.
 */
function Row({
  icon,
  color,
  title,
  subtitle,
  checked,
  onPress,
  testID,
}: {
  icon: string;
  color: string;
  title: string;
  subtitle?: string;
  checked?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      {...pressedState(checked === true)}
      testID={testID}
    >
      <View style={styles.row}>
        <IconBadge icon={icon} color={color} size={38} rounded />
        <View style={styles.texts}>
          <Text style={[styles.title, { color: theme.textPrimary }]} numberOfLines={1}>
            {title}
          </Text>
          {subtitle ? (
            <Text style={[styles.subtitle, { color: theme.textMuted }]} numberOfLines={1}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {checked ? (
          <View testID={`${testID}-checked`}>
            <AppIcon name="check" size={22} color={theme.colors.primary} />
          </View>
        ) : null}
      </View>
    </TouchableRipple>
  );
}

function DesignPicker({
  currentId,
  onChoose,
}: {
  currentId: number | null;
  onChoose: (choice: DesignChoice) => void;
}) {
  const theme = useAppTheme();
  const mounted = useMountedRef();
  const { height } = useWindowDimensions();
  // Null means not loaded yet and shows the spinner; an empty array means loaded with nothing to
  // list. The two must stay distinct, or the spinner would either never end or never show.
  const [designs, setDesigns] = useState<EmailDesign[] | null>(null);

  // Loads on mount, directly rather than through a shared query. The mounted check drops an answer
  // that arrives after the sheet was closed.
  useEffect(() => {
    void fetchEmailDesigns().then((answer) => {
      // A failed load leaves the sheet without design rows.
      if (mounted.current) setDesigns(answer.kind === 'ok' ? answer.value : []);
    });
  }, [mounted]);

  // The height is a ceiling, so a short list gives a short sheet: a window 800 high allows up to
  // 560, and the rows scroll beyond that. The plain row is checked on a null currentId and a
  // design row on an equal id. If currentId is 7 and the loaded designs are 3 and 5, no row is
  // checked, the plain one included. The index in each design's key keeps keys unique even if an
  // id were repeated.
  return (
    <View style={[styles.sheet, { maxHeight: height * 0.7 }]}>
      <SectionTitle title="Email design" subtitle="How the email looks to recipients" />
      {designs === null ? (
        <ActivityIndicator
          style={styles.loading}
          color={theme.colors.primary}
          testID="design-picker-loading"
        />
      ) : (
        <ScrollView>
          <Row
            icon="email-outline"
            color={theme.textMuted}
            title="Plain layout"
            subtitle="Your message in the standard Beaconly email"
            checked={currentId === null}
            onPress={() => onChoose({ kind: 'plain' })}
            testID="design-picker-plain"
          />
          {designs.map((design, i) => (
            <Row
              key={`${design.id}-${i}`}
              icon="palette-outline"
              color={violet}
              title={design.name}
              subtitle={design.templateName}
              checked={currentId !== null && design.id === currentId}
              onPress={() => onChoose({ kind: 'design', design })}
              testID={`design-picker-design-${design.id}`}
            />
          ))}
          <Divider style={[styles.divider, { backgroundColor: theme.hairline }]} />
          <Row
            icon="brush"
            color={theme.colors.primary}
            title="Create or edit designs"
            onPress={() => onChoose({ kind: 'create' })}
            testID="design-picker-create"
          />
          <Row
            icon="storefront-outline"
            color={orange}
            title="Browse template store"
            onPress={() => onChoose({ kind: 'store' })}
            testID="design-picker-store"
          />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16 },
  loading: { marginVertical: 32 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontFamily: poppins.semibold, fontSize: 14.5 },
  subtitle: { fontFamily: poppins.regular, fontSize: 12, marginTop: 1 },
  divider: { marginVertical: 6 },
});
