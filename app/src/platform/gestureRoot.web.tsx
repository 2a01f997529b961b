import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// The web needs no gesture root: a plain view keeps gesture-handler and Reanimated out of the first
// download, where they weigh more than the rest of the app's own code.
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
