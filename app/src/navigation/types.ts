import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ImportContact } from '../features/contacts';
import type { EmailDesign, EmailTemplate } from '../lib/models/emailTemplate';
import type { PaymentOutcome } from '../features/payments';
import type { SupportCategories } from '../lib/resources/support';
import type { SandboxResult } from '../platform/kingschatBridge';

/** A route's parameters and what it closes with (`closeWithResult`); never when it closes with nothing. */
type Route<Params, Result = never> = { params: Params; result: Result };

/** Every route of the root stack. Add a route here and in routes.tsx. */
export type RootRoutes = {
  IntroSplash: Route<undefined>;
  Landing: Route<undefined>;
  Login: Route<undefined>;
  Register: Route<undefined>;
  Dashboard: Route<undefined>;
  HowToUse: Route<{ topic?: string } | undefined>;
  /** Stands in for a feature that is not built yet. */
  Placeholder: Route<{ title: string }>;
  CollectionContacts: Route<{ collectionId: number; collectionName: string }>;
  /** Closes with true when the broadcast changed there (a cancel or a retry). */
  BroadcastDetail: Route<{ broadcastId: number }, boolean>;
  JoinLink: Route<{ collectionId: number; collectionName: string }>;
  /** Closes with true once the current agreement is accepted, false when the user signs out. */
  Policy: Route<undefined, boolean>;
  Account: Route<undefined>;
  KingsChatAccount: Route<undefined>;
  /** Development sign-on dialogue; closes with what the page reported. */
  KingsChatSandbox: Route<{ url: string; state: string }, SandboxResult>;
  /** Closes with the chosen contacts; going back gives nothing. */
  PhoneContactsPicker: Route<{ collectionName: string }, ImportContact[]>;
  BirthdayGreetings: Route<undefined>;
  MyDesigns: Route<undefined>;
  /** Closes with the design as last saved (or as opened; null for a new one never saved). */
  DesignEditor: Route<
    { template: EmailTemplate; imagePrefix: string; design: EmailDesign | null },
    EmailDesign | null
  >;
  // payments and plans
  /** Espees' checkout page; closes with how it ended, or nothing when left by back. */
  PaymentWebView: Route<{ paymentUrl: string }, PaymentOutcome>;
  Billing: Route<undefined>;
  Pricing: Route<undefined>;
  TokenTopup: Route<undefined>;
  Notifications: Route<undefined>;
  PushAlerts: Route<undefined>;
  SenderId: Route<undefined>;
  // menu, settings and the information pages
  Settings: Route<undefined>;
  About: Route<undefined>;
  PrivacyPolicy: Route<undefined>;
  Support: Route<undefined>;
  /** Closes with the new ticket's id; going back gives nothing. */
  NewTicket: Route<{ categories: SupportCategories }, number>;
  SupportTicket: Route<{ ticketId: number }>;
  // template store
  TemplateStore: Route<undefined>;
  TemplateDetail: Route<{ template: EmailTemplate; imagePrefix: string }>;
};

export type RootRouteName = keyof RootRoutes;

export type RootStackParamList = { [N in RootRouteName]: RootRoutes[N]['params'] };

/** What a route closes with. */
export type RootRouteResult<N extends RootRouteName> = RootRoutes[N]['result'];

export type RootScreenProps<N extends RootRouteName> = NativeStackScreenProps<RootStackParamList, N>;

/** The params argument of a route: optional when the route takes none or only optional ones. */
export type RouteParamsArg<N extends RootRouteName> = undefined extends RootStackParamList[N]
  ? [params?: RootStackParamList[N]]
  : [params: RootStackParamList[N]];

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
