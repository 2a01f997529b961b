/*
 * Renders the token balance and one card per entry of kPlans, and starts the purchase of a plan.
 * BillingScreen owns the view state, the monthly/yearly switch and the set of expanded plan ids,
 * and hands it down to CycleToggle and PlanCard, which report presses back through callbacks.
 * Choosing a plan with a monthly price runs PaymentFlow with the cycle selected at that moment.
 * When the flow ends and the screen is still mounted, the balance is refetched and the result goes
 * to presentPaymentResult. Coming back from the top-up route triggers the same refetch.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { BackAction } from '../../ui/BackAction';
import { pressedState } from '../../ui/a11yState';
import { AppIcon } from '../../ui/AppIcon';
import { kPlans, type PlanInfo } from '../../lib/models/plans';
import { checkoutPlan } from '../../lib/resources/payments';
import { useTokenSummary } from '../../lib/resources/tokens';
import { pushForResult } from '../../navigation/results';
import { GlassCard } from '../../ui/GlassCard';
import { HelpButton } from '../../ui/HelpButton';
import { useMountedRef } from '../../ui/hooks';
import { IconBadge } from '../../ui/IconBadge';
import { showSnackBar } from '../../ui/snackBar';
import { featureCheckFill, inkOn, statusGreen, useAppTheme, white } from '../../theme';
import { formatTokens } from '../../utils/jsonUtils';
import {
  expandLabel,
  kEnterpriseMessage,
  planPrice,
  planSuccessText,
  visibleFeatures,
  type BillingCycle,
} from './billingRules';
import { EspeesIcon } from './EspeesIcon';
import { showPaymentDone } from './PaymentDoneDialog';
import { PaymentFlow } from './PaymentFlow';
import { presentPaymentResult } from './paymentResult';

const CYCLE_ANIMATION_MS = 150;

/**
 * Controlled by its parent: a press only calls onChange, and the highlight moves once `yearly`
 * comes back changed. One animated value drives both halves, 0 standing for monthly and 1 for
 * yearly, so one fades in while the other fades out.
 */
function CycleToggle({ yearly, onChange }: { yearly: boolean; onChange: (yearly: boolean) => void }) {
  const theme = useAppTheme();
  // The lazy initialiser creates the Animated.Value once, so re-renders keep the same object. It
  // starts at the end that matches `yearly`, which is why nothing moves when the toggle first
  // appears.
  const [progress] = useState(() => new Animated.Value(yearly ? 1 : 0));
  useEffect(() => {
    // Also runs on mount, where it animates to the value already held. A switch made halfway
    // through starts from the current position, because a new animation on the same value stops
    // the running one.
    Animated.timing(progress, {
      toValue: yearly ? 1 : 0,
      duration: CYCLE_ANIMATION_MS,
      useNativeDriver: false,
    }).start();
  }, [progress, yearly]);
  // `value` is the setting this half stands for, not the current one: segment(true, …) is the
  // Yearly half and is selected when `yearly` is true.
  const segment = (value: boolean, label: string) => {
    const selected = yearly === value;
    // The two output ranges mirror each other. At progress 0 the monthly half is filled and the
    // yearly half transparent, at 1 the reverse. The label colour does not follow the animation;
    // it flips at once with `selected`.
    const fill = progress.interpolate({
      inputRange: [0, 1],
      outputRange: value ? ['transparent', theme.colors.primary] : [theme.colors.primary, 'transparent'],
    });
    return (
      <Pressable
        accessibilityRole="button"
        {...pressedState(selected)}
        onPress={() => onChange(value)}
        testID={`billing-cycle-${value ? 'yearly' : 'monthly'}`}
        style={styles.segmentPress}
      >
        <Animated.View style={[styles.segment, { backgroundColor: fill }]}>
          <Text style={[styles.segmentText, { color: selected ? white : theme.textMuted }]}>{label}</Text>
          {value ? (
            <View style={[styles.badge, { backgroundColor: statusGreen }]}>
              <Text style={[styles.badgeText, { color: inkOn(statusGreen) }]}>Pay 11, get 12</Text>
            </View>
          ) : null}
        </Animated.View>
      </Pressable>
    );
  };
  return (
    <View style={[styles.toggle, { borderColor: theme.hairline }]}>
      {segment(false, 'Monthly')}
      {segment(true, 'Yearly')}
    </View>
  );
}

/**
 * Holds no state: the same plan, cycle and expanded flag give the same card, with price, feature
 * list and expander label worked out by billingRules. Feature texts double as React keys, so they
 * must be distinct within a plan.
 */
