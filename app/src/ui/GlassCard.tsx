/*
 * Draws a rounded card whose fill, shadow and default border follow the theme's dark flag, and a
 * pressable form built on top of it. The pressable form gives the card no padding and pads inside
 * the ripple instead, so the touch area reaches the border. Both pass the caller's style last.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useAppTheme, white } from '../theme';

/**
 * Shared by the card and the touch surface, so the ripple's corners follow the card's.
 */
const radius = 14;

export type GlassCardProps = {
  children?: ReactNode;
  /** Inner padding; 16 unless told otherwise. */
  padding?: number;
  /** A 1.5-wide border in this colour instead of the hairline. */
  highlightColor?: string;
  /**
   * Applied after the card's own styles, so it can override the fill, the border and even the
   * padding.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function GlassCard({ children, padding = 16, highlightColor, style, testID }: GlassCardProps) {
  const theme = useAppTheme();
  const dark = theme.dark;
  // The highlight changes width and colour together. A border takes layout room, so going from 1
  // to 1.5 moves the content in by 0.5 on each side.
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        dark ? styles.darkFill : styles.lightFill,
        {
          padding,
          borderWidth: highlightColor ? 1.5 : 1,
          borderColor: highlightColor ?? (dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.05)'),
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/**
 * The padding is taken out and declared again because it means something else here: it goes to the
 * ripple, while the card gets 0.
 */
export type GlassCardButtonProps = Omit<GlassCardProps, 'padding'> & {
  onPress?: () => void;
  onLongPress?: () => void;
  /** Padding inside the touch area; 16 unless told otherwise. */
  padding?: number;
  disabled?: boolean;
  accessibilityLabel?: string;
};

/** A GlassCard whose whole area is one touch surface, ripple clipped to the corners. */
export function GlassCardButton({
  children,
  onPress,
  onLongPress,
  padding = 16,
  highlightColor,
  style,
  testID,
  disabled,
  accessibilityLabel,
}: GlassCardButtonProps) {
  const theme = useAppTheme();
  // The testID goes to the touch surface and not to the card, so a press aimed at it in a test
  // lands where the handlers are.
  return (
    <GlassCard padding={0} highlightColor={highlightColor} style={[styles.clip, style]}>
      <TouchableRipple
        testID={testID}
        onPress={onPress}
        onLongPress={onLongPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        rippleColor={theme.dark ? 'rgba(255, 255, 255, 0.10)' : 'rgba(15, 23, 42, 0.08)'}
        style={[styles.touch, { padding }]}
      >
        <View>{children}</View>
      </TouchableRipple>
    </GlassCard>
  );
}

/**
 * Only the light fill casts a shadow, and only the pressable card clips its content; a plain card
 * lets children draw past its edge.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radius },
  darkFill: { backgroundColor: 'rgba(255, 255, 255, 0.05)' },
  lightFill: { backgroundColor: white, boxShadow: '0px 6px 16px rgba(30, 58, 138, 0.06)' },
  clip: { overflow: 'hidden' },
  touch: { borderRadius: radius },
});
