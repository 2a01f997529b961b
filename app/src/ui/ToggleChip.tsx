import type { ComponentProps } from 'react';
import { Chip } from 'react-native-paper';

export type ToggleChipProps = Omit<ComponentProps<typeof Chip>, 'selected' | 'onPress'> & {
  selected: boolean;
  onPress: () => void;
};

/**
 * A chip that is on or off (a filter, a chosen channel). Paper's chip tells the phone its state; on
 * the web a button wrapped around the drawn chip lost the clicks, so there the chip is its own button.
 */
export function ToggleChip(props: ToggleChipProps) {
  return <Chip {...props} />;
}
