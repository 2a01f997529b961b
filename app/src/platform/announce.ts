import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Has the screen reader say a short message that appears without taking focus (a snack bar).
 * Android already reads the snack bar as a live region; iOS has no live regions, so it is told.
 */
export function announce(message: string): void {
  if (message && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
}
