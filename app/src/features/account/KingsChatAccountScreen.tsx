/*
 * Shows the state of the user's KingsChat connection and offers the actions that fit it. The
 * status comes from a query, and `stateOf` reduces it to one of three states; that state picks the
 * pill, colour, explanation and button text and decides whether Disconnect appears. The screen
 * keeps no copy of the status: connecting and disconnecting change it at the service, and the card
 * follows once the query has loaded again.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { BackAction } from '../../ui/BackAction';
import { showBlockingProgress } from '../../ui/blockingProgress';
import { ChannelBadge } from '../../ui/ChannelBadge';
import { confirmDialog } from '../../ui/dialogs';
import { GlassCard } from '../../ui/GlassCard';
import { HelpButton } from '../../ui/HelpButton';
import { useMountedRef } from '../../ui/hooks';
import { SectionTitle } from '../../ui/SectionTitle';
import { StatusPill } from '../../ui/StatusPill';
import type { RootScreenProps } from '../../navigation/types';
import {
  disconnectKingschatAccount,
  noKingschatConnection,
  useKingschatConnection,
  type KingschatConnection,
} from '../../lib/resources/kingschat';
import { connectKingschat } from './kingschatConnect';
import { errorRed, poppins, statusAmber, statusGreen, statusMuted, useAppTheme } from '../../theme';

/**
 * 'off' is what remains when neither flag is set, and a failed load ends up there too.
 */
type View3 = 'connected' | 'reconnect' | 'off';

/**
 * The order decides: a status with both flags set counts as connected. One with `connected` false
 * and `needsReconnect` true gives 'reconnect'.
 */
function stateOf(status: KingschatConnection): View3 {
  if (status.connected) return 'connected';
  if (status.needsReconnect) return 'reconnect';
  return 'off';
}

/**
 * Typed as a Record, so a new state does not compile until it has its texts here. The three button
 * labels all belong to the same connect action.
 */
const viewTexts: Record<View3, { pill: string; color: string; explanation: string; button: string }> = {
  connected: {
    pill: 'CONNECTED',
    color: statusGreen,
    explanation: 'Your KingsChat broadcasts and birthday greetings are sent from this KingsChat account.',
    button: 'Switch account',
  },
  reconnect: {
    pill: 'RECONNECT',
    color: statusAmber,
    explanation:
      'KingsChat stopped accepting messages from your account (for example after a password change). Connect again to keep sending.',
    button: 'Reconnect',
  },
  off: {
    pill: 'OFF',
    color: statusMuted,
    explanation:
      'Connect your KingsChat account to send broadcasts on KingsChat. Messages come from your own account, so people see them from you.',
    button: 'Connect KingsChat',
  },
};

