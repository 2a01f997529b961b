/*
 * Builds the signed-in home: a bottom tab navigator drawn with Paper's bar, the menu drawer over
 * it, and the work done once per sign-in. Mounting the shell runs the policy check and then, if
 * the shell is still there, push and live chat side by side. While the shell has the focus,
 * handleBack takes each hardware back press in turn to the menu, the tabs or the exit question, so
 * the stack never pops to the screen beneath. Refs hold what must be read at once between renders:
 * whether the shell is mounted, has started, or is already asking.
 */
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions, TabActions, useFocusEffect, type NavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import { AppIcon } from '../../ui/AppIcon';
import { onHardwareBack } from '../../platform/hardwareBack';
import { confirmDialog } from '../../ui/dialogs';
import { useSnackBarClearance } from '../../ui/snackBar';
import { useMountedRef } from '../../ui/hooks';
import type { RootScreenProps } from '../../navigation/types';
import { LiveChat } from '../../lib/liveChat';
import { PushService } from '../../lib/push';
import { navigationBarColors, poppins, useAppTheme, withOpacity } from '../../theme';
import { BroadcastLogScreen } from '../broadcasts/lazy';
import { SendBroadcastScreen } from '../compose/lazy';
import { CollectionsScreen } from '../contacts/lazy';
import { DashboardTab } from '../dashboard';
import { AppMenuDrawer, appMenu } from '../menu';
import { NotificationBell } from '../notifications';
import { PaymentFlow } from '../payments';
import { PolicyScreen } from '../policy';

export type DashboardTabParamList = {
  DashboardHome: undefined;
  Collections: undefined;
  Send: undefined;
  Log: undefined;
};

type TabName = keyof DashboardTabParamList;

/**
 * Record over TabName makes a route added to the param list fail to compile until it has an entry
 * here. The label also forms the test id, so DashboardHome is found as tab-Dashboard.
 */
const tabItems: Record<TabName, { label: string; icon: string; focusedIcon: string }> = {
  DashboardHome: { label: 'Dashboard', icon: 'view-dashboard-outline', focusedIcon: 'view-dashboard' },
  Collections: { label: 'Collections', icon: 'folder-outline', focusedIcon: 'folder' },
  Send: { label: 'Send', icon: 'send-outline', focusedIcon: 'send' },
  // The history mark has no separate outlined form.
  Log: { label: 'Log', icon: 'history', focusedIcon: 'history' },
};

const Tab = createBottomTabNavigator<DashboardTabParamList>();

/**
 * Defined once at module level, these keep the same identity across renders, so an effect in
 * DashboardTab that depends on them is not set off again by a re-render.
 */
const recheckPending = () => PaymentFlow.recheckPending();
const refreshBell = () => NotificationBell.refresh();

/** The overview with what it borrows from other features: the bell and payments left pending. */
function DashboardHome() {
  return (
    <DashboardTab
      bell={<NotificationBell />}
      refreshBell={refreshBell}
      recheckPending={recheckPending}
      onOpenMenu={appMenu.open}
    />
  );
}

function ShellTabBar({ state, navigation, insets }: BottomTabBarProps) {
  const theme = useAppTheme();
  const dark = theme.dark;
  const bar = dark ? navigationBarColors.dark : navigationBarColors.light;
  const active = bar.active;
  const inactive = bar.inactive;
  const keepClear = useSnackBarClearance();
  return (
    <View onLayout={keepClear}>
      <BottomNavigation.Bar
        navigationState={state}
        safeAreaInsets={insets}
        style={{ backgroundColor: bar.background }}
        activeColor={active}
        inactiveColor={inactive}
        activeIndicatorStyle={{ backgroundColor: withOpacity(theme.colors.primary, 0.15) }}
        onTabPress={({ route, preventDefault }) => {
          // The event goes out first so that a screen can cancel the press, and a cancelled one is
          // passed on to Paper too. Otherwise the tab is opened with state.key as the target,
          // which sends the action to this tab navigator and no other.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (event.defaultPrevented) preventDefault();
          else
            navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
        }}
        renderIcon={({ route, focused, color }) => {
          const tab = tabItems[route.name as TabName];
          return <AppIcon name={focused ? tab.focusedIcon : tab.icon} size={24} color={color} />;
        }}
        renderLabel={({ route, focused, color }) => (
          // With large text a label shrinks to its tab's width on the phone rather than being cut.
          <Text
            style={[styles.label, { color, fontFamily: focused ? poppins.semibold : poppins.regular }]}
            numberOfLines={1}
            adjustsFontSizeToFit
          >
            {tabItems[route.name as TabName].label}
          </Text>
        )}
        getLabelText={({ route }) => tabItems[route.name as TabName].label}
        getAccessibilityLabel={({ route }) => tabItems[route.name as TabName].label}
        getTestID={({ route }) => `tab-${tabItems[route.name as TabName].label}`}
        // The web build reads the selected tab from aria-selected, not from accessibilityState.
        renderTouchable={({ key, route: _route, children, accessibilityState, ...rest }) => (
          <TouchableRipple
            key={key}
            {...rest}
            accessibilityState={accessibilityState}
            aria-selected={!!accessibilityState?.selected}
          >
            {children}
          </TouchableRipple>
        )}
        testID="dashboard-tab-bar"
      />
    </View>
  );
}

