/*
 * Ties each root-stack route name to the component that shows it and, where needed, to its screen
 * options. The table's type maps over RootRouteName, so a route declared in types.ts without an
 * entry here, or an entry under an unknown name, fails to compile. A route's parameters and
 * closing value are declared in types.ts; what is set here is how it is shown. Dashboard, Policy
 * and DesignEditor turn off the swipe that could otherwise leave them.
 */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

// The first screens come with the app; every other one is fetched when it is first shown.
import { LandingScreen, LoginScreen, RegisterScreen } from '../features/auth';
import { PolicyScreen } from '../features/policy';
import { DashboardShell, IntroSplash, PlaceholderScreen } from '../features/shell';
import { AccountScreen, KingsChatAccountScreen } from '../features/account/lazy';
import { KingsChatSandboxScreen } from '../features/auth/lazy';
import { BirthdayGreetingsScreen } from '../features/birthdays/lazy';
import { BroadcastDetailScreen } from '../features/broadcasts/lazy';
import {
  CollectionContactsScreen,
  JoinLinkScreen,
  PhoneContactsPickerScreen,
} from '../features/contacts/lazy';
import { DesignEditorScreen, MyDesignsScreen } from '../features/designs/lazy';
import { AboutScreen, HowToUseScreen, PrivacyPolicyScreen } from '../features/help/lazy';
import { NotificationsScreen, PushAlertsScreen } from '../features/notifications/lazy';
import {
  BillingScreen,
  PaymentWebViewScreen,
  PricingScreen,
  TokenTopupScreen,
} from '../features/payments/lazy';
import { SenderIdScreen } from '../features/senderId/lazy';
import { SettingsScreen } from '../features/settings/lazy';
import { NewTicketScreen, SupportScreen, SupportTicketScreen } from '../features/support/lazy';
import { TemplateDetailScreen, TemplateStoreScreen } from '../features/templates/lazy';
import type { RootRouteName, RootStackParamList } from './types';

/**
 * N matters to initialParams alone. In rootRoutes it is the entry's own key, so one route's params
 * can't be given to another; the default allows the bare name for an entry of no particular route.
 */
export type RootRouteEntry<N extends RootRouteName = RootRouteName> = {
  /**
   * Screens take differing props, and `any` lets them share one table. The compiler therefore
   * doesn't check that a component suits the params of the route it stands under.
   */
  component: ComponentType<any>;
  /**
   * `gestureEnabled: false` stops the swipe only: a back button or a dispatched action can still
   * pop the screen.
   */
  options?: NativeStackNavigationOptions;
  /**
   * NonNullable drops the undefined from optional params: HowToUse may give `{ topic }`. Partial
   * allows some of the required ones, so CollectionContacts could preset collectionName alone. For
   * a route without params, such as Landing, the type comes down to never.
   */
  initialParams?: Partial<NonNullable<RootStackParamList[N]>>;
};

/** The root stack's screens. A new route adds one entry here (and its params in types.ts). */
export const rootRoutes: { [N in RootRouteName]: RootRouteEntry<N> } = {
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
  BirthdayGreetings: { component: BirthdayGreetingsScreen },
  MyDesigns: { component: MyDesignsScreen },
  // Only its close button and back (which ask about unsaved changes) leave it.
  DesignEditor: { component: DesignEditorScreen, options: { gestureEnabled: false } },
  PaymentWebView: { component: PaymentWebViewScreen, options: { presentation: 'fullScreenModal' } },
  Billing: { component: BillingScreen },
  Pricing: { component: PricingScreen },
  TokenTopup: { component: TokenTopupScreen },
  Notifications: { component: NotificationsScreen },
  PushAlerts: { component: PushAlertsScreen },
  SenderId: { component: SenderIdScreen },
  Settings: { component: SettingsScreen },
  About: { component: AboutScreen },
  PrivacyPolicy: { component: PrivacyPolicyScreen },
  Support: { component: SupportScreen },
  NewTicket: { component: NewTicketScreen },
  SupportTicket: { component: SupportTicketScreen },
  TemplateStore: { component: TemplateStoreScreen },
  TemplateDetail: { component: TemplateDetailScreen },
};
