// Where the menu, the settings screen and the guide's step buttons lead: one table, so a screen
// that lands later is pointed at in one place.
import type { RootRouteName, RootStackParamList } from '../../navigation/types';

export type Destination = {
  [N in RootRouteName]: { route: N; params?: RootStackParamList[N] };
}[RootRouteName];

const soon = (title: string): Destination => ({ route: 'Placeholder', params: { title } });

export const destinations = {
  account: { route: 'Account' },
  senderId: soon('Sender ID'),
  billing: soon('Billing & Plans'),
  pushAlerts: soon('Push Alerts'),
  kingschatAccount: { route: 'KingsChatAccount' },
  birthdayGreetings: soon('Birthday Greetings'),
  templateStore: soon('Template Store'),
  myDesigns: soon('My Email Designs'),
  howToUse: { route: 'HowToUse', params: { topic: 'start' } },
  support: { route: 'Support' },
  about: { route: 'About' },
  privacyPolicy: { route: 'PrivacyPolicy' },
  pricing: soon('Pricing'),
  settings: { route: 'Settings' },
} as const satisfies Record<string, Destination>;

export type DestinationId = keyof typeof destinations;
