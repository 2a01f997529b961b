/**
 * Renders a screen or component the way the app does: Paper theme, safe area, the hosts
 * (snack bar, dialogs, sheets, blocking waits) and a navigation container whose stack holds
 * the given UI plus every registered root route, so navigating from it works.
 *
 *   const { getByText, user, currentRoute } = renderWithProviders(<GlassCard>hi</GlassCard>);
 *   renderWithProviders(LandingScreen, { routeName: 'Landing' });   // a screen with its route props
 *   renderWithProviders(PlaceholderScreen, { routeName: 'Placeholder', params: { title: 'Billing' } });
 *   await user.press(getByTestId('landing-get-started'));
 *   expect(currentRoute()).toBe('Login');
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { render, userEvent, type RenderOptions } from '@testing-library/react-native';
import { cloneElement, isValidElement, type ComponentType, type ReactElement } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppHosts } from '../src/ui/AppHosts';
import { loadIconFont, paperSettings } from '../src/ui/AppIcon';
import { queryClient } from '../src/lib/query/queryClient';
import { navigationRef } from '../src/navigation/navigationRef';
import { rootRoutes } from '../src/navigation/routes';
import type { RootRouteName } from '../src/navigation/types';
import { AppTheme, type ThemeMode } from '../src/theme';

export type RenderWithProvidersOptions = Omit<RenderOptions, 'wrapper'> & {
  /** The route the UI is mounted as; 'Test' (not a real route) unless given. */
  routeName?: RootRouteName | 'Test';
  params?: object;
  /** Theme to render with; dark unless told otherwise. */
  mode?: ThemeMode;
  /** Skip the navigation container (for pure components that never navigate). */
  withoutNavigation?: boolean;
  /** Stand-ins for other registered routes (e.g. a screen that closes with a result). */
  overrides?: Partial<Record<RootRouteName, AnyComponent>>;
};

// Icons load their font on first mount and re-render when it arrives, outside act();
// loading it up front keeps that noise out of every test.
void loadIconFont();

const Stack = createNativeStackNavigator();

type AnyComponent = ComponentType<any>;

export function renderWithProviders(
  ui: ReactElement | AnyComponent,
  options: RenderWithProvidersOptions = {},
) {
  const {
    routeName = 'Test',
    params,
    mode = 'dark',
    withoutNavigation = false,
    overrides = {},
    ...renderOptions
  } = options;
  const theme = AppTheme.forMode(mode);

  // An element is given the screen's navigation/route props when it is mounted as a screen.
  const Screen: AnyComponent = isValidElement(ui)
    ? (props: object) => cloneElement(ui as ReactElement<object>, { ...props, ...(ui.props as object) })
    : ui;

  const content = withoutNavigation ? (
    isValidElement(ui) ? (
      ui
    ) : (
      <Screen />
    )
  ) : (
    <NavigationContainer ref={navigationRef} theme={AppTheme.navigationForMode(mode)}>
      <Stack.Navigator initialRouteName={routeName} screenOptions={{ headerShown: false, animation: 'none' }}>
        {routeName === 'Test' ? <Stack.Screen name="Test" component={Screen} initialParams={params} /> : null}
        {(Object.keys(rootRoutes) as RootRouteName[]).map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={name === routeName ? Screen : (overrides[name] ?? rootRoutes[name].component)}
            initialParams={
              name === routeName ? params : (rootRoutes[name].initialParams as object | undefined)
            }
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );

  // Each render starts from an empty cache, as a fresh start of the app does, and no
  // garbage-collection timer outlives the test.
  queryClient.clear();
  queryClient.setDefaultOptions({
    ...queryClient.getDefaultOptions(),
    queries: { ...queryClient.getDefaultOptions().queries, gcTime: Infinity },
  });
  const user = userEvent.setup();
  const result = render(
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperSettings}>
          <View style={{ flex: 1 }}>
            {content}
            <AppHosts />
          </View>
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>,
    renderOptions,
  );

  return {
    ...result,
    user,
    /** Name of the focused route, or undefined without navigation. */
    currentRoute: (): string | undefined =>
      navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined,
    /** Route names of the root stack, bottom first. */
    stackRoutes: (): string[] =>
      navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []).map((r) => r.name) : [],
  };
}