function PlanCard({
  plan,
  yearly,
  expanded,
  onToggleExpanded,
  onChoose,
}: {
  plan: PlanInfo;
  yearly: boolean;
  expanded: boolean;
  onToggleExpanded: () => void;
  onChoose: () => void;
}) {
  const theme = useAppTheme();
  // The highlight colour, the star badge and the filled button all hang on this one id; a plan
  // with another id gets the outlined button and no badge.
  const popular = plan.id === 'growth';
  // The `kind` decides the layout below: 'custom' shows just a word, while the other case has an
  // amount and a period to print next to the icon.
  const price = planPrice(plan, yearly);
  // Doubles as the switch for the expander: an empty or missing label leaves the button out.
  const more = expandLabel(plan, expanded);
  return (
    <GlassCard highlightColor={popular ? theme.colors.primary : undefined} testID={`plan-card-${plan.id}`}>
      <View style={styles.planHead}>
        <Text style={theme.heading(theme.textPrimary, 18, '700')}>{plan.name}</Text>
        {popular ? (
          <View style={[styles.popular, { backgroundColor: theme.colors.primary }]}>
            <AppIcon name="star" size={12} color={white} />
            <Text style={styles.popularText}>POPULAR</Text>
          </View>
        ) : null}
      </View>
      {price.kind === 'custom' ? (
        <Text style={[styles.price, { color: theme.colors.primary }]} testID={`plan-price-${plan.id}`}>
          Custom
        </Text>
      ) : (
        <View style={styles.priceRow}>
          <EspeesIcon size={20} />
          <Text style={[styles.price, { color: theme.textPrimary }]} testID={`plan-price-${plan.id}`}>
            {`${price.amount}`}
          </Text>
          <Text style={{ color: theme.textMuted }}>{price.period}</Text>
        </View>
      )}
      <View style={[styles.divider, { backgroundColor: theme.hairline }]} />
      {visibleFeatures(plan, expanded).map((line) => (
        <View key={line} style={styles.feature}>
          <View style={[styles.check, { backgroundColor: featureCheckFill }]}>
            <AppIcon name="check" size={12} color={statusGreen} />
          </View>
          <Text style={[styles.featureText, { color: theme.textPrimary }]}>{line}</Text>
        </View>
      ))}
      {more ? (
        <Button
          mode="text"
          compact
          icon={expanded ? 'chevron-up' : 'chevron-down'}
          onPress={onToggleExpanded}
          textColor={theme.link}
          testID={`plan-expand-${plan.id}`}
        >
          {more}
        </Button>
      ) : null}
      <Button
        mode={popular ? 'contained' : 'outlined'}
        onPress={onChoose}
        style={styles.cta}
        textColor={popular ? undefined : theme.link}
        testID={`plan-choose-${plan.id}`}
      >
        {plan.ctaLabel}
      </Button>
    </GlassCard>
  );
}

