/*
 * Checks the linking object in both directions: a path becomes a stack of screens, and a stack
 * becomes a path again. One linking object serves all the tests, and its session check reads the
 * `signedIn` variable, so a test changes the session by assigning to it. The last groups cover the
 * redirect to sign-in and the links the navigator must leave alone.
 */
import { findFocusedRoute } from '@react-navigation/native';

import appJson from '../../app.json';
import { createLinking } from './linking';
import { rootRoutes } from './routes';

/**
 * Read through the closure on each call, so a new value takes effect without building `linking`
 * again.
 */
let signedIn = true;
const linking = createLinking(() => signedIn);
const config = linking.config;

const stateOf = (path: string) => linking.getStateFromPath!(path, config);
const pathOf = (state: NonNullable<ReturnType<typeof stateOf>>) => linking.getPathFromState!(state, config);

type Route = { name: string; params?: object; state?: { routes: Route[] } };
/**
 * Writes a nested tab after its parent, so a Dashboard open on Log becomes 'Dashboard>Log' and a
 * whole stack compares as a short list of strings.
 */
const namesOf = (routes: readonly Route[]): string[] =>
  routes.map((r) => (r.state ? `${r.name}>${r.state.routes.map((t) => t.name).join(',')}` : r.name));

const dashboard = (tab: string) => ({ name: 'Dashboard', state: { routes: [{ name: tab }] } });

// The session tests set this to false, which would otherwise send later cases to Login.
beforeEach(() => {
  signedIn = true;
});

