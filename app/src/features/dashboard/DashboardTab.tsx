import { StackActions, useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';

import { GlassCard, GlassCardButton } from '../../ui/GlassCard';
import { IconBadge } from '../../ui/IconBadge';
import { resetTo } from '../../navigation/results';
import { ApiService } from '../../lib/api';
import { PushService } from '../../lib/push';
import { NotificationBell } from '../notifications';
import { channelColors, errorRed, orange, statusBlue, useAppTheme } from '../../theme';

type Shortcut = { testID: string; label: string; icon: string; color: string; onPress: () => void };

// Stand-in until the overview tab is built: a welcome and the entries the menu drawer will hold.
export default function DashboardTab() {
  const navigation = useNavigation();
  const theme = useAppTheme();

  const shortcuts: Shortcut[] = [
    {
      testID: 'dashboard-open-account',
      label: 'Account Setup',
      icon: 'account-circle-outline',
      color: statusBlue,
      onPress: () => navigation.dispatch(StackActions.push('Account')),
    },
    {
      testID: 'dashboard-open-kingschat-account',
      label: 'KingsChat account',
      icon: 'forum-outline',
      color: channelColors.kingschat,
      onPress: () => navigation.dispatch(StackActions.push('KingsChatAccount')),
    },
    {
      testID: 'dashboard-open-push-alerts',
      label: 'Push alerts',
      icon: 'bell-ring-outline',
      color: orange,
      onPress: () => navigation.dispatch(StackActions.push('PushAlerts')),
    },
    {
      testID: 'dashboard-sign-out',
      label: 'Sign out',
      icon: 'logout',
      color: errorRed,
      onPress: () => {
        // The phone's push registration goes while the token still authorises it.
        void PushService.onLoggingOut()
          .then(() => ApiService.logout())
          .then(() => resetTo('Login'));
      },
    },
  ];

  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        <Appbar.Content title="Dashboard" titleStyle={theme.heading(theme.textPrimary, 20, '700')} />
        <NotificationBell />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <GlassCard>
          <Text style={[theme.heading(theme.textPrimary, 18, '700'), styles.title]}>Welcome to Beaconly</Text>
          <Text style={{ color: theme.textMuted, lineHeight: 20 }}>
            Keep your people in Collections, write once on Send, and follow every delivery in the Log.
          </Text>
        </GlassCard>
        {shortcuts.map((s) => (
          <GlassCardButton key={s.testID} testID={s.testID} onPress={s.onPress}>
            <View style={styles.row}>
              <IconBadge icon={s.icon} color={s.color} size={40} />
              <Text style={[styles.label, { color: theme.textPrimary }]}>{s.label}</Text>
              <Icon source="chevron-right" size={22} color={theme.textMuted} />
            </View>
          </GlassCardButton>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  title: { marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  label: { flex: 1, fontSize: 15, fontWeight: '600' },
});
