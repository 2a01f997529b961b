import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { rootRoutes } from './routes';
import type { RootRouteName, RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function RootNavigator({ initialRouteName = 'IntroSplash' }: { initialRouteName?: RootRouteName }) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      {(Object.keys(rootRoutes) as RootRouteName[]).map((name) => {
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
