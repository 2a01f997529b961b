/*
 * Draws the pricing page from one token summary query and offers a calculator for the cost of a
 * broadcast. The costs in the summary become a map by channel, and that map feeds the price tiles,
 * the estimate and the "what this buys" line of the plans and packs. The contact field and the
 * chosen channels are the calculator's state; its results are worked out afresh on each render.
 * Both buttons at the end open another screen and reload the summary once it closes. Loading,
 * failure and content exclude each other, while the header stays in all three.
 */
import { channelColors, kChannelIds, kChannelNames, type ChannelId } from '@beaconly/contract/channels';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, TextInput } from 'react-native-paper';

import { ToggleChip } from '../../ui/ToggleChip';
import { BackAction } from '../../ui/BackAction';
import { AppIcon, decorativeFieldIcon } from '../../ui/AppIcon';
import { kPlans } from '../../lib/models/plans';
import { failureMessage } from '../../lib/answers';
import { useTokenSummary, type TokenPack } from '../../lib/resources/tokens';
import { pushForResult } from '../../navigation/results';
import type { RootRouteName } from '../../navigation/types';
import { AppTextField } from '../../ui/AppTextField';
import { ChannelBadge } from '../../ui/ChannelBadge';
import { GlassCard } from '../../ui/GlassCard';
import { useMountedRef } from '../../ui/hooks';
import { IconBadge } from '../../ui/IconBadge';
import { ListStatus } from '../../ui/ListStatus';
import { SectionTitle } from '../../ui/SectionTitle';
import { errorRed, pricingBannerGradient, statusAmber, statusGreen, useAppTheme, white } from '../../theme';
import { formatTokens } from '../../utils/jsonUtils';
import {
  _calcContacts,
  _calcCost,
  _fmtNum,
  allowanceLine,
  balanceVerdict,
  breakdownLine,
  costUnit,
  pricedPlans,
  pricingCosts,
  toggleChannel,
} from './pricingRules';

/**
 * Goes to both the query and failureMessage, so the two share one fallback wording.
 */
const LOAD_FAILED = 'Could not load pricing.';
/**
 * Stands in while the query has no data, so pricingCosts gets an object either way.
 */
const NO_COSTS: Readonly<Record<string, number>> = {};

/**
 * Wording only: no calculation on this page reads it, so a change in how messages are charged
 * needs an edit here as well. The titles serve as React keys and must stay unique; the order is
 * the order on screen.
 */
const RULES: readonly [icon: string, title: string, text: string][] = [
  [
    'check-circle-outline',
    'Only delivered messages are charged',
    'If a message fails to send, you keep those tokens.',
  ],
  [
    'account-outline',
    'Charged per person, per channel',
    'Sending one broadcast by Email and SMS to 100 people uses 100 emails + 100 SMS.',
  ],
  [
    'message-text-outline',
    'SMS is charged per page',
    'One SMS page holds 160 characters — or 70 if the message has emoji or special characters (like ’ or “). A 300-character message is 2 pages, so each person costs 2 × the SMS price. The Send screen shows the page count as you type.',
  ],
  [
    'filter-outline',
    'Duplicates and missing details are skipped',
    'A contact in two selected collections is messaged once. Contacts without a phone number are skipped for SMS, and without an email for Email — and you are not charged for them.',
  ],
  [
    'shield-check-outline',
    'Balance checked before sending',
    'If a broadcast needs more tokens than you have, it won’t start — top up and try again.',
  ],
  [
    'infinity',
    'Tokens carry over while you’re subscribed',
    'Unused tokens carry over from month to month. If your plan ends, renew within 7 days to keep them — after that they are cleared.',
  ],
];

/**
 * One row for plans and top-up packs alike: name and price on a line, the token amount below, then
 * what that amount buys on each channel. For example, 7,000 tokens at Email 1, SMS 2 and Telegram
 * 2.5 read as about 7,000, 3,500 or 2,800 messages. These are alternatives, not a sum.
 */
