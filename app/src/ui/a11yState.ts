import { Platform } from 'react-native';

/**
 * The on/off state of a button that toggles (a channel tile, a chosen day, a filter). The web reads
 * states from aria attributes only, and a button there takes aria-pressed (aria-selected is not
 * allowed on it); the phone's screen readers know "selected".
 */
export function pressedState(on: boolean): { 'aria-selected': boolean } {
  // Typed as the native prop: React Native's types don't list aria-pressed, which only the web reads.
  return (Platform.OS === 'web' ? { 'aria-pressed': on } : { 'aria-selected': on }) as {
    'aria-selected': boolean;
  };
}

/**
 * Spread on a control that only draws what a labelled parent already says (the tick box inside a
 * pressable row, a field's icon): hidden from screen readers and out of the tab order, so it is
 * neither read twice nor a nameless stop.
 */
export const decorativeControl = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  accessible: false,
  focusable: false,
} as const;
