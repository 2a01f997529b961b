import type { Insets } from 'react-native';

/** The least size of anything a finger presses, in dp. */
export const minTarget = 48;

/**
 * The slop that makes a control of `size` dp answer to a press over `minTarget` dp, for controls
 * whose look must stay smaller (the balance chip draws 35 high).
 */
export function slopFor(width: number, height = width): Required<Insets> {
  const x = Math.max(0, Math.ceil((minTarget - width) / 2));
  const y = Math.max(0, Math.ceil((minTarget - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}

/**
 * Paper's buttons draw 40 high (38 when compact), a little short of the least target. (Its icon
 * buttons and app-bar actions need nothing: they draw 40 and already answer 10 dp around.)
 */
export const buttonSlop = slopFor(minTarget, 38);
