import type { Insets } from 'react-native';

/** The least size of anything a finger presses, in dp. */
export const minTarget = 48;

/**
 * The slop that makes a control of `size` dp answer to a press over `minTarget` dp, for controls
 * whose look must stay smaller (icon buttons are 40, compact chips 35).
 */
export function slopFor(width: number, height = width): Required<Insets> {
  const x = Math.max(0, Math.ceil((minTarget - width) / 2));
  const y = Math.max(0, Math.ceil((minTarget - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}

/** Paper's icon buttons and app-bar actions draw 40 × 40. */
export const iconButtonSlop = slopFor(40);
