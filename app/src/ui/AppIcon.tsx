import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { decorativeControl } from './a11yState';

type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];
type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

export type AppIconProps = {
  /** A MaterialCommunityIcons name. */
  name: string;
  size: number;
  color?: string;
  /**
   * Only for an icon that means something on its own (a status with no words beside it). Leave it
   * out for decoration and for the icon inside a labelled button: the button carries the name.
   */
  label?: string;
  direction?: 'ltr' | 'rtl';
  style?: StyleProp<TextStyle>;
  testID?: string;
};

// A glyph is a character of an icon font: unhidden, a screen reader spells a private-use character
// and the web exposes an image without a name.
const hidden = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** The one icon of the app: decoration is hidden from assistive technology, a labelled icon is an image. */
export function AppIcon({ name, size, color, label, direction, style, testID }: AppIconProps) {
  const a11y = label ? { accessible: true, role: 'img' as const, accessibilityLabel: label } : hidden;
  return (
    <MaterialCommunityIcons
      name={name as GlyphName}
      size={size}
      color={color}
      testID={testID}
      selectable={false}
      pointerEvents="none"
      style={[{ lineHeight: size }, direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : null, style]}
      {...a11y}
    />
  );
}

/** Paper's icons (IconButton, List.Icon, chips, field icons, app bar actions) drawn by AppIcon. */
export const paperSettings: PaperSettings = {
  icon: ({ name, color, size, direction, testID }): ReactNode => (
    <AppIcon name={name as string} color={color} size={size} direction={direction} testID={testID} />
  ),
};

/** Loads the icon font ahead of the first icon (tests load it up front to keep re-renders inside act). */
export function loadIconFont(): Promise<void> {
  return MaterialCommunityIcons.loadFont();
}

/**
 * Spread on a field's decorative TextInput.Icon: Paper draws it as a button (pressing it focuses the
 * field), which would reach screen readers as an unnamed button beside the labelled field.
 */
export const decorativeFieldIcon = decorativeControl;
