/*
 * Centres a single "Sign in" heading on the theme's background colour; it accepts the Login
 * route's props but reads none of them, and holds no state or actions.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '../navigation/types';
import { useAppTheme } from '../theme';

// Stand-in for the sign-in screen.
export function LoginScreen(_props: RootScreenProps<'Login'>) {
  const theme = useAppTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="login-screen">
      <Text style={theme.heading(theme.textPrimary, 26)}>Sign in</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
