// The phone's KingsChat module behind the "kingschat_sso" channel, as the sign-in and connect
// flows use it: browser answers in, outcomes and service requests out.
import { createHash } from 'crypto';

import { createKingschatSignOn, type KingschatSsoSettings } from '../../modules/kingschat-sso';
import { queryParams } from '../../modules/kingschat-sso/src/authorize';
import type { AuthSessionResult } from '../../modules/kingschat-sso/src/types';
import { getTestToken, installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import { KingsChatSso } from './kingschatSso';
import { kingschatChannelName } from '../platform/kingschatBridge';
import { moduleMethodChannel } from '../platform/moduleChannel';

/**
 * The answers further down repeat this redirectUri as literal text, so a change here has to be
 * made in code, error, forged and the inline answer as well.
 */
const settings: KingschatSsoSettings = {
  clientId: 'beaconly-android',
  authorizeUrl: 'http://10.0.2.2:8080/dev/kingschat/authorize',
  redirectUri: 'beaconly://kingschat-sso',
  scopes: ['user', 'send_chat_message'],
};

type Answer = (params: Record<string, string>) => AuthSessionResult;

/** Installs the module as the channel; each browser opening answers with the next function. */
function phoneModule(...answers: Answer[]) {
  // Grows by one with each browser opening. Its length picks the next answer and shifts the random
  // bytes, and tests read it afterwards to see how many dialogues were shown.
  const opened: Record<string, string>[] = [];
  const sso = createKingschatSignOn(settings, {
    // Repeatable bytes that still differ between attempts: before the first opening they run 0,
    // 37, 74, and before the second 11, 48, 85. Two draws made within the same attempt start with
    // the same bytes.
    randomBytes: (n) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + opened.length * 11) & 255),
    sha256Base64: async (t) => createHash('sha256').update(t).digest('base64'),
    async openAuthSession(url) {
      const params = queryParams(url);
      // Recorded before the answer is looked up, so the first opening has length 1 and takes
      // answers[0]. An opening beyond the list is therefore recorded too, and then throws instead
      // of reusing an answer.
      opened.push(params);
      const answer = answers[opened.length - 1];
      if (!answer) throw new Error('unexpected browser opening');
      return answer(params);
    },
  });
  // The real module, the channel adapter and KingsChatSso run together here; just the browser, the
  // random bytes and the hash are replaced.
  KingsChatSso.setChannel(moduleMethodChannel(kingschatChannelName, { login: sso.login }));
  // Read when called, so it covers openings made after the set-up. Each entry is the scope
  // parameter as it stood in the URL, one text with spaces between the scopes.
  return { opened, scopes: () => opened.map((p) => p.scope) };
}

/**
 * Takes the code at set-up but the state at the opening, because the state is known only once the
 * module has built its URL. Echoing it makes the answer count as the module's own.
 */
const code =
  (value: string): Answer =>
  (p) => ({ type: 'success', url: `beaconly://kingschat-sso?code=${value}&state=${p.state}` });
/**
 * Still of type success: the browser did come back to the redirect address, and the refusal is
 * carried in the query.
 */
const error =
  (query: string): Answer =>
  (p) => ({ type: 'success', url: `beaconly://kingschat-sso?${query}&state=${p.state}` });
const closed: Answer = () => ({ type: 'dismiss' });
/**
 * Ignores the opening's parameters, so its fixed state does not match the one sent.
 */
const forged: Answer = () => ({ type: 'success', url: 'beaconly://kingschat-sso?code=planted&state=forged' });

let fake: FakeTransport;

beforeEach(() => {
  fake = installFakeTransport();
});

afterEach(() => {
  // The channel is static on the class, so without this the next test would start with this one's
  // answers.
  KingsChatSso.setChannel(null);
});

describe('KingsChat sign-in on the phone', () => {
  it('hands the code from the browser to the service, which signs the user in', async () => {
    phoneModule(code('kc-one-time-code'));
    // Replies according to the code received: anything but the browser's code gets a 400, so a
    // successful sign-in proves the code arrived unchanged.
    fake.on('POST', 'kingschat_login.php', (req) =>
      (req.body as { code?: string }).code === 'kc-one-time-code'
        ? { success: true, token: 'bearer-1', message: 'Signed in.' }
        : {
            status: 400,
            json: {
              success: false,
              message: 'This KingsChat sign-in has expired or was already used. Please try again.',
            },
          },
    );
    await expect(KingsChatSso.signIn()).resolves.toMatchObject({ success: true, message: 'Signed in.' });
    expect(getTestToken()).toBe('bearer-1');
  });

  it('connects for sending with the code', async () => {
    phoneModule(code('kc-connect-code'));
    fake.on('POST', 'kingschat_connect.php', { success: true, connected: true });
    await expect(KingsChatSso.connectForSending()).resolves.toMatchObject({ success: true, connected: true });
    expect(fake.last('POST', 'kingschat_connect.php')?.body).toEqual({ code: 'kc-connect-code' });
  });

  it('is cancelled, with nothing sent, when the user closes the browser', async () => {
    const phone = phoneModule(closed);
    await expect(KingsChatSso.signIn()).resolves.toEqual({ success: false, cancelled: true });
    // Closing the browser is a cancel and not a refusal, so no second dialogue with fewer scopes
    // follows.
    expect(phone.opened).toHaveLength(1);
    expect(fake.requests).toEqual([]);
  });

  it('never sends a code from an answer that is not its own (state mismatch)', async () => {
    // Two forged answers are needed because the first mismatch leads to a second attempt; with
    // one, that attempt would hit the unexpected opening error.
    const phone = phoneModule(forged, forged);
    await expect(KingsChatSso.signIn()).resolves.toEqual({
      success: false,
      message: 'KingsChat sign-in failed. Please try again.',
    });
    // A refused first attempt is followed by the "user"-only one, as any refusal is.
    expect(phone.scopes()).toEqual(['user send_chat_message', 'user']);
    expect(fake.requests).toEqual([]);
  });

  it('asks for "user" alone after KingsChat refuses the two scopes', async () => {
    const phone = phoneModule(error('error=access_denied'), code('kc-user-only'));
    await expect(KingsChatSso._authorize()).resolves.toEqual({ code: 'kc-user-only' });
    expect(phone.scopes()).toEqual(['user send_chat_message', 'user']);
  });

  // The rejected app needs two answers, since the first refusal is retried and the message comes
  // from the second. An answer without a code is a reply and not a refusal, so it ends the
  // dialogue after one opening.
  it.each<[string, Answer[], string]>([
    [
      'KingsChat refusing the app',
      [error('error=invalid_client'), error('error=invalid_client')],
      'KingsChat rejected this app. Please contact support.',
    ],
    [
      'an answer without a code',
      [(p) => ({ type: 'success', url: `beaconly://kingschat-sso?state=${p.state}` })],
      'KingsChat did not return a sign-in code. Please try again.',
    ],
  ])('reports %s', async (_, answers, message) => {
    phoneModule(...answers);
    await expect(KingsChatSso._authorize()).resolves.toEqual({ success: false, message });
  });

  it('says sign-in is not available when the build has no module', async () => {
    // The adapter is still set as the channel, so the build's own choice is bypassed and the
    // message comes from the missing handler error alone.
    KingsChatSso.setChannel(moduleMethodChannel(kingschatChannelName, null));
    await expect(KingsChatSso._authorize()).resolves.toEqual({
      success: false,
      message: 'KingsChat sign-in is not available in this build.',
    });
  });
});
