/*
 * Draws the two kinds of card in the designs list: one for a template, one for a saved design with
 * a menu. The cards keep no state of their own; the parent passes in the data and the menu's
 * visibility, and presses go back through callbacks. Both share one row layout: a badge, two
 * single-line texts and a trailing control.
 */
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import { AppIcon } from '../../../ui/AppIcon';
import type { EmailDesign, EmailTemplate } from '../../../lib/models/emailTemplate';
import { errorRed, poppins, useAppTheme } from '../../../theme';
import { GlassCardButton } from '../../../ui/GlassCard';
import { IconBadge } from '../../../ui/IconBadge';
import { friendlyDate } from '../../../utils/jsonUtils';
import { templateCategoryIcon } from '../templateCategoryIcon';

/**
 * The whole card is one button. The "Create design" pill has no press handler of its own and only
 * shows what a press does.
 */
export function TemplateCard({
  template,
  subtitle,
  onPress,
}: {
  template: EmailTemplate;
  /**
   * Shown as given, so the parent does the wording and counting, as in "Owned · 2 designs".
   */
  subtitle: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <GlassCardButton
      style={styles.card}
      padding={12}
      onPress={onPress}
      accessibilityLabel={template.name}
      testID={`template-card-${template.id}`}
    >
      <View style={styles.row}>
        <IconBadge icon={templateCategoryIcon(template.category)} color={template.accent} size={42} rounded />
        <View style={styles.texts}>
          <Text style={[styles.title, { color: theme.textPrimary }]} numberOfLines={1}>
            {template.name}
          </Text>
          <Text style={[styles.subtitle, { color: theme.textMuted }]} numberOfLines={1}>
            {subtitle}
          </Text>
        </View>
        <View style={[styles.pill, { borderColor: theme.colors.primary }]}>
          <AppIcon name="brush" size={14} color={theme.colors.primary} />
          <Text style={[styles.pillText, { color: theme.link }]}>Create design</Text>
        </View>
      </View>
    </GlassCardButton>
  );
}

/**
 * The list screen handles duplicate and translate by name and treats what remains as delete, so a
 * value added here needs its own branch there first.
 */
export type DesignMenuAction = 'duplicate' | 'translate' | 'delete';

/**
 * Works without a template: the badge then falls back to the icon for an empty category and the
 * theme's primary colour, while the subtitle uses the template name stored in the design.
 */
export function DesignCard({
  design,
  template,
  menuOpen,
  onPress,
  onMenu,
  onMenuClose,
  onAction,
}: {
  design: EmailDesign;
  /**
   * Undefined when the design's template ID is not in the loaded catalogue.
   */
  template: EmailTemplate | undefined;
  /** Undefined while this card carries no menu. */
  menuOpen: boolean | undefined;
  onPress: () => void;
  onMenu: () => void;
  /**
   * Called when the menu is dismissed, not when an entry is picked; the parent has to hide it
   * itself on onAction.
   */
  onMenuClose: () => void;
  onAction: (action: DesignMenuAction) => void;
}) {
  const theme = useAppTheme();
  // Built once and used either alone or as the menu's anchor, so the dots look and act the same
  // whether or not the card carries a menu.
  const button = (
    <IconButton
      icon="dots-vertical"
      size={20}
      iconColor={theme.textMuted}
      accessibilityLabel={`More for ${design.name}`}
      onPress={onMenu}
      testID={`design-menu-${design.id}`}
    />
  );
  return (
    <GlassCardButton
      style={styles.card}
      padding={12}
      onPress={onPress}
      accessibilityLabel={design.name}
      testID={`design-card-${design.id}`}
    >
      <View style={styles.row}>
        <IconBadge
          icon={templateCategoryIcon(template ? template.category : '')}
          color={template ? template.accent : theme.colors.primary}
          size={42}
          rounded
        />
        <View style={styles.texts}>
          <Text style={[styles.title, { color: theme.textPrimary }]} numberOfLines={1} ellipsizeMode="tail">
            {design.name}
          </Text>
          <Text style={[styles.subtitle, { color: theme.textMuted }]} numberOfLines={1} ellipsizeMode="tail">
            {`${design.templateName} · ${friendlyDate(design.updatedAt)}`}
          </Text>
        </View>
        {menuOpen === undefined ? (
          button
        ) : (
          <Menu visible={menuOpen} onDismiss={onMenuClose} anchor={button}>
            <Menu.Item title="Duplicate" onPress={() => onAction('duplicate')} testID="design-duplicate" />
            <Menu.Item title="Translate…" onPress={() => onAction('translate')} testID="design-translate" />
            <Menu.Item
              title="Delete"
              titleStyle={{ color: errorRed }}
              onPress={() => onAction('delete')}
              testID="design-delete"
            />
          </Menu>
        )}
      </View>
    </GlassCardButton>
  );
}

/**
 * The text column takes the width left between badge and trailing control, so a long name is cut
 * to one line instead of pushing the control off the card.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontFamily: poppins.semibold, fontSize: 15 },
  subtitle: { fontFamily: poppins.regular, fontSize: 12.5, marginTop: 2 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  pillText: { fontFamily: poppins.medium, fontSize: 11.5 },
});
