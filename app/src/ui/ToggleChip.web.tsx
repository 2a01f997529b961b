import { Pressable, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { decorativeControl, pressedState } from './a11yState';
import type { ToggleChipProps } from './ToggleChip';

export type { ToggleChipProps } from './ToggleChip';

/**
 * A chip that is on or off. Paper keeps the chip's state where the web does not read it, so here a
 * button around the drawn chip says "pressed" or not, and the chip itself is only its picture.
 */
export function ToggleChip({
  onPress,
  selected,
  disabled,
  testID,
  accessibilityLabel,
  children,
  ...chip
}: ToggleChipProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (typeof children === 'string' ? children : undefined)}
      {...pressedState(selected)}
      testID={testID}
    >
      {/* The pointer passes through the drawn chip to the button around it (the web gives a press
          to the innermost pressable, and the chip is one too). */}
      <View style={passThrough}>
        <Chip {...chip} selected={selected} disabled={disabled} {...decorativeControl}>
          {children}
        </Chip>
      </View>
    </Pressable>
  );
}

const passThrough = { pointerEvents: 'none' } as const;
