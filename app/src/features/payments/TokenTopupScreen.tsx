/*
 * Renders the top-up screen from one summary query that supplies the balance, the packs and the
 * history together. Buying a pack runs its checkout, reloads that query and only then hands the
 * outcome to the shared result presenter. Pull to refresh and the Retry button go through the same
 * reload. After a wait, the mounted ref is checked before local state is set or a message is
 * shown, because the screen may have closed in the meantime.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { BackAction } from '../../ui/BackAction';
import { AppIcon } from '../../ui/AppIcon';
import { checkoutTopup } from '../../lib/resources/payments';
import { failureMessage } from '../../lib/answers';
import { useTokenSummary, type TokenPack } from '../../lib/resources/tokens';
import { GlassCard } from '../../ui/GlassCard';
import { useMountedRef } from '../../ui/hooks';
import { creditGreen, errorRed, useAppTheme, white } from '../../theme';
import { formatTokens } from '../../utils/jsonUtils';
import { EspeesIcon } from './EspeesIcon';
import { showPaymentDone } from './PaymentDoneDialog';
import { PaymentFlow } from './PaymentFlow';
import { presentPaymentResult } from './paymentResult';
import { historyRows } from './topupRules';

/**
 * Goes both to the query hook and to failureMessage, so the two work from the same wording.
 */
const LOAD_FAILED = 'Could not load token packs.';

