import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { BroadcastDetailScreen } from '../features/broadcasts/BroadcastDetailScreen';
import { CollectionContactsScreen } from '../features/contacts/CollectionContactsScreen';
import { DashboardShell } from '../features/shell/DashboardShell';
import { HowToUseScreen } from '../features/help/HowToUseScreen';
import { IntroSplash } from '../features/shell/IntroSplash';
import { JoinLinkScreen } from '../features/contacts/joinLink/JoinLinkScreen';
import { KingsChatAccountScreen } from '../features/account/KingsChatAccountScreen';
import { KingsChatSandboxScreen } from '../features/auth/KingsChatSandboxScreen';
import { LandingScreen } from '../features/auth/LandingScreen';
import { LoginScreen } from '../features/auth/LoginScreen';
import { AccountScreen } from '../features/account/AccountScreen';
import { PhoneContactsPickerScreen } from '../features/contacts/import/PhoneContactsPickerScreen';
import { PlaceholderScreen } from '../features/shell/PlaceholderScreen';
import { PolicyScreen } from '../features/policy/PolicyScreen';
import { RegisterScreen } from '../features/auth/RegisterScreen';
import type { RootRouteName, RootStackParamList } from './types';

export type RootRouteEntry<N extends RootRouteName = RootRouteName> = {
  component: ComponentType<any>;
  options?: NativeStackNavigationOptions;
  initialParams?: Partial<NonNullable<RootStackParamList[N]>>;
};

/** The root stack's screens. A new route adds one entry here (and its params in types.ts). */
export const kRootRoutes: { [N in RootRouteName]: RootRouteEntry<N> } = {
  IntroSplash: { component: IntroSplash, options: { animation: 'none' } },
  Landing: { component: LandingScreen, options: { animation: 'fade' } },
  Login: { component: LoginScreen },
  Register: { component: RegisterScreen },
  // The shell handles back itself; no swipe may pop it.
  Dashboard: { component: DashboardShell, options: { gestureEnabled: false } },
  HowToUse: { component: HowToUseScreen },
  Placeholder: { component: PlaceholderScreen },
  CollectionContacts: { component: CollectionContactsScreen },
  BroadcastDetail: { component: BroadcastDetailScreen },
  JoinLink: { component: JoinLinkScreen },
  // Full-screen and not to be swiped away: only Continue or Sign out leave it.
  Policy: { component: PolicyScreen, options: { presentation: 'fullScreenModal', gestureEnabled: false } },
  Account: { component: AccountScreen },
  KingsChatAccount: { component: KingsChatAccountScreen },
  KingsChatSandbox: { component: KingsChatSandboxScreen, options: { presentation: 'modal' } },
  PhoneContactsPicker: { component: PhoneContactsPickerScreen },
};
