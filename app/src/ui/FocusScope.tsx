import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewInstance, type ViewStyle } from 'react-native';

import { moveFocusInto } from '../platform/focusReturn';

/**
 * The content of a dialog or sheet: a modal dialog to assistive technology, which takes the focus
 * when it opens and gives it back to what opened it when it closes.
 */
export function FocusScope({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const ref = useRef<ViewInstance>(null);
  useEffect(() => moveFocusInto(ref.current), []);
  return (
    <View ref={ref} role="dialog" aria-modal tabIndex={-1} style={[styles.scope, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Lets a scrolling list inside shrink to the dialog's or sheet's height.
  scope: { flexShrink: 1 },
});
