// Live chat on the phone: the vela-support module behind the "vela_support" channel.
import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { createVelaSupport, type IdentityStore, type VelaIdentity } from '../../modules/vela-support';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import { renderWithProviders } from '../../test/render';
import { LiveChat } from '../lib/liveChat';
import { openLiveChat } from './openLiveChat';
import { moduleMethodChannel } from '../platform/moduleChannel';
import { openSupportConversation, supportConversationAction } from '../platform/supportConversation';
import { velaSupportChannelName } from '../platform/velaSupportBridge';

/**
 * A bare start screen, so a later route of Support can only come from opening the chat.
 */
const Home = () => <View testID="home" />;

/** The native store as the Kotlin side keeps it. */
function memoryStore(): IdentityStore {
  // The identity lives in this closure, so each memoryStore starts signed out and shares nothing
  // with another.
  let saved: VelaIdentity | null = null;
  return {
    identify: (id, name, email) => {
      saved = { id, name, email };
    },
    logout: () => {
      saved = null;
    },
    identity: () => saved,
  };
}

/**
 * Wires a fresh store to LiveChat the way the app reaches it, through the named method channel.
 * Passing `open` replaces the real navigation with a recorder; the default goes to the support
 * conversation.
 */
function installModule(open: (who: VelaIdentity | null) => void | Promise<void> = openSupportConversation) {
  const store = memoryStore();
  const vela = createVelaSupport(store, open);
  LiveChat.setChannel(
    moduleMethodChannel(velaSupportChannelName, {
      open: vela.open,
      identify: vela.identify,
      logout: vela.logout,
    }),
  );
  // Returned so a test can read identity() directly, which the channel's three methods don't
  // offer.
  return vela;
}

let fake: FakeTransport;

beforeEach(() => {
  fake = installFakeTransport();
});

// LiveChat is shared by the tests here, so the channel is taken off again; otherwise a later test
// could talk to an earlier test's store.
afterEach(() => LiveChat.setChannel(null));

describe('live chat on the phone', () => {
  it('opens the support conversation', async () => {
    const { currentRoute } = renderWithProviders(Home);
    installModule();
    await act(() => LiveChat.open());
    expect(currentRoute()).toBe('Support');
    expect(await screen.findByTestId('support-screen')).toBeTruthy();
  });

  it('records who is signed in, hands it to the conversation, and forgets it on sign-out', async () => {
    const opened: (VelaIdentity | null)[] = [];
    const vela = installModule((who) => {
      opened.push(who);
    });
    // The numeric id 42 from this answer must come out as the prefixed text id expected below.
    fake.on('GET', 'me.php', { success: true, user: { id: 42, name: 'Ada', email: 'ada@example.org' } });

    await LiveChat.identifyCurrentUser();
    const ada = { id: 'beaconly-42', name: 'Ada', email: 'ada@example.org' };
    expect(vela.identity()).toEqual(ada);
    await LiveChat.open();
    await LiveChat.logout();
    expect(vela.identity()).toBeNull();
    await LiveChat.open();
    // One entry per open call: the first ran while Ada was signed in, the second after logout, so
    // it must receive null and not the old identity.
    expect(opened).toEqual([ada, null]);
  });

  it('says live chat is unavailable when there is nothing to open it in yet', async () => {
    // The module is installed but has no navigator to act on, so the failure has to surface as the
    // message the user sees.
    renderWithProviders(<></>, { withoutNavigation: true });
    installModule();
    await act(() => openLiveChat());
    expect(
      await screen.findByText('Live chat isn’t available right now. Please use Contact & Feedback.'),
    ).toBeTruthy();
  });
});

describe('supportConversationAction', () => {
  it.each<[string, string[], object]>([
    ['the support screen when the app has one', ['Dashboard', 'Support', 'Placeholder'], { name: 'Support' }],
    [
      'its placeholder otherwise',
      ['Dashboard', 'Placeholder'],
      { name: 'Placeholder', params: { title: 'Contact & Feedback' } },
    ],
  ])('opens %s', (_, routes, payload) => {
    // toMatchObject compares only the listed fields, so the action may carry others.
    expect(supportConversationAction(routes)).toMatchObject({ type: 'NAVIGATE', payload });
  });
});
