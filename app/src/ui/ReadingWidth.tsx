// Keeps a screen at a reading width: on a tablet or a wide browser window the content stays in a
// centred column instead of stretching edge to edge; on a phone it is the whole width.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme';

/** The widest a screen's content gets, in layout units. */
export const kReadingWidth = 640;

export function ReadingWidth({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.outer, { backgroundColor: theme.colors.background }]} testID="reading-width">
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: kReadingWidth },
});
