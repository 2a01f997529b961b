/*
 * Lets the user switch dark mode, open the account pages and log out. The theme mode is read from
 * the shared controller and not copied into local state, so the switch, badge and text change
 * together when the controller does. The account rows come from a table, and each one's target is
 * looked up among the menu's destinations, so the screen names no account route itself. Logging
 * out runs in a fixed order: confirm, sign out, then replace the whole stack with the sign-in
 * screen.
 */
import { StackActions } from '@react-navigation/native';
import { Fragment } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Divider, Switch, TouchableRipple } from 'react-native-paper';

import { BackAction } from '../../ui/BackAction';
import { AppIcon } from '../../ui/AppIcon';
import { confirmDialog } from '../../ui/dialogs';
import { GlassCard } from '../../ui/GlassCard';
import { useMountedRef } from '../../ui/hooks';
import { IconBadge } from '../../ui/IconBadge';
import { resetTo } from '../../navigation/results';
import type { RootScreenProps } from '../../navigation/types';
import {
  errorRed,
  poppins,
  statusAmber,
  ThemeController,
  useAppTheme,
  useThemeMode,
  violet,
} from '../../theme';
import { destinations } from '../menu';
import { accountRows } from './settingsRows';
import { signOut } from './signOut';

/**
 * Cards have no padding of their own; each row brings it, so the press ripple of a row reaches the
 * card's edges.
 */
export function SettingsScreen({ navigation }: RootScreenProps<'Settings'>) {
  const theme = useAppTheme();
  const mounted = useMountedRef();
  // The one source for everything in the appearance card. The switch's handler ignores the value
  // it is handed and asks the controller to toggle, and the new mode comes back through this hook.
  const dark = useThemeMode() === 'dark';

  const _logout = async () => {
    const answer = await confirmDialog({
      title: 'Log out?',
      message: 'You will need to sign in again to send broadcasts.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Log out',
      destructive: true,
    });
    // Anything but a plain true, Cancel included, leaves the session untouched.
    if (answer !== true) return;
    // Awaited so that the sign-in screen appears only after the token has been revoked and
    // cleared. A failing push step doesn't reject here, so the reset still follows.
    await signOut();
    // Nothing signed-in stays beneath, so back can't return into it.
    if (mounted.current) resetTo('Login');
  };

  // A plain function called inside the JSX, not a component, so it can use the theme already read
  // above.
  const label = (text: string) => <Text style={[styles.label, { color: theme.textMuted }]}>{text}</Text>;

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="settings-screen">
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        {navigation.canGoBack() ? <BackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title="Settings" titleStyle={theme.heading(theme.textPrimary, 20, '700')} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        {label('APPEARANCE')}
        <GlassCard padding={0}>
          <View style={styles.row}>
            <View testID={dark ? 'settings-theme-moon' : 'settings-theme-sun'}>
              <IconBadge
                icon={dark ? 'weather-night' : 'white-balance-sunny'}
                color={dark ? violet : statusAmber}
                size={38}
                rounded
              />
            </View>
            <View style={styles.rowText}>
              <Text style={[styles.title, { color: theme.textPrimary }]}>Dark mode</Text>
              <Text style={[styles.subtitle, { color: theme.textMuted }]} testID="settings-theme-state">
                {dark ? 'On' : 'Off'}
              </Text>
            </View>
            <Switch
              value={dark}
              onValueChange={() => void ThemeController.toggle()}
              accessibilityLabel="Dark mode"
              testID="settings-theme-switch"
            />
          </View>
        </GlassCard>

        {label('ACCOUNT')}
        <GlassCard padding={0}>
          {accountRows.map((row, i) => {
            // Not every destination has a `params` field, hence the `in` test, with undefined
            // pushed for those without. A push always adds a new entry: with Account, Settings on
            // the stack, pressing the Account row gives Account, Settings, Account, and back
            // returns to Settings. Dividers are drawn from the second row on, so they fall only
            // between rows.
            const to = destinations[row.to];
            return (
              <Fragment key={row.testID}>
                {i > 0 ? <Divider style={[styles.divider, { backgroundColor: theme.hairline }]} /> : null}
                <TouchableRipple
                  testID={row.testID}
                  accessibilityRole="button"
                  accessibilityLabel={row.title}
                  onPress={() =>
                    navigation.dispatch(StackActions.push(to.route, 'params' in to ? to.params : undefined))
                  }
                >
                  <View style={styles.row}>
                    <IconBadge icon={row.icon} color={row.color} size={38} rounded />
                    <Text style={[styles.title, styles.rowText, { color: theme.textPrimary }]}>
                      {row.title}
                    </Text>
                    <AppIcon name="chevron-right" size={22} color={theme.textMuted} />
                  </View>
                </TouchableRipple>
              </Fragment>
            );
          })}
        </GlassCard>

        <GlassCard padding={0} style={styles.logoutCard}>
          <TouchableRipple
            testID="settings-logout"
            accessibilityRole="button"
            accessibilityLabel="Log out"
            onPress={() => void _logout()}
          >
            <View style={styles.row}>
              <IconBadge icon="logout" color={errorRed} size={38} rounded />
              <Text style={[styles.title, styles.rowText, { color: theme.readable(errorRed) }]}>Log out</Text>
            </View>
          </TouchableRipple>
        </GlassCard>
      </ScrollView>
    </View>
  );
}

/**
 * The divider's 68 is the row's left padding of 16, the badge's 38 and the gap of 14 added up, so
 * a change to any of these must change it too. `rowText` takes the spare width, which pushes the
 * switch or chevron to the right edge. The log-out card has no label above it and so needs a top
 * margin of its own.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  label: { fontFamily: poppins.semibold, fontSize: 11.5, letterSpacing: 1, marginTop: 8, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 12 },
  rowText: { flex: 1 },
  title: { fontFamily: poppins.medium, fontSize: 15 },
  subtitle: { fontFamily: poppins.regular, fontSize: 12.5, marginTop: 1 },
  // Indented to start under the titles, past the badge.
  divider: { marginLeft: 68 },
  logoutCard: { marginTop: 20 },
});
