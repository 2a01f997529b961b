/*
 * Lays out a section's heading, with an optional line beneath it and an optional text button at
 * the end of the row. The text column takes the free width, which keeps the button at the far edge
 * and makes a long title wrap before it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { poppins, useAppTheme } from '../theme';

export type SectionTitleProps = {
  title: string;
  subtitle?: string;
  /** A trailing text button. */
  action?: { label: string; onPress: () => void; testID?: string };
};

export function SectionTitle({ title, subtitle, action }: SectionTitleProps) {
  const theme = useAppTheme();
  // Only the title has the header role, so the subtitle is not announced as a heading; an empty
  // subtitle is left out like a missing one.
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={theme.heading(theme.textPrimary, 16, '700')} accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? <Text style={[styles.subtitle, { color: theme.textMuted }]}>{subtitle}</Text> : null}
      </View>
      {action ? (
        <Button textColor={theme.link} mode="text" compact onPress={action.onPress} testID={action.testID}>
          {action.label}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  subtitle: { fontFamily: poppins.regular, fontSize: 12.5, marginTop: 2 },
});
