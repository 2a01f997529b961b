/*
 * Draws one small line of text in the theme's muted colour, cut to the given number of lines or
 * wrapping freely when none is given.
 */
import { StyleSheet, Text } from 'react-native';

import { poppins, useAppTheme } from '../../../theme';

/** A muted helper text under a field. */
export function HelperLine({ text, lines }: { text: string; lines?: number }) {
  const theme = useAppTheme();
  return (
    <Text style={[styles.text, { color: theme.textMuted }]} numberOfLines={lines}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: poppins.regular, fontSize: 12, marginTop: 4, marginHorizontal: 12 },
});