/** Buys one-off packs of tokens; shows the balance and its latest changes. */
export function TokenTopupScreen() {
  const theme = useAppTheme();
  const navigation = useNavigation();
  // A ref rather than a plain boolean: the async handlers below read it after their waits, and a
  // captured boolean would still hold the value from the render that started them.
  const mounted = useMountedRef();
  // Follows the pull gesture only. Retry and the reload after a purchase leave it false, so
  // neither shows the pull spinner.
  const [refreshing, setRefreshing] = useState(false);
  const query = useTokenSummary(LOAD_FAILED);
  // A failed reload keeps what the last good one showed.
  const loading = query.isPending && !query.isError;
  // Depends on the error state, not on whether data is held. After a failed reload the error row
  // appears and the balance turns into a dash, while packs and history are still drawn from
  // query.data.
  const message = query.isError ? failureMessage(query.error, LOAD_FAILED) : null;
  // The 0 used for missing data does not reach the user as a balance: during the first load the
  // spinner replaces the card, and on an error the card prints a dash.
  const balance = query.data?.balance ?? 0;
  const packs: readonly TokenPack[] = query.data?.packs ?? [];
  const history = query.data?.history ?? [];
  // Drops the refetch's return value, since new data or a new error arrives through `query` on a
  // later render. Callers await it for the order of steps, not for a result.
  const _load = async () => {
    await query.refetch();
  };

  // Runs one purchase from checkout to message. The pack is the one whose button was pressed, so
  // the success text names that pack's tokens and not a difference between two balances.
  const _buyPack = async (pack: TokenPack) => {
    // The checkout is passed as a function, which leaves it to the flow to start the request.
    const result = await PaymentFlow.run(mounted, () => checkoutTopup(pack.id));
    if (!mounted.current) return;
    // Runs whatever the outcome was, so a pending or cancelled payment also refreshes the balance.
    // It comes before the message so that the reload has ended by the time the user reads it.
    await _load();
    // The reload is a second wait, so the check made before it no longer proves that the screen is
    // still there.
    if (!mounted.current) return;
    // The callback runs for 'success' alone. Pending and failed results get a snack bar from the
    // presenter, and a cancelled one shows nothing.
    presentPaymentResult(result, () => {
      void showPaymentDone({
        icon: 'lightning-bolt',
        title: 'Tokens added',
        text: `${formatTokens(pack.tokens)} tokens have been added to your balance.`,
      });
    });
  };

  const refresh = async () => {
    setRefreshing(true);
    await _load();
    // Skipped once the screen has gone, as there is no spinner left to stop.
    if (mounted.current) setRefreshing(false);
  };

  // Already cut to the display limit. An empty result hides the whole activity section, heading
  // included.
  const rows = historyRows(history);

  // The spinner replaces the content only before the first answer. Later failures add a row above
  // the cards, so pulling and Retry both stay within reach. Pack keys include the index, which
  // keeps them distinct even if two packs share an id.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="token-topup-screen">
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        {navigation.canGoBack() ? (
          <BackAction onPress={() => navigation.goBack()} testID="token-topup-back" />
        ) : null}
        <Appbar.Content title="Buy Tokens" titleStyle={theme.heading(theme.textPrimary, 20, '700')} />
      </Appbar.Header>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={theme.colors.primary} testID="token-topup-loading" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        >
          {message !== null ? (
            <View style={styles.errorRow} testID="token-topup-error">
              <AppIcon name="cloud-off-outline" size={20} color={errorRed} />
              <Text style={[styles.flexText, { color: theme.textPrimary }]}>{message}</Text>
              <Button
                textColor={theme.link}
                mode="text"
                onPress={() => void _load()}
                testID="token-topup-retry"
              >
                Retry
              </Button>
            </View>
          ) : null}
          <GlassCard>
            <Text style={{ color: theme.textMuted }}>Current balance</Text>
            <Text style={theme.heading(theme.textPrimary, 26, '800')} testID="token-topup-balance">
              {message !== null ? '—' : `${formatTokens(balance)} tokens`}
            </Text>
            <Text style={[styles.muted, { color: theme.textMuted }]}>
              Tokens carry over while your plan is active. Top up anytime — no need to wait for your next
              billing cycle.
            </Text>
          </GlassCard>
          <Text style={theme.heading(theme.textPrimary, 16, '700')} accessibilityRole="header">
            Top-up packs
          </Text>
          {packs.map((pack, i) => (
            <GlassCard key={`${pack.id}-${i}`} testID={`token-pack-${pack.id}`}>
              <View style={styles.packRow}>
                <View style={styles.flexText}>
                  <Text style={[styles.packName, { color: theme.textPrimary }]}>{pack.name}</Text>
                  <Text style={{ color: theme.textMuted }}>{`${formatTokens(pack.tokens)} tokens`}</Text>
                </View>
                <EspeesIcon size={15} />
                <Text style={[styles.packPrice, { color: theme.textPrimary }]}>{pack.priceText}</Text>
                <Button
                  mode="contained"
                  buttonColor={theme.colors.primary}
                  textColor={white}
                  onPress={() => void _buyPack(pack)}
                  testID={`token-pack-buy-${pack.id}`}
                >
                  Buy
                </Button>
              </View>
            </GlassCard>
          ))}
          {rows.length > 0 ? (
            <>
              <Text style={theme.heading(theme.textPrimary, 16, '700')} accessibilityRole="header">
                Recent activity
              </Text>
              <GlassCard testID="token-history">
                {rows.map((row, i) => (
                  <View key={i} style={styles.historyRow} testID="token-history-row">
                    <AppIcon
                      name={row.credit ? 'plus-circle' : 'minus-circle'}
                      size={20}
                      color={row.credit ? theme.readable(creditGreen) : theme.textMuted}
                    />
                    <Text style={[styles.flexText, { color: theme.textPrimary }]}>{row.label}</Text>
                    <Text
                      style={{
                        color: row.credit ? theme.readable(creditGreen) : theme.textPrimary,
                        fontWeight: '700',
                      }}
                    >
                      {row.amount}
                    </Text>
                  </View>
                ))}
              </GlassCard>
            </>
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * flexText takes the spare width in the error, pack and history rows, which pushes the button,
 * price or amount to the far edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flexText: { flex: 1 },
  muted: { fontSize: 12.5, marginTop: 6 },
  packRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  packName: { fontWeight: '700', fontSize: 15 },
  packPrice: { fontWeight: '700', marginRight: 6 },
  historyRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
});