/** The token balance and the plans, monthly or yearly, bought through the payment flow. */
export function BillingScreen() {
  const theme = useAppTheme();
  const navigation = useNavigation();
  // Read after each await below, since the user may leave while a payment or top-up is open.
  // PaymentFlow.run gets the ref itself, not its value, so it sees the change too.
  const mounted = useMountedRef();
  const [yearly, setYearly] = useState(false);
  // Holds plan ids rather than one id, so several cards can be open at once, and switching the
  // cycle leaves them open.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const query = useTokenSummary('');
  // An error ends the spinner as well as an answer does. Only a null balance becomes the dash
  // further down; a balance of 0 is a real value and goes through formatTokens.
  const balanceLoading = query.isPending && !query.isError;
  // A failed request shows "—" and no error.
  const balance = query.isError ? null : (query.data?.balance ?? null);
  const _loadBalance = () => query.refetch();

  // Runs from the press to the final message. The order matters: sort out plans without a price,
  // fix the cycle, pay, check that the screen still exists, and only then touch its data or show a
  // dialog.
  const _handleChoosePlan = async (plan: PlanInfo) => {
    // A null monthly price means the plan is not bought here, so a message is shown and no
    // checkout starts. The test is strictly for null; a price of 0 would go on to the checkout.
    if (plan.espeesPerMonth === null) {
      showSnackBar(kEnterpriseMessage, { duration: 4000 });
      return;
    }
    // Fixed now: switching the toggle during the payment changes nothing about it.
    const cycle: BillingCycle = yearly ? 'yearly' : 'monthly';
    // The checkout request is passed as a function because run puts up its blocking wait first and
    // then calls it. The await spans the whole flow, including the payment page and the status
    // polling.
    const result = await PaymentFlow.run(mounted, () => checkoutPlan(plan.id, cycle));
    if (!mounted.current) return;
    // Done for every result, not just a success, and not awaited, so the message below does not
    // wait for the new balance.
    void _loadBalance();
    // The callback closes over the plan and the fixed cycle. After a yearly purchase its text is
    // built with 'yearly', even if the toggle has been set back to monthly.
    presentPaymentResult(result, () => {
      void showPaymentDone({
        icon: 'check-circle',
        title: 'Payment successful',
        text: planSuccessText(plan, cycle),
      });
    });
  };

  // What the top-up route returns is not looked at, so the balance is refetched however that route
  // ended.
  const _openTopup = async () => {
    await pushForResult('TokenTopup');
    if (mounted.current) void _loadBalance();
  };

  // Uses the updater form so that quick presses build on each other: from {a}, toggling b gives
  // {a, b}, and toggling a then gives {b}.
  const toggleExpanded = (id: string) =>
    setExpanded((old) => {
      // React compares state by identity. Changing the old set and returning it would look like no
      // change, and the card would not redraw.
      const next = new Set(old);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // The back button appears only when the navigator has somewhere to go back to. StackActions.push
  // adds a new Pricing entry even if one is already on the stack.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="billing-screen">
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        {navigation.canGoBack() ? (
          <BackAction onPress={() => navigation.goBack()} testID="billing-back" />
        ) : null}
        <Appbar.Content title="Billing & Plans" titleStyle={theme.heading(theme.textPrimary, 20, '700')} />
        <HelpButton topic="billing" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <GlassCard>
          <View style={styles.balanceRow}>
            <IconBadge icon="lightning-bolt" />
            <View style={styles.balanceTexts}>
              <Text style={{ color: theme.textMuted }}>Token balance</Text>
              {balanceLoading ? (
                <ActivityIndicator
                  size="small"
                  color={theme.colors.primary}
                  testID="billing-balance-loading"
                />
              ) : (
                <Text style={theme.heading(theme.textPrimary, 22, '800')} testID="billing-balance">
                  {balance === null ? '—' : formatTokens(balance)}
                </Text>
              )}
            </View>
            <Button mode="contained-tonal" icon="plus" onPress={() => void _openTopup()} testID="billing-buy">
              Buy
            </Button>
          </View>
        </GlassCard>
        <View style={styles.note}>
          <Text style={[styles.noteText, { color: theme.textMuted }]}>
            Choose a plan to continue sending broadcasts. All prices in{' '}
          </Text>
          <EspeesIcon size={14} />
          <Text style={[styles.noteText, { color: theme.textMuted }]}> Espees.</Text>
        </View>
        <Button
          textColor={theme.link}
          mode="text"
          icon="help-circle-outline"
          onPress={() => navigation.dispatch(StackActions.push('Pricing'))}
          testID="billing-how-tokens"
        >
          How are tokens used?
        </Button>
        <CycleToggle yearly={yearly} onChange={setYearly} />
        {kPlans.map((plan) => (
          <PlanCard
            key={plan.id}
            plan={plan}
            yearly={yearly}
            expanded={expanded.has(plan.id)}
            onToggleExpanded={() => toggleExpanded(plan.id)}
            onChoose={() => void _handleChoosePlan(plan)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Inline styles come later in the style arrays and win over these: the white in badgeText, for
 * instance, is replaced by inkOn(statusGreen) in CycleToggle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 14, paddingBottom: 40 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  balanceTexts: { flex: 1, gap: 2 },
  note: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' },
  noteText: { fontSize: 13, textAlign: 'center' },
  toggle: { flexDirection: 'row', borderWidth: 1, borderRadius: 12, padding: 4 },
  segmentPress: { flex: 1 },
  segment: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderRadius: 9,
  },
  segmentText: { fontWeight: '600' },
  badge: { borderRadius: 999, paddingHorizontal: 6, paddingVertical: 1 },
  badgeText: { color: white, fontSize: 10, fontWeight: '700' },
  planHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  popular: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  popularText: { color: white, fontSize: 10, fontWeight: '800' },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  price: { fontSize: 26, fontWeight: '800', marginTop: 6 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 12 },
  feature: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 3 },
  check: { width: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  featureText: { flex: 1, fontSize: 13.5 },
  cta: { marginTop: 12 },
});
