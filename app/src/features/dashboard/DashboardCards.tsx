// The overview's upper cards: the welcome row with the balance chip, the banner, the three
// counters, the two quick actions and the website card.
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppIcon } from '../../ui/AppIcon';
import { GlassCard, GlassCardButton } from '../../ui/GlassCard';
import { IconBadge } from '../../ui/IconBadge';
import { bannerUrl } from '../../lib/build';
import { dashboardColors, poppins, useAppTheme, white } from '../../theme';
import { formatTokens } from '../../utils/jsonUtils';
import { websiteHost } from '../../utils/website';
import { balanceText } from './dashboardRules';
import { slopFor } from '../../ui/touchTarget';

/**
 * Texts and balance come in as props, so the row loads nothing itself. The texts take the width
 * the chip leaves, and a long name is cut at one line with an ellipsis instead of pushing the chip
 * off the row.
 */
export function WelcomeRow({
  greeting,
  userName,
  balance,
  onOpenTopup,
}: {
  greeting: string;
  /**
   * An empty string stands for an unknown name and shows as "Welcome", so the heading is not left
   * blank.
   */
  userName: string;
  /**
   * Null means the balance is not known, which differs from a balance of 0. The wording is left to
   * balanceText: 1250 reads "1,250" and null reads "—".
   */
  balance: number | null;
  onOpenTopup: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.welcome}>
      <View style={styles.welcomeTexts}>
        <Text style={[styles.greeting, { color: theme.textMuted }]} testID="dashboard-greeting">
          {greeting}
        </Text>
        <Text
          style={theme.heading(theme.textPrimary, 22)}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="dashboard-user-name"
        >
          {userName === '' ? 'Welcome' : userName}
        </Text>
      </View>
      <TouchableRipple
        onPress={onOpenTopup}
        accessibilityRole="button"
        accessibilityLabel="Token balance"
        testID="dashboard-balance"
        hitSlop={slopFor(62, 35)}
        style={[styles.chip, { backgroundColor: theme.colors.primary }]}
        borderless
      >
        <View style={styles.chipRow}>
          <AppIcon name="lightning-bolt" size={16} color={white} />
          <Text style={styles.chipText} testID="dashboard-balance-text">
            {balanceText(balance)}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/** The banner across the width; nothing at all when it fails to load. */
export function Banner() {
  // Not reset here: once the picture has failed, the banner stays away until the component is
  // mounted anew. The dashboard swaps its whole list for a spinner while loading, so a reload
  // gives the picture another try.
  const [failed, setFailed] = useState(false);
  // Width over height. The style fixes the width at 100%, so this number decides the height: at
  // 360 wide, the starting 3 reserves 120 until the picture's real size is known.
  const [aspect, setAspect] = useState(3);
  if (failed) return null;
  return (
    <Image
      testID="dashboard-banner"
      source={{ uri: bannerUrl }}
      resizeMode="cover"
      style={[styles.banner, { aspectRatio: aspect }]}
      onLoad={(e) => {
        // A load event may come without a source; the empty object then leaves both sizes
        // undefined instead of throwing.
        const { width, height } = e.nativeEvent.source ?? {};
        // A missing or zero size keeps the earlier ratio, since dividing by a zero height would
        // give no usable one. A picture of 1200 by 300 sets 4, so a 360 wide banner becomes 90
        // high.
        if (width && height) setAspect(width / height);
      }}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The caption is also the React key and the end of both test IDs, so it must be unique within the
 * row.
 */
type Counter = { caption: string; icon: string; color: string; value: number };

/**
 * Turns three plain totals into equal cards through one list, so a change to the card's layout
 * reaches all three. Figures pass through formatTokens, and a long one shrinks its font to stay on
 * one line.
 */
export function CounterCards({
  collections,
  contacts,
  broadcasts,
}: {
  collections: number;
  contacts: number;
  broadcasts: number;
}) {
  const theme = useAppTheme();
  // The order here is the order on screen, left to right.
  const counters: Counter[] = [
    { caption: 'Collections', icon: 'folder', color: dashboardColors.collections, value: collections },
    { caption: 'Contacts', icon: 'account-group', color: dashboardColors.contacts, value: contacts },
    { caption: 'Broadcasts', icon: 'bullhorn', color: dashboardColors.broadcasts, value: broadcasts },
  ];
  return (
    <View style={styles.row}>
      {counters.map((c) => (
        <GlassCard key={c.caption} style={styles.cell} padding={12} testID={`dashboard-counter-${c.caption}`}>
          <IconBadge icon={c.icon} color={c.color} size={36} rounded />
          <Text
            style={[theme.heading(theme.textPrimary, 22), styles.counterValue]}
            numberOfLines={1}
            adjustsFontSizeToFit
            testID={`dashboard-count-${c.caption}`}
          >
            {formatTokens(c.value)}
          </Text>
          <Text style={[styles.caption, { color: theme.textMuted }]} numberOfLines={1}>
            {c.caption}
          </Text>
        </GlassCard>
      ))}
    </View>
  );
}

/**
 * Builds both buttons from one list, in the way CounterCards does, but with cards that can be
 * pressed. Where a press leads is left to the two callbacks.
 */
export function QuickActions({
  onOpenHowToUse,
  onOpenSenderId,
}: {
  onOpenHowToUse: () => void;
  onOpenSenderId: () => void;
}) {
  const theme = useAppTheme();
  // The label serves as visible text, React key, accessibility label and test ID. Rewording "How
  // to Use" therefore also changes "dashboard-action-How to Use", which the tests look up.
  const actions = [
    {
      label: 'How to Use',
      icon: 'book-open-variant',
      color: dashboardColors.howToUse,
      onPress: onOpenHowToUse,
    },
    {
      label: 'Sender ID',
      icon: 'card-account-details-outline',
      color: dashboardColors.senderId,
      onPress: onOpenSenderId,
    },
  ];
  return (
    <View style={styles.row}>
      {actions.map((a) => (
        <GlassCardButton
          key={a.label}
          style={styles.cell}
          padding={12}
          onPress={a.onPress}
          accessibilityLabel={a.label}
          testID={`dashboard-action-${a.label}`}
        >
          <View style={styles.actionRow}>
            <IconBadge icon={a.icon} color={a.color} size={36} />
            <Text style={[styles.actionLabel, { color: theme.textPrimary }]} numberOfLines={1}>
              {a.label}
            </Text>
            <AppIcon name="chevron-right" size={20} color={theme.textMuted} />
          </View>
        </GlassCardButton>
      ))}
    </View>
  );
}

/**
 * The address feeds just the wording, as the host name in "More on beaconly.app"; a press runs
 * onPress and does not pass the address along. The caller has to see that both point to the same
 * site. The heading and the accessibility label are built from the same expression, so what is
 * read aloud matches what is seen.
 */
export function WebsiteCard({ website, onPress }: { website: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <GlassCardButton
      onPress={onPress}
      testID="dashboard-website"
      accessibilityLabel={`More on ${websiteHost(website)}`}
    >
      <View style={styles.actionRow}>
        <IconBadge icon="web" size={40} />
        <View style={styles.websiteTexts}>
          <Text style={theme.heading(theme.textPrimary, 15, '700')}>{`More on ${websiteHost(website)}`}</Text>
          <Text style={[styles.websiteText, { color: theme.textMuted }]}>
            Developer API for SMS and email, importing your own email templates, and a bigger screen for
            managing contacts. Sign in with this same account.
          </Text>
        </View>
        <AppIcon name="open-in-new" size={20} color={theme.textMuted} />
      </View>
    </GlassCardButton>
  );
}

/**
 * The cell style's flex of 1 shares a row equally whatever the number of cards. In a row 360 wide
 * with gaps of 10, three counters get (360 - 20) / 3, about 113 each, and two actions get (360 -
 * 10) / 2 = 175.
 */
const styles = StyleSheet.create({
  welcome: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  welcomeTexts: { flex: 1 },
  greeting: { fontFamily: poppins.regular, fontSize: 13.5 },
  chip: { borderRadius: 20, paddingHorizontal: 12, paddingVertical: 7 },
  chipRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  chipText: { color: white, fontFamily: poppins.semibold, fontSize: 14 },
  banner: { width: '100%', borderRadius: 14 },
  row: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1 },
  counterValue: { marginTop: 10 },
  caption: { fontFamily: poppins.regular, fontSize: 12 },
  actionRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  actionLabel: { flex: 1, fontFamily: poppins.semibold, fontSize: 13.5 },
  websiteTexts: { flex: 1 },
  websiteText: { fontFamily: poppins.regular, fontSize: 12.5, lineHeight: 18, marginTop: 4 },
});