describe('addresses of screens', () => {
  // Each row gives the address, the whole stack from bottom to top, the focused screen and its
  // params. '/log/345', for example, puts BroadcastDetail over the Log tab with the number 345 as
  // its id. Screens without a parent of their own lie over the home tab, while Login and Register
  // stand alone.
  it.each([
    ['/collections', ['Dashboard>Collections'], 'Collections', undefined],
    ['/send', ['Dashboard>Send'], 'Send', undefined],
    ['/log', ['Dashboard>Log'], 'Log', undefined],
    [
      '/collections/12?collectionName=Zonal%20Pastors',
      ['Dashboard>Collections', 'CollectionContacts'],
      'CollectionContacts',
      { collectionId: 12, collectionName: 'Zonal Pastors' },
    ],
    [
      '/collections/12/join-link?collectionName=Choir',
      ['Dashboard>Collections', 'CollectionContacts', 'JoinLink'],
      'JoinLink',
      { collectionId: 12, collectionName: 'Choir' },
    ],
    ['/log/345', ['Dashboard>Log', 'BroadcastDetail'], 'BroadcastDetail', { broadcastId: 345 }],
    ['/account', ['Dashboard>DashboardHome', 'Account'], 'Account', undefined],
    ['/account/kingschat', ['Dashboard>DashboardHome', 'KingsChatAccount'], 'KingsChatAccount', undefined],
    ['/help?topic=import', ['Dashboard>DashboardHome', 'HowToUse'], 'HowToUse', { topic: 'import' }],
    ['/birthday-greetings', ['Dashboard>DashboardHome', 'BirthdayGreetings'], 'BirthdayGreetings', undefined],
    ['/designs', ['Dashboard>DashboardHome', 'MyDesigns'], 'MyDesigns', undefined],
    ['/billing', ['Dashboard>DashboardHome', 'Billing'], 'Billing', undefined],
    ['/billing/tokens', ['Dashboard>DashboardHome', 'TokenTopup'], 'TokenTopup', undefined],
    ['/pricing', ['Dashboard>DashboardHome', 'Pricing'], 'Pricing', undefined],
    ['/notifications', ['Dashboard>DashboardHome', 'Notifications'], 'Notifications', undefined],
    ['/push-alerts', ['Dashboard>DashboardHome', 'PushAlerts'], 'PushAlerts', undefined],
    ['/sender-id', ['Dashboard>DashboardHome', 'SenderId'], 'SenderId', undefined],
    ['/settings', ['Dashboard>DashboardHome', 'Settings'], 'Settings', undefined],
    ['/about', ['Dashboard>DashboardHome', 'About'], 'About', undefined],
    ['/privacy', ['Dashboard>DashboardHome', 'PrivacyPolicy'], 'PrivacyPolicy', undefined],
    ['/support', ['Dashboard>DashboardHome', 'Support'], 'Support', undefined],
    ['/support/7', ['Dashboard>DashboardHome', 'Support', 'SupportTicket'], 'SupportTicket', { ticketId: 7 }],
    ['/templates', ['Dashboard>DashboardHome', 'TemplateStore'], 'TemplateStore', undefined],
    ['/login', ['Login'], 'Login', undefined],
    ['/register', ['Register'], 'Register', undefined],
  ])('%s opens %j and reads back to the same address', (path, stack, focused, params) => {
    const state = stateOf(path);
    expect(state).toBeDefined();
    // The whole stack is compared, since a wrong screen beneath would show only when the user goes
    // back.
    expect(namesOf(state!.routes as Route[])).toEqual(stack);
    const route = findFocusedRoute(state!);
    expect(route?.name).toBe(focused);
    expect(route?.params).toEqual(params);
    // Ids are numbers again, as the screens' params say.
    expect(pathOf(state!)).toBe(path);
  });

  it('gives the join link the collection beneath it, so back leads to the collection', () => {
    const state = stateOf('/collections/7/join-link?collectionName=Ushers')!;
    expect(state.routes[1]).toMatchObject({
      name: 'CollectionContacts',
      params: { collectionId: 7, collectionName: 'Ushers' },
    });
    // Cutting the stack to its first two routes gives the state after one step back. The address
    // must then be the collection's, name included, which works only if the params were copied to
    // the route beneath.
    expect(pathOf({ index: 1, routes: state.routes.slice(0, 2) } as never)).toBe(
      '/collections/7?collectionName=Ushers',
    );
  });

  it('gives a collection opened without its name an empty name rather than none', () => {
    expect(findFocusedRoute(stateOf('/collections/9')!)?.params).toEqual({
      collectionId: 9,
      collectionName: '',
    });
  });

  // The id patterns accept digits only, so 'abc' and 'x1' match no route, and the last path has a
  // segment that no pattern continues with.
  it.each(['/collections/abc', '/log/x1', '/nowhere', '/collections/3/elsewhere'])(
    '%s is no screen: a fresh start',
    (path) => {
      expect(stateOf(path)).toBeUndefined();
    },
  );

  // Query and outer slashes are stripped before the comparison: '/?utm=x' becomes '' and
  // '/dashboard/' becomes 'dashboard'. Both return undefined before any route is looked up, which
  // leaves the start to the navigator's initial route.
  it.each(['/', '', '/?utm=x', '/dashboard', '/dashboard/'])(
    '%j is a fresh start through the splash and the landing screen',
    (path) => {
      expect(stateOf(path)).toBeUndefined();
    },
  );

  // The home path is refused only when reading; writing a state with that tab focused still yields
  // it.
  it('the dashboard’s home tab has its own address all the same', () => {
    expect(pathOf({ routes: [dashboard('DashboardHome')] } as never)).toBe('/dashboard');
  });
});