/**
 * The navigator calls tabBar as a plain function; returning an element makes ShellTabBar a
 * component of its own, with its hooks kept apart from the navigator's.
 */
function renderTabBar(props: BottomTabBarProps) {
  return <ShellTabBar {...props} />;
}

/** The signed-in home: four tabs kept alive side by side, and the app's exit question. */
export function DashboardShell({ navigation, route }: RootScreenProps<'Dashboard'>) {
  const mounted = useMountedRef();
  // A ref changes at once, while state would wait for a render, so a second back press in the same
  // tick already sees that the question is up.
  const exitQuestionShown = useRef(false);
  const started = useRef(false);

  // Per-sign-in start-up: the policy first, then push and live chat in the background.
  useEffect(() => {
    // An effect can run twice on one mount, as React's Strict Mode does in development; the ref
    // survives that and keeps start-up to a single run.
    if (started.current) return;
    started.current = true;
    void (async () => {
      try {
        // The check gets a function, not a value, so it can ask whether the shell is still mounted
        // at the moment it needs to know.
        await PolicyScreen.ensureAccepted(() => mounted.current);
      } catch {
        // a failed check never blocks the user; refused requests open the policy later
      }
      // Signed out from the policy screen meanwhile: nobody to register.
      if (!mounted.current) return;
      // Starting from a resolved promise turns even a synchronous throw into a rejection that the
      // catch absorbs. The two chains are separate, so a slow or failed push registration does not
      // hold up live chat.
      Promise.resolve()
        .then(() => PushService.onLoggedIn())
        .catch(() => {});
      Promise.resolve()
        .then(() => LiveChat.identifyCurrentUser())
        .catch(() => {});
    })();
  }, [mounted]);

  // The menu belongs to this shell: it never stays out once the shell is gone (a sign-out).
  useEffect(() => () => appMenu.close(), []);

  // Returning true tells the system the press is dealt with, and every path here does so. With the
  // menu open on Log, the first press closes the menu, the second jumps to DashboardHome and the
  // third asks about leaving.
  const handleBack = useCallback((): boolean => {
    if (appMenu.isOpen) {
      appMenu.close();
      return true;
    }
    // The tabs' state hangs on the shell's own route in the stack. It can be undefined before the
    // tabs have reported it, and the press then counts as made on the first tab.
    const shellRoute = navigation.getState().routes.find((r) => r.key === route.key);
    const tabs = shellRoute?.state as NavigationState | undefined;
    if (tabs && (tabs.index ?? 0) !== 0) {
      // This navigation object belongs to the stack, so the target key is needed to address the
      // jump to the tabs inside.
      navigation.dispatch({ ...TabActions.jumpTo('DashboardHome'), target: tabs.key });
      return true;
    }
    if (exitQuestionShown.current) return true;
    exitQuestionShown.current = true;
    void confirmDialog({
      title: 'Exit Beaconly?',
      message: 'Are you sure you want to close the app?',
      cancelLabel: 'No',
      confirmLabel: 'Yes',
      plainButtons: true,
    }).then((answer) => {
      // Cleared whatever the answer, so the question can be asked again after a "No" or a
      // dismissal. Exiting needs a plain true and a shell that is still mounted, since a sign-out
      // may happen while the dialog is open.
      exitQuestionShown.current = false;
      if (answer === true && mounted.current) BackHandler.exitApp();
    });
    return true;
  }, [navigation, route.key, mounted]);

  // Only while the shell itself is on top; screens pushed above it go back as usual.
  useFocusEffect(useCallback(() => onHardwareBack(handleBack), [handleBack]));

  // lazy false mounts all the tabs at the start, and backBehavior none leaves back presses to
  // handleBack. The drawer comes after the navigator so that it is drawn over it.
  return (
    <View style={styles.fill}>
      <Tab.Navigator
        initialRouteName="DashboardHome"
        backBehavior="none"
        tabBar={renderTabBar}
        screenOptions={{ headerShown: false, lazy: false }}
      >
        <Tab.Screen name="DashboardHome" component={DashboardHome} options={{ title: 'Dashboard' }} />
        <Tab.Screen name="Collections" component={CollectionsScreen} options={{ title: 'Collections' }} />
        <Tab.Screen name="Send" component={SendBroadcastScreen} options={{ title: 'Send' }} />
        <Tab.Screen name="Log" component={BroadcastLogScreen} options={{ title: 'Log' }} />
      </Tab.Navigator>
      <AppMenuDrawer />
    </View>
  );
}

/**
 * The label has no font family here because that changes with focus and is set for each tab as it
 * renders.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  label: { fontSize: 12, textAlign: 'center' },
});
