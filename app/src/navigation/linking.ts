import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootRouteName, RootStackParamList } from './types';

/** The phone app's own links: the scheme in app.json. */
export const appLinkPrefixes = ['beaconly://'];

/** Where the KingsChat sign-on answers; its own module reads that link, the navigator never does. */
export const signOnReturnPath = 'kingschat-sso';

const signOnReturn = new RegExp(`^[a-z][a-z0-9+.-]*://${signOnReturnPath}(?:[/?#]|$)`, 'i');

/** The home the landing screen leads to: opening the app there is opening the app, so it starts as usual. */
const homePath = 'dashboard';

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

const id = (value: string) => Number(value);

const screens = {
  Landing: '',
  Login: 'login',
  Register: 'register',
  Dashboard: {
    screens: { DashboardHome: 'dashboard', Collections: 'collections', Send: 'send', Log: 'log' },
  },
  CollectionContacts: { path: 'collections/:collectionId(\\d+)', parse: { collectionId: id } },
  JoinLink: { path: 'collections/:collectionId(\\d+)/join-link', parse: { collectionId: id } },
  BroadcastDetail: { path: 'log/:broadcastId(\\d+)', parse: { broadcastId: id } },
  Account: 'account',
  KingsChatAccount: 'account/kingschat',
  HowToUse: 'help',
  Placeholder: 'soon',
  BirthdayGreetings: 'birthday-greetings',
  MyDesigns: 'designs',
  Billing: 'billing',
  Pricing: 'pricing',
  TokenTopup: 'billing/tokens',
  Notifications: 'notifications',
  PushAlerts: 'push-alerts',
  SenderId: 'sender-id',
  Settings: 'settings',
  About: 'about',
  PrivacyPolicy: 'privacy',
  Support: 'support',
  SupportTicket: { path: 'support/:ticketId(\\d+)', parse: { ticketId: id } },
  TemplateStore: 'templates',
};

export const linkingConfig = { screens };

/** Screens that belong to the moment (start-up, dialogues that answer their opener): no address of their own. */
const transient: ReadonlySet<string> = new Set<RootRouteName>([
  'IntroSplash',
  'Policy',
  'KingsChatSandbox',
  'PhoneContactsPicker',
  // It carries a whole template, which no address can.
  'DesignEditor',
  'PaymentWebView',
  'NewTicket',
  // Like the editor, it carries a whole template.
  'TemplateDetail',
]);

const publicScreens: ReadonlySet<string> = new Set<RootRouteName>(['Landing', 'Login', 'Register']);

const dashboardAt = (tab: 'DashboardHome' | 'Collections' | 'Log'): AnyRoute => ({
  name: 'Dashboard',
  state: { routes: [{ name: tab }] },
});

/** What lies beneath a screen opened from its address, so the app's own back leads where it would have. */
function beneath(route: AnyRoute): AnyRoute[] {
  const params = (route.params ?? {}) as { collectionId?: number; collectionName?: string };
  switch (route.name) {
    case 'CollectionContacts':
      return [dashboardAt('Collections')];
    case 'JoinLink':
      return [
        dashboardAt('Collections'),
        {
          name: 'CollectionContacts',
          params: { collectionId: params.collectionId, collectionName: params.collectionName },
        },
      ];
    case 'BroadcastDetail':
      return [dashboardAt('Log')];
    case 'SupportTicket':
      return [dashboardAt('DashboardHome'), { name: 'Support' }];
    case 'Dashboard':
    case 'Landing':
    case 'Login':
    case 'Register':
      return [];
    default:
      return [dashboardAt('DashboardHome')];
  }
}

/** Params an address can't carry in a usable form get their safe value. */
function completeParams(route: AnyRoute): AnyRoute {
  if (route.name === 'CollectionContacts' || route.name === 'JoinLink') {
    const params = (route.params ?? {}) as Record<string, unknown>;
    const name = typeof params.collectionName === 'string' ? params.collectionName : '';
    return { ...route, params: { ...params, collectionName: name } };
  }
  if (route.name === 'Placeholder') {
    const params = (route.params ?? {}) as Record<string, unknown>;
    return { ...route, params: { title: typeof params.title === 'string' ? params.title : '' } };
  }
  return route;
}

function withoutTransient(state: AnyState): AnyState | undefined {
  const focused = state.index ?? state.routes.length - 1;
  const kept = state.routes.slice(0, focused + 1).filter((r) => !transient.has(r.name));
  if (kept.length === 0) return undefined;
  return { ...state, index: kept.length - 1, routes: kept } as AnyState;
}

export type SessionCheck = () => boolean;

/**
 * Paths ↔ navigation states. `/` (or nothing) and the home are a fresh start: the splash, then the
 * landing screen, as always. Any other known path opens its screen at once, over what would be beneath it; a signed-in screen without
 * a session opens the sign-in screen instead. Unknown paths start afresh.
 */
export function createLinking(hasSession: SessionCheck): LinkingOptions<RootStackParamList> {
  const getStateFromPath: LinkingOptions<RootStackParamList>['getStateFromPath'] = (path, options) => {
    const bare = path.replace(/[?#].*$/, '').replace(/^\/+|\/+$/g, '');
    if (bare === '' || bare === homePath || bare === signOnReturnPath) return undefined;
    const found = stateFromPath(path, options) as AnyState | undefined;
    const route = found?.routes[found.routes.length - 1];
    if (!route) return undefined;
    if (!publicScreens.has(route.name) && !hasSession()) return { routes: [{ name: 'Login' }] };
    const target = completeParams(route);
    const routes = [...beneath(target), target];
    return { index: routes.length - 1, routes } as ReturnType<typeof stateFromPath>;
  };

  const getPathFromState: LinkingOptions<RootStackParamList>['getPathFromState'] = (state, options) => {
    const addressed = withoutTransient(state as AnyState);
    if (!addressed) return '/';
    return pathFromState(addressed as Parameters<typeof pathFromState>[0], options);
  };

  return {
    prefixes: appLinkPrefixes,
    filter: (url) => !signOnReturn.test(url),
    config: linkingConfig as LinkingOptions<RootStackParamList>['config'],
    getStateFromPath,
    getPathFromState,
  };
}

/** What the app believes about the stored token, kept current by the root (reads of it are async). */
export const linkingSession = { signedIn: false };

export const linking = createLinking(() => linkingSession.signedIn);