/** The KingsChat account the user's KingsChat messages go out from: connect, switch, reconnect, disconnect. */
export function KingsChatAccountScreen({ navigation }: RootScreenProps<'KingsChatAccount'>) {
  const theme = useAppTheme();
  // Read after each wait, because the user can leave while a dialog, a sign-in or a request is
  // open.
  const mounted = useMountedRef();
  const query = useKingschatConnection();
  // The spinner is for the first load only; a failed load shows the account as not connected.
  const loading = query.isPending;
  // The error is checked first because a query can fail on a later load and still hold the data of
  // an earlier one, which would then show as current. `??` covers having no data yet.
  const status = query.isError ? noKingschatConnection : (query.data ?? noKingschatConnection);
  // The result is not returned: the refetch updates the query, and that renders the screen again.
  const load = async () => {
    await query.refetch();
  };

  // A new connection reports data changed, which reloads the status.
  const connect = () => connectKingschat(() => mounted.current);

  const disconnect = async () => {
    const answer = await confirmDialog({
      title: 'Disconnect KingsChat?',
      message:
        'You won’t be able to send KingsChat broadcasts or birthday greetings until you connect again.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Disconnect',
      destructive: true,
    });
    // Only a plain true goes on, so Cancel and a dialog closed without an answer both stop here.
    // The screen may also have gone while the question was open.
    if (answer !== true || !mounted.current) return;
    const wait = showBlockingProgress();
    // The answer is not read or shown; the reload after it tells the user what the service now
    // holds.
    await disconnectKingschatAccount();
    // Closed whatever became of the screen: a wait left up would cover the app for good.
    wait.close();
    if (mounted.current) await load();
  };

  const state = stateOf(status);
  const texts = viewTexts[state];
  // The name is used only while connected, and `||` turns an empty one into 'Connected'. When
  // reconnecting is needed the old name is not shown.
  const headline =
    state === 'connected'
      ? status.name || 'Connected'
      : state === 'reconnect'
        ? 'Needs reconnecting'
        : 'Not connected';
  // Only an explicit false brings up the note; a status that says nothing about availability
  // leaves it out, as after a failed load.
  const showAvailability = status.available === false;

  // The app bar stays during loading, so the user can go back without waiting. The connect button
  // is there in all three states, Disconnect only where a connection is stored, working or not.
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="kingschat-account-screen"
    >
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        {navigation.canGoBack() ? (
          <BackAction onPress={() => navigation.goBack()} testID="kingschat-account-back" />
        ) : null}
        <Appbar.Content title="KingsChat account" titleStyle={theme.heading(theme.textPrimary, 19, '700')} />
        <HelpButton topic="sending" />
      </Appbar.Header>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={theme.colors.primary} testID="kingschat-account-loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.scroll}>
          <GlassCard testID="kingschat-status-card">
            <View style={styles.head}>
              <ChannelBadge channel="kingschat" size={48} />
              <View style={styles.headTexts}>
                <Text
                  style={theme.heading(theme.textPrimary, 17, '700')}
                  testID="kingschat-headline"
                  numberOfLines={2}
                >
                  {headline}
                </Text>
                <View style={styles.pill}>
                  <StatusPill text={texts.pill} color={texts.color} testID="kingschat-pill" />
                </View>
              </View>
            </View>
            <Text style={[styles.body, { color: theme.textMuted }]}>{texts.explanation}</Text>
            {showAvailability ? (
              <Text style={[styles.body, { color: statusAmber }]} testID="kingschat-unavailable">
                KingsChat sending isn’t switched on for Beaconly yet.
              </Text>
            ) : null}
            <View style={styles.buttons}>
              <Button
                mode="contained"
                icon="login"
                onPress={() => void connect()}
                testID="kingschat-connect"
                style={styles.button}
              >
                {texts.button}
              </Button>
              {state !== 'off' ? (
                <Button
                  mode="outlined"
                  textColor={errorRed}
                  onPress={() => void disconnect()}
                  testID="kingschat-disconnect"
                  style={[styles.button, { borderColor: errorRed }]}
                >
                  Disconnect
                </Button>
              ) : null}
            </View>
          </GlassCard>
          <GlassCard style={styles.second}>
            <SectionTitle title="Who can get your KingsChat messages" />
            <Text style={[styles.body, { color: theme.textMuted }]}>
              Contacts need their KingsChat user ID in the “KingsChat ID” field — a 24-character code, not
              their @username. Contacts with an ID show a KINGSCHAT tag.
            </Text>
          </GlassCard>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * `headTexts` takes the width the badge leaves, so a long account name wraps within it, and
 * `buttons` may wrap so that two long labels do not get squeezed on a narrow screen.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { padding: 16, paddingBottom: 32 },
  head: { flexDirection: 'row', alignItems: 'center' },
  headTexts: { flex: 1, marginLeft: 12 },
  pill: { marginTop: 4 },
  body: { fontFamily: poppins.regular, fontSize: 13.5, lineHeight: 19, marginTop: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 14 },
  button: { borderRadius: 12 },
  second: { marginTop: 16 },
});
