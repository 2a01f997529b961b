import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme';

// Stand-in until the agreement screen is built: nothing opens it yet.
export function PolicyScreen() {
  const theme = useAppTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Text style={{ color: theme.textPrimary }}>Before you start</Text>
    </View>
  );
}

/** Opens the agreement screen; yields true when the user accepted. */
PolicyScreen.open = async (): Promise<boolean> => false;

/** The dashboard shell's check after sign-in; resolves at once until the agreement screen is built. */
PolicyScreen.ensureAccepted = async (): Promise<void> => {};

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
