// A button for a dialog's actions row. Paper's Dialog.Actions makes every button compact, which
// squeezes a filled one into a tight pill around its label ("Add", "OK"); this keeps the button's
// own padding and minimum width, so the row reads as the dialog's actions.
import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { useAppTheme } from '../theme';

export type DialogActionButtonProps = ComponentProps<typeof Button>;

export function DialogActionButton({ compact: _compact, ...props }: DialogActionButtonProps) {
  const theme = useAppTheme();
  // A plain text action reads in the link shade of the primary colour.
  const plain = props.mode === undefined || props.mode === 'text' || props.mode === 'outlined';
  const textColor = props.textColor ?? (plain ? theme.link : undefined);
  return <Button {...props} textColor={textColor} compact={false} />;
}
