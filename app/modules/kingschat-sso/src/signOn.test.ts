/*
 * Exercises the sign-on from end to end with a fake browser and Node's crypto in place of the
 * native parts. Each login builds an authorise address, the fake parses it and hands its
 * parameters to the test's answer function, and that function decides what comes back. This is how
 * a test can echo a state value that login made up by itself. Around those cases, the PKCE helpers
 * are checked against fixed and Node-made values, and readSettings against complete and incomplete
 * input.
 */
import { createHash, randomBytes } from 'crypto';

import { queryParams } from './authorize';
import { base64Url, createPkce } from './pkce';
import { createKingschatSignOn, readSettings } from './signOn';
import {
  KingschatSsoError,
  type AuthSessionResult,
  type KingschatSsoSettings,
  type SignOnDeps,
} from './types';

/**
 * Login's requested scopes are checked against this list, so a test of a refused scope spreads
 * these settings and narrows it. The readSettings tests also use the object as their expected
 * result.
 */
const settings: KingschatSsoSettings = {
  clientId: 'beaconly-android',
  authorizeUrl: 'https://accounts.kingschat.test/oauth2/authorize',
  redirectUri: 'beaconly://kingschat-sso',
  scopes: ['user', 'send_chat_message'],
};

/**
 * Gives standard base64 with +, / and = padding, as the real digest does, so createPkce still has
 * to turn it into the URL form.
 */
const sha256Base64 = async (text: string) => createHash('sha256').update(text, 'utf8').digest('base64');

/** A browser that records what it was opened with and answers through `answer`. */
function fakeBrowser(answer: (opened: { url: string; params: Record<string, string> }) => AuthSessionResult) {
  const opened: { url: string; redirectUri: string; params: Record<string, string> }[] = [];
  const deps: SignOnDeps = {
    randomBytes: (n) => new Uint8Array(randomBytes(n)),
    sha256Base64,
    async openAuthSession(url, redirectUri) {
      const entry = { url, redirectUri, params: queryParams(url) };
      // Recorded before the answer is worked out, so the attempt is in the list whatever the
      // answer function does.
      opened.push(entry);
      return answer(entry);
    },
  };
  return { deps, opened };
}

/**
 * The query goes in as written, so callers do any encoding themselves and can form repeated or
 * misplaced parameters.
 */
const back = (query: string): AuthSessionResult => ({
  type: 'success',
  url: `beaconly://kingschat-sso?${query}`,
});