function AllowanceRow({
  title,
  price,
  tokens,
  costs,
}: {
  title: string;
  /**
   * Comes ready to show, since a plan's price ends in "/ month" and a pack's does not.
   */
  price: string;
  tokens: number;
  /**
   * The same map the tiles and the estimate use, so the figures on the page can't disagree about a
   * price.
   */
  costs: ReadonlyMap<ChannelId, number>;
}) {
  const theme = useAppTheme();
  // Without known costs there is nothing to divide by; the line is then left out and the row ends
  // with the token amount.
  const line = allowanceLine(tokens, costs);
  return (
    <View style={styles.allowance} testID={`allowance-${title}`}>
      <View style={styles.between}>
        <Text style={[styles.bold, { color: theme.textPrimary }]}>{title}</Text>
        <Text style={{ color: theme.textMuted }}>{price}</Text>
      </View>
      <Text style={{ color: theme.link, fontWeight: '700' }}>{`${formatTokens(tokens)} tokens`}</Text>
      {line ? <Text style={[styles.small, { color: theme.textMuted }]}>{line}</Text> : null}
    </View>
  );
}

/** How tokens are charged, what each channel costs, an estimate, and the ways to buy tokens. */
export function PricingScreen() {
  const theme = useAppTheme();
  const navigation = useNavigation();
  // Both _push and refresh wait for something that can outlast this screen, so they look here
  // before going on.
  const mounted = useMountedRef();
  // Set only by the pull gesture. A reload after a purchase or from the retry button leaves it
  // alone and so does not show the pull spinner.
  const [refreshing, setRefreshing] = useState(false);
  const query = useTokenSummary(LOAD_FAILED);
  // An error rules out loading, so the spinner never hides a failure.
  const loading = query.isPending && !query.isError;
  // An error wins over data from an earlier load: when a reload fails and the query reports it,
  // the panel replaces the whole page, not just a part of it.
  const message = query.isError ? failureMessage(query.error, LOAD_FAILED) : null;
  const allCosts = query.data?.costs ?? NO_COSTS;
  // Null means not known and hides the balance pill, while a real 0 is still shown as "0 tokens".
  // Keep the two apart; a plain truth test on the balance would merge them.
  const balance = query.data?.balance ?? null;
  // An empty list, whether sent or filled in here, drops the whole top-up section with its
  // heading.
  const packs: readonly TokenPack[] = query.data?.packs ?? [];
  // Kept as text so that the field can be empty while someone types. Its change handler removes
  // everything but digits and then cuts to seven, so "1,500" becomes "1500" and the largest value
  // is 9,999,999.
  const [contactsField, setContactsField] = useState('100');
  // SMS is chosen at the start, so the calculator shows a figure before any tap. The list may
  // become empty again through the chips.
  const [selected, setSelected] = useState<readonly ChannelId[]>(['sms']);

  // Resolves when the refetch is over, which lets refresh know when to stop its spinner.
  const _load = async () => {
    await query.refetch();
  };

  // From here on each value builds on the ones before: costs and contacts give the cost, and the
  // cost gives the verdict. None of them is stored, so they can't fall behind the field, the chips
  // or a reloaded summary.
  const costs = pricingCosts(allCosts);
  // An empty field gives 0 contacts.
  const contacts = _calcContacts(contactsField);
  // Contacts times price, added up over the chosen channels: 100 contacts with SMS at 2 and Email
  // at 1 give 200 + 100 = 300 tokens.
  const cost = _calcCost(contacts, selected, costs);
  // For the same choice this reads "100 × 2 (SMS)  +  100 × 1 (Email)". It is empty for 0
  // contacts, and the page then leaves the line out.
  const breakdown = breakdownLine(contacts, selected, costs);
  // With a balance of 250, a cost of 200 is covered about once and a cost of 300 is not enough. A
  // cost of 0 gives no verdict, so the page must allow for its absence.
  const verdict = balanceVerdict(balance, cost);

  // The type admits just the two screens where tokens or plans are bought, so a misspelt or
  // unrelated route fails to compile.
  const _push = async (route: Extract<RootRouteName, 'TokenTopup' | 'Billing'>) => {
    // Waits for the opened screen to close. Its result is ignored: the summary is reloaded
    // whatever happened there, since the balance may have changed even without a clear outcome.
    await pushForResult(route);
    if (mounted.current) void _load();
  };

  const refresh = async () => {
    setRefreshing(true);
    await _load();
    // The reload may end after the user has left, and state is then no longer set.
    if (mounted.current) setRefreshing(false);
  };

  // Built apart from the body so that the back button is there during loading and after a failure
  // too. It is left out when there is nothing to go back to.
  const header = (
    <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
      {navigation.canGoBack() ? (
        <BackAction onPress={() => navigation.goBack()} testID="pricing-back" />
      ) : null}
      <Appbar.Content title="Pricing" titleStyle={theme.heading(theme.textPrimary, 20, '700')} />
    </Appbar.Header>
  );
  // One element for both the error list and the content. Only one of those branches is drawn at a
  // time, so it is never mounted twice.
  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />;

  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.colors.primary} testID="pricing-loading" />
      </View>
    );
  } else if (message !== null) {
    // Offers two ways to try again. Pulling down goes through refresh and shows its spinner; the
    // retry button calls _load directly.
    body = (
      <ListStatus error message={message} onRetry={() => void _load()} refreshControl={refreshControl} />
    );
  } else {
    // An empty cost map changes two sections: a notice replaces the tiles, and the calculator
    // disappears, as it would have no prices to work with. The plans stay, because they come from
    // kPlans and not from the summary; a plan without a token amount counts as 0. Pack keys join
    // the id with the position, so two packs with the same id still get different keys.
    body = (
      <ScrollView contentContainerStyle={styles.content} refreshControl={refreshControl}>
        <LinearGradient
          colors={pricingBannerGradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.banner}
        >
          <AppIcon name="lightning-bolt" size={28} color={white} />
          <Text style={styles.bannerTitle}>Pay only for what you send</Text>
          <Text style={styles.bannerText}>
            Beaconly uses tokens. Every message delivered uses a few tokens, depending on the channel. Your
            plan adds tokens every month, and you can top up any time.
          </Text>
          {balance !== null ? (
            <View style={styles.pill}>
              <Text style={styles.pillText}>{`Your balance: ${formatTokens(balance)} tokens`}</Text>
            </View>
          ) : null}
        </LinearGradient>

        <SectionTitle title="Cost per message" subtitle="Tokens used for each message delivered" />
        {costs.size === 0 ? (
          <GlassCard>
            <View style={styles.rowGap}>
              <IconBadge icon="clock-outline" color={statusAmber} />
              <Text style={[styles.flex, { color: theme.textPrimary }]}>
                Per-message prices will appear here shortly.
              </Text>
            </View>
          </GlassCard>
        ) : (
          <View style={styles.tiles}>
            {kChannelIds.map((id) => {
              // Undefined means the map has no price for this channel and shows a dash; a price of
              // 0 is shown as "0". The tile is drawn either way, so each channel keeps its place
              // in the row.
              const c = costs.get(id);
              return (
                <GlassCard key={id} style={styles.tile} padding={10} testID={`cost-tile-${id}`}>
                  <ChannelBadge channel={id} size={32} />
                  <Text style={[styles.small, { color: theme.textPrimary }]}>{kChannelNames[id]}</Text>
                  <Text style={[styles.tileCost, { color: channelColors[id] }]} testID={`cost-${id}`}>
                    {c === undefined ? '—' : _fmtNum(c)}
                  </Text>
                  <Text style={[styles.tiny, { color: theme.textMuted }]} testID={`cost-unit-${id}`}>
                    {costUnit(id, c)}
                  </Text>
                </GlassCard>
              );
            })}
          </View>
        )}

        <SectionTitle title="How you’re charged" />
        <GlassCard>
          {RULES.map(([icon, title, text], i) => (
            <View
              key={title}
              style={[styles.rule, i > 0 ? { borderTopColor: theme.hairline, borderTopWidth: 1 } : null]}
            >
              <IconBadge icon={icon} color={statusGreen} size={34} />
              <View style={styles.flex}>
                <Text style={[styles.bold, { color: theme.textPrimary }]}>{title}</Text>
                <Text style={[styles.small, { color: theme.textMuted }]}>{text}</Text>
              </View>
            </View>
          ))}
        </GlassCard>

        {costs.size > 0 ? (
          <>
            <SectionTitle title="Estimate a broadcast" subtitle="See the cost before you send" />
            <GlassCard>
              <AppTextField
                label="Number of contacts"
                accessibilityLabel="Number of contacts"
                value={contactsField}
                onChangeText={(text) => setContactsField(text.replace(/\D/g, '').slice(0, 7))}
                keyboardType="number-pad"
                maxLength={7}
                left={<TextInput.Icon {...decorativeFieldIcon} icon="account-group-outline" />}
                testID="pricing-contacts"
              />
              <View style={styles.chips}>
                {kChannelIds.map((id) => (
                  <ToggleChip
                    key={id}
                    selected={selected.includes(id)}
                    showSelectedCheck={false}
                    onPress={() => setSelected((old) => toggleChannel(old, id))}
                    avatar={<ChannelBadge channel={id} size={18} />}
                    testID={`pricing-chip-${id}`}
                  >
                    {kChannelNames[id]}
                  </ToggleChip>
                ))}
              </View>
              <View style={[styles.result, { borderColor: theme.hairline }]}>
                <Text style={{ color: theme.textMuted }}>This broadcast uses up to</Text>
                <Text style={theme.heading(theme.textPrimary, 24, '800')} testID="pricing-estimate">
                  {`${_fmtNum(cost)} tokens`}
                </Text>
                {breakdown ? (
                  <Text style={[styles.small, { color: theme.textMuted }]} testID="pricing-breakdown">
                    {breakdown}
                  </Text>
                ) : null}
                {verdict ? (
                  <Text style={{ color: verdict.enough ? statusGreen : errorRed }} testID="pricing-verdict">
                    {verdict.text}
                  </Text>
                ) : null}
              </View>
              <Text style={[styles.tiny, { color: theme.textMuted }]}>
                “Up to” — you’re only charged for messages actually delivered.
              </Text>
            </GlassCard>
          </>
        ) : null}

        <SectionTitle title="Plans" subtitle="Tokens added every month" />
        <GlassCard>
          {pricedPlans(kPlans).map((plan) => (
            <AllowanceRow
              key={plan.id}
              title={plan.name}
              price={`${plan.espeesPerMonth} Espees / month`}
              tokens={plan.tokensPerMonth ?? 0}
              costs={costs}
            />
          ))}
        </GlassCard>

        {packs.length > 0 ? (
          <>
            <SectionTitle title="Top-up packs" subtitle="One-off tokens, any time" />
            <GlassCard>
              {packs.map((pack, i) => (
                <AllowanceRow
                  key={`${pack.id}-${i}`}
                  title={pack.name}
                  price={`${_fmtNum(pack.priceEspees)} Espees`}
                  tokens={pack.tokens}
                  costs={costs}
                />
              ))}
            </GlassCard>
          </>
        ) : null}

        <View style={styles.buttons}>
          <Button
            textColor={theme.link}
            mode="outlined"
            icon="lightning-bolt"
            style={styles.flex}
            onPress={() => void _push('TokenTopup')}
            testID="pricing-buy-tokens"
          >
            Buy tokens
          </Button>
          <Button
            mode="contained"
            icon="crown"
            style={styles.flex}
            onPress={() => void _push('Billing')}
            testID="pricing-view-plans"
          >
            View plans
          </Button>
        </View>
      </ScrollView>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="pricing-screen">
      {header}
      {body}
    </View>
  );
}

/**
 * The tiles share one row that does not wrap, each with an equal part of the width, so another
 * channel makes them all narrower. The chips do wrap and have no such limit.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 14, paddingBottom: 40 },
  banner: { borderRadius: 16, padding: 18, gap: 8 },
  bannerTitle: { color: white, fontSize: 19, fontWeight: '800' },
  bannerText: { color: white, fontSize: 13.5, lineHeight: 19 },
  pill: {
    alignSelf: 'flex-start',
    backgroundColor: 'rgba(255,255,255,0.18)',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  pillText: { color: white, fontWeight: '700', fontSize: 12.5 },
  rowGap: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, alignItems: 'center', gap: 4 },
  tileCost: { fontSize: 18, fontWeight: '800' },
  small: { fontSize: 12.5 },
  tiny: { fontSize: 11 },
  bold: { fontWeight: '700' },
  rule: { flexDirection: 'row', gap: 12, paddingVertical: 10, alignItems: 'flex-start' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 12 },
  result: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 4, marginBottom: 8 },
  allowance: { paddingVertical: 8, gap: 2 },
  between: { flexDirection: 'row', justifyContent: 'space-between' },
  buttons: { flexDirection: 'row', gap: 10 },
});
