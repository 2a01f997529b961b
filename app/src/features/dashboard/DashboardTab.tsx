/*
 * Puts the dashboard together: a top bar that stays, and below it either a spinner or the
 * scrolling list of cards. useDashboardLoad supplies the loading flag, the figures and the reload
 * function; the cards receive their figures as props and report presses through callbacks. Presses
 * that lead to another screen go through one function that looks up the target by name. What
 * belongs to the surrounding shell, such as the bell and the menu, comes in as optional props with
 * harmless defaults, so the tab can also be rendered without them.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, type ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useMountedRef } from '../../ui/hooks';
import { openWebsite } from '../../ui/openWebsite';
import { websiteUrl } from '../../lib/build';
import { useAppTheme } from '../../theme';
import { BroadcastsChartCard, ContactsChartCard } from './lazyCharts';
import { Banner, CounterCards, QuickActions, WebsiteCard, WelcomeRow } from './DashboardCards';
import { DashboardTopBar } from './DashboardTopBar';
import { greeting } from './dashboardRules';
import { dashboardTargets, type DashboardTargetName } from './dashboardTargets';
import { TemplateStoreCard } from './TemplateStoreCard';
import { useDashboardLoad } from './useDashboardLoad';

export type DashboardTabProps = {
  /** The notification bell in the top bar; none until one is given. */
  bell?: ReactNode;
  /** Asks the bell to refresh its count at each load. */
  refreshBell?: () => void;
  /** Opens the menu drawer (the shell's); nothing until one is given. */
  onOpenMenu?: () => void;
  /** The payment flow's re-check of pending payments, started at each load; true when one was confirmed. */
  recheckPending?: () => Promise<boolean>;
};

/**
 * These defaults live outside the component, so a render without props hands the load hook the
 * same functions as the one before, not new ones.
 */
const noRefresh = () => {};
const noMenu = () => {};
/**
 * False reports that no payment was confirmed, so the default does not cause another load.
 */
const nothingPending = async () => false;

export default function DashboardTab({
  bell = null,
  refreshBell = noRefresh,
  onOpenMenu = noMenu,
  recheckPending = nothingPending,
}: DashboardTabProps) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const mounted = useMountedRef();
  // While loading is true the list is taken off the screen entirely. This is why the pull-down
  // control below keeps refreshing at false: the central spinner shows the progress instead. It
  // also means that cards lose their own state at a reload.
  const { loading, overview, reload } = useDashboardLoad({ refreshBell, recheckPending });

  // Push adds a new screen on top even when the route is already in the stack, so going back
  // returns to this tab.
  const open = useCallback(
    (name: DashboardTargetName) => {
      const { route, params } = dashboardTargets[name];
      navigation.dispatch(StackActions.push(route, params));
    },
    [navigation],
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="dashboard-tab">
      <DashboardTopBar onOpenMenu={onOpenMenu} onOpenSettings={() => open('settings')} bell={bell} />
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={theme.colors.primary} testID="dashboard-loading" />
        </View>
      ) : (
        <ScrollView
          testID="dashboard-list"
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={() => void reload()}
              tintColor={theme.colors.primary}
              colors={[theme.colors.primary]}
            />
          }
        >
          <WelcomeRow
            greeting={greeting()}
            userName={overview.userName}
            balance={overview.balance}
            onOpenTopup={() => open('tokenTopup')}
          />
          <Banner />
          <CounterCards
            collections={overview.collectionCount}
            contacts={overview.contactTotal}
            broadcasts={overview.broadcastTotal}
          />
          <QuickActions onOpenHowToUse={() => open('howToUse')} onOpenSenderId={() => open('senderId')} />
          <TemplateStoreCard onPress={() => open('templateStore')} />
          <WebsiteCard website={websiteUrl} onPress={() => void openWebsite(mounted)} />
          <BroadcastsChartCard months={overview.months} />
          <ContactsChartCard slices={overview.slices} />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 14, paddingBottom: 32 },
});
