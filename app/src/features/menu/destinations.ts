// Where the menu, the settings screen and the guide's step buttons lead: one table, so a screen
// that lands later is pointed at in one place.
import type { RootRouteName, RootStackParamList } from '../../navigation/types';

export type Destination = {
  [N in RootRouteName]: { route: N; params?: RootStackParamList[N] };
}[RootRouteName];

export const destinations = {
  account: { route: 'Account' },
  senderId: { route: 'SenderId' },
  billing: { route: 'Billing' },
  pushAlerts: { route: 'PushAlerts' },
  kingschatAccount: { route: 'KingsChatAccount' },
  birthdayGreetings: { route: 'BirthdayGreetings' },
  templateStore: { route: 'TemplateStore' },
  myDesigns: { route: 'MyDesigns' },
  howToUse: { route: 'HowToUse', params: { topic: 'start' } },
  support: { route: 'Support' },
  about: { route: 'About' },
  privacyPolicy: { route: 'PrivacyPolicy' },
  pricing: { route: 'Pricing' },
  settings: { route: 'Settings' },
} as const satisfies Record<string, Destination>;

export type DestinationId = keyof typeof destinations;
