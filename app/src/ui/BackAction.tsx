import type { ComponentProps } from 'react';
import { Platform } from 'react-native';
import { Appbar } from 'react-native-paper';

type BackActionProps = Omit<ComponentProps<typeof Appbar.BackAction>, 'icon' | 'ref'>;

/**
 * The top bar's back button. Paper draws its arrow outside the app's icon component, where the
 * web exposes it as an unnamed image; iOS gets Paper's own chevron, which is a plain picture.
 */
export function BackAction({ accessibilityLabel = 'Back', ...rest }: BackActionProps) {
  if (Platform.OS === 'ios') {
    // eslint-disable-next-line no-restricted-syntax -- its chevron is an image, not a glyph
    return <Appbar.BackAction accessibilityLabel={accessibilityLabel} {...rest} />;
  }
  return (
    <Appbar.Action
      accessibilityLabel={accessibilityLabel}
      {...rest}
      icon={{ source: 'arrow-left', direction: 'auto' }}
      isLeading
    />
  );
}