describe('addresses of states', () => {
  it('the landing screen and the splash both live at /', () => {
    // The two get there differently: the splash is filtered out, leaving no route and the fallback
    // '/', while Landing is mapped to the empty path.
    expect(pathOf({ routes: [{ name: 'IntroSplash' }] } as never)).toBe('/');
    expect(pathOf({ routes: [{ name: 'Landing' }] } as never)).toBe('/');
  });

  // The states carry no index, so the last route counts as focused. It is dropped as a passing
  // screen and the address comes from the one below: without the picker, the third case ends on
  // collection 4.
  it.each([
    [
      'Policy',
      { routes: [{ name: 'Dashboard', state: { routes: [{ name: 'Send' }] } }, { name: 'Policy' }] },
      '/send',
    ],
    [
      'KingsChatSandbox',
      {
        routes: [
          { name: 'Login' },
          { name: 'KingsChatSandbox', params: { url: 'http://x/s', state: 'abc' } },
        ],
      },
      '/login',
    ],
    [
      'PhoneContactsPicker',
      {
        routes: [
          { name: 'Dashboard', state: { routes: [{ name: 'Collections' }] } },
          { name: 'CollectionContacts', params: { collectionId: 4, collectionName: 'A' } },
          { name: 'PhoneContactsPicker', params: { collectionName: 'A' } },
        ],
      },
      '/collections/4?collectionName=A',
    ],
    [
      'DesignEditor',
      {
        routes: [
          { name: 'Dashboard', state: { routes: [{ name: 'DashboardHome' }] } },
          { name: 'MyDesigns' },
          { name: 'DesignEditor', params: { template: { id: 1 }, imagePrefix: '', design: null } },
        ],
      },
      '/designs',
    ],
    [
      'PaymentWebView',
      {
        routes: [
          { name: 'Dashboard', state: { routes: [{ name: 'DashboardHome' }] } },
          { name: 'Billing' },
          { name: 'PaymentWebView', params: { paymentUrl: 'https://pay.example/1' } },
        ],
      },
      '/billing',
    ],
    [
      'TemplateDetail',
      {
        routes: [
          { name: 'Dashboard', state: { routes: [{ name: 'DashboardHome' }] } },
          { name: 'TemplateStore' },
          { name: 'TemplateDetail', params: { template: { id: 1 }, imagePrefix: '' } },
        ],
      },
      '/templates',
    ],
  ])('%s keeps the address of the screen beneath it', (_name, state, path) => {
    expect(pathOf(state as never)).toBe(path);
  });

  it('every screen but the passing ones has an address of its own', () => {
    const addressed = Object.keys(config!.screens);
    const passing = [
      'IntroSplash',
      'Policy',
      'KingsChatSandbox',
      'PhoneContactsPicker',
      'DesignEditor',
      'PaymentWebView',
      'NewTicket',
      'TemplateDetail',
    ];
    // A new route fails here until it has an address or is listed as passing, and a name in both
    // lists fails as a duplicate. The list above is separate from the set in the linking module,
    // so a new passing screen has to be entered in both.
    expect([...addressed, ...passing].sort()).toEqual(Object.keys(rootRoutes).sort());
  });
});

describe('the session', () => {
  // The sign-in screen replaces the whole stack, with nothing beneath it, so going back cannot
  // reveal a signed-in screen.
  it.each(['/collections', '/collections/3?collectionName=A', '/log/2', '/account', '/help', '/send'])(
    'without a stored token %s opens the sign-in screen',
    (path) => {
      signedIn = false;
      expect(namesOf(stateOf(path)!.routes as Route[])).toEqual(['Login']);
    },
  );

  it.each(['/login', '/register'])('without a stored token %s still opens', (path) => {
    signedIn = false;
    expect(pathOf(stateOf(path)!)).toBe(path);
  });
});

describe('the phone app’s links', () => {
  it('answer to the scheme the app is built with', () => {
    // The prefix is written out in the linking module, so this ties it to the scheme in app.json;
    // changing just one of them fails.
    expect(linking.prefixes).toEqual([`${appJson.expo.scheme}://`]);
  });

  // The sign-on name must be followed by '/', '?', '#' or the end, which is why 'kingschat-ssox'
  // still goes to the navigator. Letter case does not matter.
  it.each([
    ['beaconly://kingschat-sso?code=abc&state=xyz', false],
    ['beaconly://kingschat-sso', false],
    ['BEACONLY://kingschat-sso/?code=1', false],
    ['beaconly://collections/3', true],
    ['beaconly://log/5', true],
    ['beaconly://kingschat-ssox', true],
  ])('%s is handled by the navigator: %s', (url, handled) => {
    expect(linking.filter!(url)).toBe(handled);
  });

  // A second guard behind the filter: once the query is cut off, the bare path equals the sign-on
  // path and no state is made.
  it('ignores the sign-on return even when it reaches the path reader', () => {
    expect(stateOf('kingschat-sso?code=abc&state=xyz')).toBeUndefined();
  });
});