describe('PKCE', () => {
  it('derives the S256 challenge of RFC 7636 appendix B', async () => {
    // Fixed bytes replace the random ones, which makes both results predictable. The 32 bytes are
    // ten groups of three, giving 40 characters, and two left over, giving 3 more: 43 in all.
    const verifierBytes = Uint8Array.from([
      116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105, 214,
      191, 240, 91, 88, 5, 88, 83, 132, 141, 121,
    ]);
    const pkce = await createPkce({ randomBytes: () => verifierBytes, sha256Base64 });
    expect(pkce.verifier).toBe('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk');
    expect(pkce.challenge).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
  });

  // The lengths cover every remainder of a division by three: 1 byte gives 2 characters, 2 give 3,
  // 3 give 4, and none gives an empty string. No padding is added.
  it.each([0, 1, 2, 3, 4, 5, 16, 31, 32])('writes base64url of %i bytes as Node does', (n) => {
    const bytes = new Uint8Array(randomBytes(n));
    expect(base64Url(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
  });
});

describe('kingschat_sso login', () => {
  it('opens the authorise address with the code-flow parameters and replies with the returned code', async () => {
    const { deps, opened } = fakeBrowser(({ params }) => back(`code=kc-code-1&state=${params.state}`));
    const reply = await createKingschatSignOn(settings, deps).login({
      scopes: ['user', 'send_chat_message'],
    });

    expect(opened).toHaveLength(1);
    const [{ url, redirectUri, params }] = opened;
    expect(url.startsWith('https://accounts.kingschat.test/oauth2/authorize?')).toBe(true);
    expect(redirectUri).toBe('beaconly://kingschat-sso');
    expect(params).toMatchObject({
      response_type: 'code',
      client_id: 'beaconly-android',
      redirect_uri: 'beaconly://kingschat-sso',
      scope: 'user send_chat_message',
      code_challenge_method: 'S256',
    });
    // 22 characters are what base64Url makes of 16 bytes: five full groups give 20, and the last
    // byte gives 2.
    expect(params.state).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The token field carries the authorisation code from the answer. The verifier is random, so
    // only its form can be matched here.
    expect(reply).toEqual({
      token: 'kc-code-1',
      code_verifier: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      redirect_uri: 'beaconly://kingschat-sso',
    });
    // The challenge sent is the verifier handed back, hashed: whoever redeems the code can prove it.
    const expected = (await sha256Base64(reply!.code_verifier)).replace(/\+/g, '-').replace(/\//g, '_');
    expect(params.code_challenge).toBe(expected.replace(/=+$/, ''));
  });

  it('starts each attempt with a fresh state and verifier', async () => {
    const { deps, opened } = fakeBrowser(({ params }) => back(`code=c&state=${params.state}`));
    // Both logins go through one object, so a state or verifier kept from the first attempt would
    // show up in the second.
    const sso = createKingschatSignOn(settings, deps);
    const a = await sso.login({ scopes: ['user'] });
    const b = await sso.login({ scopes: ['user'] });
    expect(opened[0]!.params.state).not.toBe(opened[1]!.params.state);
    expect(a!.code_verifier).not.toBe(b!.code_verifier);
  });

  it('keeps a query already in the authorise address', async () => {
    const { deps, opened } = fakeBrowser(({ params }) => back(`code=c&state=${params.state}`));
    await createKingschatSignOn(
      { ...settings, authorizeUrl: 'https://svc.test/authorize?tenant=a' },
      deps,
    ).login({
      scopes: ['user'],
    });
    // The base already has a question mark, so the parameters are joined with &. A second question
    // mark would make them part of the tenant value.
    expect(opened[0]!.url.startsWith('https://svc.test/authorize?tenant=a&response_type=code&')).toBe(true);
  });

  it.each(['cancel', 'dismiss', 'opened'])(
    'replies null (cancelled) when the browser closes with "%s"',
    async (type) => {
      const { deps } = fakeBrowser(() => ({ type }));
      await expect(createKingschatSignOn(settings, deps).login({ scopes: ['user'] })).resolves.toBeNull();
    },
  );

  // In the fourth row queryParams keeps the first of the two states, which is "evil". In the fifth
  // the fragment is cut off before parsing, so no state is found at all.
  it.each<[string, (state: string) => string]>([
    ['another attempt’s state', () => 'code=stolen&state=not-ours'],
    ['no state at all', () => 'code=stolen'],
    ['an empty state', () => 'code=stolen&state='],
    ['our state only second', (s) => 'code=stolen&state=evil&state=' + s],
    ['our state in the fragment only', (s) => `code=stolen#state=${s}`],
  ])('refuses an answer with %s, whatever code it carries', async (_, query) => {
    const { deps } = fakeBrowser(({ params }) => back(query(params.state!)));
    const login = createKingschatSignOn(settings, deps).login({ scopes: ['user'] });
    await expect(login).rejects.toMatchObject({ code: 'STATE_MISMATCH' });
  });

  it.each<[string, string, { code: string; message: string }]>([
    ['a refusal by the user', 'error=access_denied', { code: 'ACCESS_DENIED', message: 'access_denied' }],
    [
      'an unknown client',
      'error=invalid_client&error_description=Unknown+client',
      { code: 'INVALID_CLIENT', message: 'invalid_client: Unknown client' },
    ],
  ])('turns %s into a coded error', async (_, query, expected) => {
    // The real state is appended because it is checked before the error is read; without it both
    // rows would end as STATE_MISMATCH. The code is the error name in capitals, and the plus sign
    // in the description decodes to a space.
    const { deps } = fakeBrowser(({ params }) => back(`${query}&state=${params.state}`));
    await expect(createKingschatSignOn(settings, deps).login({ scopes: ['user'] })).rejects.toMatchObject(
      expected,
    );
  });

  // The state matches, so the answer counts as ours, and a missing code is read as an empty string
  // without an error. Callers have to check for the empty token.
  it('replies an empty token when the answer has no code', async () => {
    const { deps } = fakeBrowser(({ params }) => back(`state=${params.state}`));
    await expect(createKingschatSignOn(settings, deps).login({ scopes: ['user'] })).resolves.toMatchObject({
      token: '',
    });
  });

  it('refuses a second sign-in while one is open, and allows one after it', async () => {
    let finish!: (r: AuthSessionResult) => void;
    const deps: SignOnDeps = {
      randomBytes: (n) => new Uint8Array(randomBytes(n)),
      sha256Base64,
      // Keeps the session open until the test calls finish, which holds the resolver of the latest
      // session opened.
      openAuthSession: () => new Promise((resolve) => (finish = resolve)),
    };
    const sso = createKingschatSignOn(settings, deps);
    const first = sso.login({ scopes: ['user'] });
    // The fake never refuses a session, so this error has to come from the sign-on object's own
    // record of the login in progress.
    await expect(sso.login({ scopes: ['user'] })).rejects.toMatchObject({ code: 'ALREADY_ACTIVE' });
    await new Promise((r) => setTimeout(r, 0));
    finish({ type: 'cancel' });
    await expect(first).resolves.toBeNull();
    const again = sso.login({ scopes: ['user'] });
    // Login awaits the digest before it opens the browser, so this lets the pending promise steps
    // run first. Until then finish still belongs to the first session, and calling it would leave
    // this login waiting for ever.
    await new Promise((r) => setTimeout(r, 0));
    finish({ type: 'dismiss' });
    await expect(again).resolves.toBeNull();
  });

  // A busy browser can show itself as a result type or as a thrown error; callers get the same
  // code for both.
  it.each<[string, SignOnDeps['openAuthSession']]>([
    ['a locked session', async () => ({ type: 'locked' })],
    [
      'a browser already open',
      async () => {
        throw new Error('WebBrowser is already open, only one can be open at a time');
      },
    ],
  ])('reports %s as ALREADY_ACTIVE', async (_, openAuthSession) => {
    const sso = createKingschatSignOn(settings, {
      randomBytes: (n) => new Uint8Array(n),
      sha256Base64,
      openAuthSession,
    });
    await expect(sso.login({ scopes: ['user'] })).rejects.toMatchObject({ code: 'ALREADY_ACTIVE' });
  });

  it('refuses, without opening the browser, a scope this client may not ask for', async () => {
    const { deps, opened } = fakeBrowser(({ params }) => back(`code=c&state=${params.state}`));
    const sso = createKingschatSignOn({ ...settings, scopes: ['user'] }, deps);
    await expect(sso.login({ scopes: ['user', 'send_chat_message'] })).rejects.toMatchObject({
      code: 'SCOPE_NOT_ALLOWED',
    });
    // An empty list shows that the scopes were checked before the session was opened, not after
    // the answer came.
    expect(opened).toHaveLength(0);
  });

  it.each([null, {}, { scopes: [] }, { scopes: 'user' }, { scopes: [1] }])(
    'refuses the arguments %p',
    async (args) => {
      // A login that got past the argument check would resolve to null on this cancel, so a
      // rejection can only come from the arguments.
      const { deps } = fakeBrowser(() => ({ type: 'cancel' }));
      await expect(createKingschatSignOn(settings, deps).login(args)).rejects.toBeInstanceOf(
        KingschatSsoError,
      );
    },
  );
});

describe('readSettings', () => {
  // Scopes arrive as one string separated by spaces, the form the config plugin writes, and the
  // padded client id shows the trimming.
  const full = {
    clientId: ' beaconly-android ',
    authorizeUrl: 'https://accounts.kingschat.test/oauth2/authorize',
    redirectUri: 'beaconly://kingschat-sso',
    scopes: 'user send_chat_message',
  };

  it('reads what the native side reports', () => {
    expect(readSettings(full)).toEqual({ ...settings, clientId: 'beaconly-android' });
    // An empty scopes entry falls back to "user" alone, which is narrower than the plugin's
    // default of two scopes.
    expect(readSettings({ ...full, scopes: '' })?.scopes).toEqual(['user']);
  });

  // After the first row, each one spoils a single field of a complete set. The result is null and
  // not an error, which is how a build without sign-on ends up with no sign-on object.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['no client id', { ...full, clientId: '' }],
    ['no authorise address', { ...full, authorizeUrl: '' }],
    ['an authorise address that is not a web address', { ...full, authorizeUrl: 'javascript:alert(1)' }],
    ['no redirect address', { ...full, redirectUri: '' }],
  ])('counts a build with %s as having no KingsChat sign-on', (_, raw) => {
    expect(readSettings(raw)).toBeNull();
  });
});
