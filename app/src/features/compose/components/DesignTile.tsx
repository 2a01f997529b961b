/*
 * Shows which e-mail design is in use and lets the user pick or drop one. One nullable prop drives
 * the badge colour, both texts and the control at the right edge; the tile keeps no state and
 * reports presses through two callbacks.
 */
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppIcon } from '../../../ui/AppIcon';
import { poppins, useAppTheme, violet } from '../../../theme';
import { GlassCardButton } from '../../../ui/GlassCard';
import { IconBadge } from '../../../ui/IconBadge';
import type { ComposerDesign } from '../composerState';

export type DesignTileProps = {
  /**
   * Null stands for the plain layout, not for a design still to be loaded.
   */
  design: ComposerDesign | null;
  /**
   * Runs on a press of the card whether or not a design is set, so a chosen design can be swapped
   * without clearing it first.
   */
  onPick: () => void;
  /**
   * Can be reached only while a design is set, because the close button takes the chevron's place
   * then.
   */
  onClear: () => void;
};

/** The e-mail design choice under the subject field: a design, or the plain layout. */
export function DesignTile({ design, onPick, onClear }: DesignTileProps) {
  const theme = useAppTheme();
  return (
    <GlassCardButton
      style={styles.card}
      padding={12}
      onPress={onPick}
      testID="design-tile"
      accessibilityLabel="Email design"
    >
      <View style={styles.row}>
        <IconBadge icon="palette-outline" color={design ? violet : theme.textMuted} size={38} rounded />
        <View style={styles.texts}>
          <Text style={[styles.title, { color: theme.textPrimary }]} numberOfLines={1}>
            {design ? design.name : 'Email design'}
          </Text>
          <Text style={[styles.subtitle, { color: theme.textMuted }]} numberOfLines={1}>
            {design ? `Using ${design.templateName}` : 'Plain layout · tap to use one of your designs'}
          </Text>
        </View>
        {design ? (
          <IconButton
            icon="close"
            size={18}
            onPress={onClear}
            accessibilityLabel="Use plain layout"
            testID="design-clear"
          />
        ) : (
          <AppIcon name="chevron-right" size={22} color={theme.textMuted} />
        )}
      </View>
    </GlassCardButton>
  );
}

/**
 * The texts take the width left between badge and button, so a long design name is cut to one line
 * instead of pushing the button out.
 */
const styles = StyleSheet.create({
  card: { marginTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontFamily: poppins.semibold, fontSize: 14.5 },
  subtitle: { fontFamily: poppins.regular, fontSize: 12, marginTop: 1 },
});
