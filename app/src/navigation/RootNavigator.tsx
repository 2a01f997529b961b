/*
 * Builds the app's root stack from the `rootRoutes` table, so a screen is added there and not
 * here. The layout callback wraps a screen in ReadingWidth unless its name is in `ownWidth`, and
 * the native header is hidden by default, though a route's own options can override that.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ReadingWidth } from '../ui/ReadingWidth';
import { rootRoutes } from './routes';
import type { RootRouteName, RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Screens that lay out their own full-width backdrop and keep their form narrow already.
const ownWidth: ReadonlySet<string> = new Set<RootRouteName>(['IntroSplash', 'Landing', 'Login', 'Register']);

export function RootNavigator({ initialRouteName = 'IntroSplash' }: { initialRouteName?: RootRouteName }) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false }}
      screenLayout={({ children, route }) =>
        ownWidth.has(route.name) ? children : <ReadingWidth>{children}</ReadingWidth>
      }
    >
      {(Object.keys(rootRoutes) as RootRouteName[]).map((name) => {
        // The names are the table's own keys, so this lookup cannot miss; the cast is needed
        // because Object.keys is typed as plain strings.
        const entry = rootRoutes[name];
        return (
          <Stack.Screen
            key={name}
            name={name}
            component={entry.component}
            options={entry.options}
            initialParams={entry.initialParams as never}
          />
        );
      })}
    </Stack.Navigator>
  );
}
