import { NavigationContainer, StackActions } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { loadAsync as loadFonts, useFonts } from 'expo-font';
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StatusBar, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppHosts, dismissAllOverlays } from './src/ui/AppHosts';
import { paperSettings } from './src/ui/AppIcon';
import { GestureRoot } from './src/platform/gestureRoot';
import { preloadLazyComponents } from './src/ui/lazyScreen';
import { isSnackBarHostMounted, showSnackBar } from './src/ui/snackBar';
import { linking, linkingSession } from './src/navigation/linking';
import { navigationRef } from './src/navigation/navigationRef';
import { resetTo } from './src/navigation/results';
import { RootNavigator } from './src/navigation/RootNavigator';
import { PolicyScreen } from './src/features/policy';
import { setBeforeSignOut } from './src/features/settings';
import { ApiService } from './src/lib/api';
import { clearComposerDraft } from './src/lib/composerDraftStore';
import { LiveChat } from './src/lib/liveChat';
import { PushService, type PushMessenger, type PushNavigator } from './src/lib/push';
import { queryClient } from './src/lib/query/queryClient';
import { UpdateService } from './src/features/update';
import { AppTheme, splashBackground, ThemeController, useThemeMode, type ThemeMode } from './src/theme';
import { firstFontAssets, laterFontAssets } from './src/theme/fontAssets';

const themeSwitchMs = 200;
const updateCheckDelayMs = 800;

/** Addresses are read synchronously, so the session they check is a snapshot refreshed here. */
function refreshLinkingSession(): Promise<void> {
  return ApiService.isLoggedIn().then(
    (signedIn) => {
      linkingSession.signedIn = signedIn;
    },
    () => {
      linkingSession.signedIn = false;
    },
  );
}

/** Opened at an address rather than at the splash: the version check the splash would start. */
function onNavigationReady(): void {
  const first = navigationRef.getRootState()?.routes[0]?.name;
  if (first === undefined || first === 'IntroSplash') return;
  setTimeout(() => {
    if (navigationRef.isReady()) void UpdateService.check();
  }, updateCheckDelayMs);
}

/** The service client's app-wide hooks; the navigating ones do nothing before the navigator exists. */
export function installServiceHooks(): void {
  // This phone's push registration is withdrawn while the token still authorises it.
  setBeforeSignOut(() => PushService.onLoggingOut());
  // Whoever was signed in leaves the live chat too.
  ApiService.onSignedOut = () => {
    linkingSession.signedIn = false;
    // An unsent draft is not for whoever signs in next on this phone.
    void clearComposerDraft();
    return LiveChat.logout();
  };
  ApiService.onSessionExpired = () => {
    if (navigationRef.isReady()) {
      // Dialogs, sheets and waits belonged to the stack that is going away.
      dismissAllOverlays();
      resetTo('Login');
    }
    if (isSnackBarHostMounted()) {
      showSnackBar('Your session has expired. Please log in again.', { duration: 4000 });
    }
  };
  ApiService.onPolicyRequired = () => {
    if (navigationRef.isReady()) void PolicyScreen.open();
  };
}

/** Where push handling opens the notifications list and shows foreground pushes. */
export const pushNavigator: PushNavigator = {
  isReady: () => navigationRef.isReady(),
  // On top of whatever is shown; two taps open two, as nothing checks.
  openNotifications: () => navigationRef.dispatch(StackActions.push('Notifications')),
};

export const pushMessenger: PushMessenger = {
  isMounted: isSnackBarHostMounted,
  show: ({ title, body }, onView) => {
    showSnackBar(body, { title, persist: true, action: { label: 'View', onPress: onView } });
  },
};

/**
 * On a phone every screen is in the one bundle already, so all are made ready at start and none
 * shows a spinner on its first open; the web fetches each when it is first shown.
 */
export function warmUpScreens(os: string = Platform.OS): void {
  if (os !== 'web') void preloadLazyComponents();
}

let startup: Promise<void> | null = null;

/** Start-up in order: stored theme, push, service hooks, the session addresses check. The root renders once it is done. */
export function main(): Promise<void> {
  if (!startup) {
    startup = (async () => {
      await ThemeController.load();
      try {
        await PushService.init(pushNavigator, pushMessenger);
      } catch (error) {
        console.debug(
          `Push: Firebase unavailable (${error instanceof Error ? error.message : String(error)})`,
        );
      }
      installServiceHooks();
      warmUpScreens();
      await refreshLinkingSession();
    })();
  }
  return startup;
}

/** A short fade from the old background over the re-themed app, as near to an animated switch as Paper gets. */
function ThemeFade({ mode }: { mode: ThemeMode }) {
  const previous = useRef(mode);
  const [opacity] = useState(() => new Animated.Value(0));
  const [fromColor, setFromColor] = useState<string | null>(null);

  useEffect(() => {
    if (previous.current === mode) return;
    setFromColor(AppTheme.forMode(previous.current).colors.background);
    previous.current = mode;
    opacity.setValue(1);
    Animated.timing(opacity, { toValue: 0, duration: themeSwitchMs, useNativeDriver: false }).start(() =>
      setFromColor(null),
    );
  }, [mode, opacity]);

  if (!fromColor) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: fromColor, opacity }]}
    />
  );
}

export function BeaconlyApp() {
  const mode = useThemeMode();
  const [fontsLoaded, fontError] = useFonts(firstFontAssets);
  const theme = AppTheme.forMode(mode);
  const firstFacesSettled = fontsLoaded || fontError !== null;

  useEffect(() => {
    // A face that fails keeps the system one; nothing waits for these.
    if (firstFacesSettled) loadFonts(laterFontAssets).catch(() => undefined);
  }, [firstFacesSettled]);

  // A font that fails to load falls back to the system face rather than blocking the app.
  if (!firstFacesSettled) {
    return <View style={[styles.fill, { backgroundColor: theme.colors.background }]} />;
  }

  return (
    <GestureRoot style={styles.fill}>
      <QueryClientProvider client={queryClient}>
        <SafeAreaProvider>
          <PaperProvider theme={theme} settings={paperSettings}>
            <StatusBar barStyle={mode === 'dark' ? 'light-content' : 'dark-content'} />
            <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
              <NavigationContainer
                ref={navigationRef}
                theme={AppTheme.navigationForMode(mode)}
                documentTitle={{ formatter: () => 'Beaconly' }}
                linking={linking}
                onReady={onNavigationReady}
                onStateChange={() => void refreshLinkingSession()}
              >
                <RootNavigator initialRouteName="IntroSplash" />
              </NavigationContainer>
              <AppHosts />
              <ThemeFade mode={mode} />
            </View>
          </PaperProvider>
        </SafeAreaProvider>
      </QueryClientProvider>
    </GestureRoot>
  );
}

export default function App() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    void main().then(() => {
      if (alive) setReady(true);
    });
    return () => {
      alive = false;
    };
  }, []);
  if (!ready) return <View style={[styles.fill, styles.splash]} />;
  return <BeaconlyApp />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { backgroundColor: splashBackground },
});
