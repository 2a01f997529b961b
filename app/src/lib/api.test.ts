/*
 * Runs ApiService against a fake transport and token store, and checks what its calls resolve to,
 * which requests they send and which hooks they fire. A typical test sets a token, registers a
 * reply with fake.on, runs one service method, then looks at the result, fake.requests and
 * getTestToken(). The classification and time limit tests go one level lower and hand _call a
 * function that returns the response. ApiService is a single shared object, so hooks and transport
 * are set again before each test, and tokens, hooks and replies must be in place before the call
 * under test starts.
 */
import {
  deferred,
  getTestToken,
  installFakeTransport,
  memoryTokenStore,
  setTestToken,
  type FakeTransport,
} from '../../test/fakeTransport';
import { encodeUtf8 } from './charset';
import { ApiService, DataChangedCounter, fetchTransport, type HttpResponse } from './api';

/**
 * The four texts are written out here instead of being imported, so a changed wording in the
 * service fails these tests.
 */
const TIMEOUT = 'The server took too long to respond. Please try again.';
const UNREACHABLE = 'Could not reach the server. Check your internet connection.';
const EXPIRED = 'Your session has expired. Please log in again.';
const UNEXPECTED = 'Unexpected response from the server. Please try again.';
// The suite runs in UTC, so that is the zone every request names unless a test mocks another.
const ZONE = { 'X-Time-Zone': 'UTC' };

/** Makes the platform report `zone` as the phone's time zone (undefined: none). */
function mockZone(zone: string | undefined): void {
  // Taken before the spy is installed. Looking the method up on the prototype inside the mock
  // would find the mock itself and recurse without end.
  const real = Intl.DateTimeFormat.prototype.resolvedOptions;
  // A plain function, not an arrow, because the real method has to run on the formatter it was
  // called on.
  jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (
    this: Intl.DateTimeFormat,
  ) {
    // Only timeZone is replaced; locale and the other options stay real. The cast lets undefined
    // through a field typed as string.
    return { ...real.call(this), timeZone: zone as string };
  });
}

/**
 * Text bodies are encoded as UTF-8. A number array is sent byte for byte, which is how the table
 * below builds Latin-1 and invalid UTF-8 bodies. Without a contentType the header is absent, not
 * present with an undefined value.
 */
function response(status: number, body: string | number[], contentType?: string): HttpResponse {
  return {
    status,
    headers: contentType === undefined ? {} : { 'content-type': contentType },
    body: typeof body === 'string' ? encodeUtf8(body) : Uint8Array.from(body),
  };
}

/**
 * Wraps a finished response as the action _call expects. It ignores the abort signal and answers
 * at once, so the time limit plays no part in these cases.
 */
const answer = (res: HttpResponse) => () => Promise.resolve(res);

let fake: FakeTransport;
let signedOut: jest.Mock;

// Each test gets a fresh fake, so counts such as toHaveLength(1) on fake.requests cover that test
// alone, and hooks left by an earlier test cannot fire.
beforeEach(() => {
  fake = installFakeTransport();
  ApiService.onSessionExpired = null;
  ApiService.onPolicyRequired = null;
  // Resolves by default because logout awaits this hook. Tests that need a slow or failing
  // sign-out override it.
  signedOut = jest.fn().mockResolvedValue(undefined);
  ApiService.onSignedOut = signedOut;
});

afterEach(() => {
  // Takes off the spies on Intl, console.error and the token store, which would otherwise leak
  // into later tests.
  jest.restoreAllMocks();
  // Some tests wait on a real setTimeout of 0 and would hang if fake timers from an earlier test
  // were still active.
  jest.useRealTimers();
});

// Only a JSON object gets through. Valid JSON of another kind gives the "unexpected" text even at
// status 500, as '[1]' shows. A body that cannot be decoded or parsed gives "Server error (n)"
// from 500 up and the "unexpected" text below that, so the same HTML page reads differently at 502
// and 404.
describe('_call outcome classification', () => {
  // Names no charset, and the body is then read as UTF-8. The same nine bytes therefore give { n:
  // 'é' } as text/plain or with a named ISO-8859-1, but fail under this type.
  const json = 'application/json';
  // Objects with an error status are completed rather than replaced: success becomes false unless
  // it is the boolean true, so the text "true" does not count, and a missing or null message
  // becomes "Request failed (n)" or similar. Other fields, such as code, are kept. Objects with
  // 200 or 201 pass unchanged, even when success is missing or false.
  it.each<[string, HttpResponse, Record<string, unknown>]>([
    ['a 200 object as sent', response(200, '{"success":true,"n":1}', json), { success: true, n: 1 }],
    ['a 200 object without success, unchanged', response(200, '{"n":1}', json), { n: 1 }],
    ['a 201 failure object, unchanged', response(201, '{"success":false}', json), { success: false }],
    ['"[]" with 200', response(200, '[]', json), { success: false, message: UNEXPECTED }],
    ['a JSON number', response(200, '5', json), { success: false, message: UNEXPECTED }],
    ['a JSON text', response(200, '"ok"', json), { success: false, message: UNEXPECTED }],
    ['JSON null', response(200, 'null', json), { success: false, message: UNEXPECTED }],
    ['an array with status 500', response(500, '[1]', json), { success: false, message: UNEXPECTED }],
    [
      'an HTML page with 502',
      response(502, '<html>Bad gateway</html>', 'text/html'),
      { success: false, message: 'Server error (502). Please try again later.' },
    ],
    [
      'an HTML page with 404',
      response(404, '<html>Not found</html>', 'text/html'),
      { success: false, message: UNEXPECTED },
    ],
    ['an empty body', response(200, '', json), { success: false, message: UNEXPECTED }],
    [
      'an empty 500 body',
      response(500, ''),
      { success: false, message: 'Server error (500). Please try again later.' },
    ],
    [
      '422 with only success false',
      response(422, '{"success":false}', json),
      { success: false, message: 'Request failed (422). Please try again.' },
    ],
    [
      '422 with a null message',
      response(422, '{"success":false,"message":null}', json),
      { success: false, message: 'Request failed (422). Please try again.' },
    ],
    [
      '400 with a message and no success',
      response(400, '{"message":"Bad email"}', json),
      { message: 'Bad email', success: false },
    ],
    [
      '400 with success "true"',
      response(400, '{"success":"true","message":"x"}', json),
      { success: false, message: 'x' },
    ],
    ['400 with success true, unchanged', response(400, '{"success":true}', json), { success: true }],
    [
      '500 with a JSON object',
      response(500, '{"message":"db down"}', json),
      { message: 'db down', success: false },
    ],
    [
      'a Latin-1 body',
      response(200, [0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d], 'text/plain'),
      { n: 'é' },
    ],
    [
      'a named charset',
      response(
        200,
        [0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d],
        'application/json; charset=ISO-8859-1',
      ),
      { n: 'é' },
    ],
    ['a missing Content-Type (Latin-1)', response(200, '{"n":"ok"}'), { n: 'ok' }],
    [
      'invalid UTF-8 under 500',
      response(200, [0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d], json),
      { success: false, message: UNEXPECTED },
    ],
    [
      'invalid UTF-8 at 503',
      response(503, [0x7b, 0xff, 0x7d], json),
      { success: false, message: 'Server error (503). Please try again later.' },
    ],
    [
      'an unparseable Content-Type',
      response(200, '{"n":1}', 'json please'),
      { success: false, message: UNEXPECTED },
    ],
    [
      'a 403 without the policy code',
      response(403, '{"code":"nope"}', json),
      { code: 'nope', success: false, message: 'Request failed (403). Please try again.' },
    ],
  ])('%s', async (_name, res, expected) => {
    // No case in the table uses 401, since that status also touches the token and the hooks; it
    // has its own tests below.
    const result = await ApiService._call(answer(res));
    expect(result).toEqual(expected);
  });

  it('reads header names in any case', async () => {
    // The accented letter makes the lookup visible. If the capitalised header were missed, the
    // Latin-1 fallback would turn its two UTF-8 bytes into two characters instead of 'é'.
    const res: HttpResponse = {
      status: 200,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      body: encodeUtf8('{"a":"é"}'),
    };
    expect(await ApiService._call(answer(res))).toEqual({ a: 'é' });
  });

  it('turns every transport failure into "Could not reach…"', async () => {
    // Five ways to fail: a rejection, a synchronous throw, status 0, no response at all, and a
    // body that is not bytes. The last two need casts because the types forbid them.
    const broken: (() => Promise<HttpResponse>)[] = [
      () => Promise.reject(new TypeError('Network request failed')),
      () => {
        // Throws before any promise exists, so _call has to guard the call of the action as well
        // as the promise it returns.
        throw new Error('thrown synchronously');
      },
      () => Promise.resolve({ status: 0, headers: {}, body: new Uint8Array() }),
      () => Promise.resolve(null as unknown as HttpResponse),
      () => Promise.resolve({ status: 200, headers: {}, body: 'text' } as unknown as HttpResponse),
    ];
    for (const action of broken) {
      expect(await ApiService._call(action)).toEqual({ success: false, message: UNREACHABLE });
    }
  });
});

describe('_call time limit', () => {
  it('gives the timeout text after 20 s, aborts, and ignores a late answer', async () => {
    jest.useFakeTimers();
    const late = deferred<HttpResponse>();
    let signal: AbortSignal | undefined;
    let settled = false;
    // The action keeps the signal it is given, so the test can watch it change from not aborted to
    // aborted at the limit.
    const pending = ApiService._call((s) => {
      signal = s;
      return late.promise;
    }).then((r) => {
      settled = true;
      return r;
    });
    // One millisecond short of the limit: 19,999 is still pending, and 1 more makes 20,000. The
    // async form also runs promise callbacks between timers, so the settled flag is up to date
    // when it is checked.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ success: false, message: TIMEOUT });
    expect(signal?.aborted).toBe(true);
    // A valid success that arrives once the limit has decided the outcome; the caller must still
    // hold the timeout result.
    late.resolve(response(200, '{"success":true}', 'application/json'));
    await Promise.resolve();
    expect(await pending).toEqual({ success: false, message: TIMEOUT });
  });

  it('honours a longer limit, and a 401 arriving too late changes nothing', async () => {
    jest.useFakeTimers();
    setTestToken('tok');
    const hook = jest.fn();
    ApiService.onSessionExpired = hook;
    const late = deferred<HttpResponse>();
    let settled = false;
    // At 60,000 ms the call is well past the default 20 s and still pending, so the option really
    // replaces the default. Another 30,000 ms reaches 90,000 and ends it.
    const pending = ApiService._call(() => late.promise, { timeout: 90_000 }).then((r) => {
      settled = true;
      return r;
    });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(await pending).toEqual({ success: false, message: TIMEOUT });
    // In time, this status would clear the token and fire the session hook. After the timeout it
    // must have no side effects, or a slow answer could sign the user out later.
    late.resolve(response(401, '', 'text/plain'));
    // Advancing by 0 moves no time but lets the promise callbacks of the late answer run before
    // the checks.
    await jest.advanceTimersByTimeAsync(0);
    expect(getTestToken()).toBe('tok');
    expect(hook).not.toHaveBeenCalled();
  });

  it('answers a request rejected by the abort with the timeout text', async () => {
    jest.useFakeTimers();
    // This action fails only because _call aborts it. Such a rejection must not be mistaken for a
    // network failure, which would give the "Could not reach" text.
    const pending = ApiService._call(
      (signal) =>
        new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')))),
      { timeout: 1000 },
    );
    await jest.advanceTimersByTimeAsync(1000);
    expect(await pending).toEqual({ success: false, message: TIMEOUT });
  });
});

describe('401 and the session-expired hook', () => {
  it('clears the token, starts the sign-out hook without waiting, and calls the hook', async () => {
    setTestToken('tok');
    const hook = jest.fn();
    ApiService.onSessionExpired = hook;
    // If the 401 path awaited this hook, me() would never resolve and the test would run out of
    // time.
    signedOut.mockReturnValue(new Promise(() => {})); // never settles
    // The service's own "Token expired" text is dropped in favour of the fixed EXPIRED message.
    fake.on('GET', 'me.php', () => ({ status: 401, json: { success: false, message: 'Token expired' } }));

    expect(await ApiService.me()).toEqual({ success: false, message: EXPIRED });
    expect(getTestToken()).toBeNull();
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect(hook).toHaveBeenCalledTimes(1);
    // This flag keeps the hook from firing again until a new token is saved.
    expect(ApiService.sessionExpiredNotified).toBe(true);
  });

  it('ignores a failing sign-out hook and a throwing session hook', async () => {
    setTestToken('tok');
    signedOut.mockRejectedValue(new Error('bridge missing'));
    ApiService.onSessionExpired = () => {
      throw new Error('navigator not ready');
    };
    // The body is not JSON, yet the result is EXPIRED and not the "unexpected" text: on an authed
    // request the status decides before the body matters.
    fake.on('GET', 'me.php', { status: 401, body: 'nope' });
    expect(await ApiService.me()).toEqual({ success: false, message: EXPIRED });
  });

  it('sends a GET without a token with no Authorization header, and its 401 still expires the session', async () => {
    const hook = jest.fn();
    ApiService.onSessionExpired = hook;
    fake.on('GET', 'collections.php', { status: 401, json: {} });
    expect(await ApiService.getCollections()).toEqual({ success: false, message: EXPIRED });
    // Compares the whole header object, so an Authorization header with any value would fail the
    // test.
    expect(fake.last('GET', 'collections.php')?.headers).toEqual({
      'Content-Type': 'application/json',
      ...ZONE,
    });
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('calls the hook once for three concurrent 401s, and again after a new token', async () => {
    setTestToken('tok');
    const hook = jest.fn();
    ApiService.onSessionExpired = hook;
    // Counts the clears separately from the hook: each of the three 401s removes the token, while
    // the hook runs once.
    const removes = jest.spyOn(memoryTokenStore, 'remove');
    // All three are in flight before any answer arrives.
    const gate = deferred<void>();
    // Replies wait for the gate, so no answer can set the notified flag before the other requests
    // have gone out.
    const expired = () => gate.promise.then(() => ({ status: 401, json: {} }));
    fake.on('GET', 'me.php', expired).on('GET', 'account.php', expired).on('GET', 'tokens.php', expired);

    const running = [ApiService.me(), ApiService.getAccount(), ApiService.getTokens()];
    // One turn of the event loop lets all three calls finish their asynchronous token reads and
    // reach the transport. The count on the next line proves they overlap.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.requests).toHaveLength(3);
    gate.resolve();
    const results = await Promise.all(running);

    expect(results).toEqual([1, 2, 3].map(() => ({ success: false, message: EXPIRED })));
    expect(removes).toHaveBeenCalledTimes(3);
    expect(getTestToken()).toBeNull();
    expect(hook).toHaveBeenCalledTimes(1);

    // another 401 before signing in again stays quiet
    await ApiService.getTokens();
    expect(hook).toHaveBeenCalledTimes(1);

    // Saving a token resets the flag. tokens.php still answers 401 and the gate is already open,
    // so the next call expires the new session and brings the hook count to 2.
    await ApiService.saveToken('fresh');
    expect(ApiService.sessionExpiredNotified).toBe(false);
    await ApiService.getTokens();
    expect(hook).toHaveBeenCalledTimes(2);
  });

  it('treats a 401 on an unauthed request like any other status', async () => {
    // A token left from an earlier session shows that a wrong password at login does not clear it.
    setTestToken('old');
    const hook = jest.fn();
    ApiService.onSessionExpired = hook;
    fake.on('POST', 'login.php', {
      status: 401,
      json: { success: false, message: 'Wrong email or password.' },
    });
    expect(await ApiService.login('a@b.c', 'pw')).toEqual({
      success: false,
      message: 'Wrong email or password.',
    });
    // Registering the same route again replaces the earlier reply. With no message in the body,
    // the generic text with the status is used, not EXPIRED.
    fake.on('POST', 'login.php', { status: 401, json: {} });
    expect(await ApiService.login('a@b.c', 'pw')).toEqual({
      success: false,
      message: 'Request failed (401). Please try again.',
    });
    expect(hook).not.toHaveBeenCalled();
    expect(getTestToken()).toBe('old');
    expect(signedOut).not.toHaveBeenCalled();
  });
});

describe('403 policy_required', () => {
  // Unlike the session hook this one has no "already notified" flag, so two refused calls give two
  // hook calls.
  it('calls the policy hook on every such answer and keeps the service message', async () => {
    const hook = jest.fn();
    ApiService.onPolicyRequired = hook;
    fake.on('GET', 'collections.php', {
      status: 403,
      json: { success: false, code: 'policy_required', message: 'Please accept the updated policy.' },
    });
    const result = await ApiService.getCollections();
    expect(result).toEqual({
      success: false,
      code: 'policy_required',
      message: 'Please accept the updated policy.',
    });
    await ApiService.getCollections();
    expect(hook).toHaveBeenCalledTimes(2);
  });

  it('is not called for unauthed requests, other codes or other statuses', async () => {
    const hook = jest.fn();
    ApiService.onPolicyRequired = hook;
    // Each of the three replies misses the condition in one respect: an unauthed request, another
    // code, another status. The hook needs an authed request, status 403 and the code
    // policy_required together.
    fake.on('POST', 'login.php', { status: 403, json: { code: 'policy_required' } });
    fake.on('GET', 'me.php', { status: 403, json: { code: 'forbidden' } });
    fake.on('GET', 'account.php', { status: 400, json: { code: 'policy_required' } });
    const login = await ApiService.login('a', 'b');
    expect(login).toEqual({
      code: 'policy_required',
      success: false,
      message: 'Request failed (403). Please try again.',
    });
    await ApiService.me();
    await ApiService.getAccount();
    expect(hook).not.toHaveBeenCalled();
  });

  it('survives a throwing policy hook', async () => {
    ApiService.onPolicyRequired = () => {
      throw new Error('boom');
    };
    fake.on('GET', 'me.php', { status: 403, json: { code: 'policy_required' } });
    expect(await ApiService.me()).toMatchObject({ success: false, code: 'policy_required' });
  });
});

describe('headers and addresses', () => {
  it('sends GET and authed POST with Content-Type and the bearer token', async () => {
    setTestToken('secret');
    await ApiService.getCollections();
    await ApiService.createCollection('Choir');
    for (const req of fake.requests) {
      expect(req.headers).toEqual({
        'Content-Type': 'application/json',
        Authorization: 'Bearer secret',
        ...ZONE,
      });
      expect(req.url).toBe(`${ApiService.baseUrl}/${req.path}`);
    }
    // The base must end exactly in /api/mobile with no trailing slash, because request addresses
    // are built as base, slash, path.
    expect(ApiService.baseUrl).toMatch(/^https?:\/\/[^/]+\/api\/mobile$/);
    expect(fake.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
    // A GET carries no body at all, while the POST body is checked as exact text.
    expect(fake.requests[0].raw).toBeUndefined();
    expect(fake.requests[1].raw).toBe('{"name":"Choir"}');
  });

  it('sends an unauthed POST with only Content-Type even when signed in', async () => {
    setTestToken('secret');
    await ApiService.login('a@b.c', 'pw');
    expect(fake.last()?.headers).toEqual({ 'Content-Type': 'application/json', ...ZONE });
  });

  it('builds _authHeaders from the stored token', async () => {
    // The zone header is not part of _authHeaders; it is added to requests separately.
    expect(await ApiService._authHeaders()).toEqual({ 'Content-Type': 'application/json' });
    setTestToken('t');
    expect(await ApiService._authHeaders()).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer t',
    });
  });

  it('builds failures with _fail', () => {
    expect(ApiService._fail('x')).toEqual({ success: false, message: 'x' });
  });
});

describe('time zone header', () => {
  const bytes = Uint8Array.from([1, 2, 3]);
  // One of each way a request is built: GET, authed POST, the unauthed sign-ins, both uploads, sign-out.
  const requests: [string, () => Promise<unknown>][] = [
    ['a GET', () => ApiService.getCollections()],
    ['an authed POST', () => ApiService.createCollection('Choir')],
    ['login', () => ApiService.login('a@b.c', 'pw')],
    ['register', () => ApiService.register({ name: 'Ann', email: 'a@b.c', password: 'pw' })],
    ['KingsChat sign-in', () => ApiService.kingschatLogin('c0de')],
    ['the contact upload', () => ApiService.uploadContactsCsvBytes(7, bytes)],
    ['a picture upload', () => ApiService.uploadEmailImage(null, bytes, 'a.png')],
    ['sign-out', () => ApiService.logout()],
    ['a send with an idempotency key', () => ApiService.retryBroadcast(4, { idempotencyKey: 'k' })],
  ];

  it.each(requests)("%s names the phone's zone", async (_name, run) => {
    // Sign-out sends a request only when there is a token to revoke, so without this line its case
    // would record none.
    setTestToken('tok');
    mockZone('Africa/Lagos');
    await run();
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0].headers['X-Time-Zone']).toBe('Africa/Lagos');
  });

  it.each(requests)('%s goes without the header when the phone names no zone', async (_name, run) => {
    setTestToken('tok');
    mockZone(undefined);
    await run();
    expect(fake.requests).toHaveLength(1);
    // Checks the header names, not the value: a header present with the value undefined must fail
    // here too.
    expect(Object.keys(fake.requests[0].headers)).not.toContain('X-Time-Zone');
  });

  it('is left out, and the request still sent, when the platform fails to tell the zone', async () => {
    // Reading the zone can throw, not just come back empty. The request then goes out without the
    // header, since a missing zone is no reason to fail a call.
    jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(() => {
      throw new RangeError('no ICU data');
    });
    fake.on('GET', 'me.php', { success: true });
    expect(await ApiService.me()).toEqual({ success: true });
    expect(fake.last()?.headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('idempotency key', () => {
  const send = { channels: ['sms'], collectionIds: [1], message: 'Hi' };
  const test = { channels: ['email'], message: 'Hi', email: 'a@b.c' };

  // The last column is the expected Idempotency-Key header; undefined means it must be absent. A
  // null key counts as no key, and a retry that only estimates drops the key it was given.
  it.each<[string, () => Promise<unknown>, string | undefined]>([
    ['a send', () => ApiService.sendBroadcast({ ...send, idempotencyKey: 'k1' }), 'k1'],
    ['a test send', () => ApiService.sendTestBroadcast({ ...test, idempotencyKey: 'k2' }), 'k2'],
    ['a retry', () => ApiService.retryBroadcast(9, { idempotencyKey: 'k3' }), 'k3'],
    ['a send without a key', () => ApiService.sendBroadcast(send), undefined],
    ['a send with a null key', () => ApiService.sendBroadcast({ ...send, idempotencyKey: null }), undefined],
    ['a retry without a key', () => ApiService.retryBroadcast(9), undefined],
    [
      'a retry estimate, even with a key',
      () => ApiService.retryBroadcast(9, { estimateOnly: true, idempotencyKey: 'k4' }),
      undefined,
    ],
  ])('%s', async (_name, run, key) => {
    setTestToken('tok');
    await run();
    const { headers, body } = fake.requests[0];
    expect(headers['Idempotency-Key']).toBe(key);
    expect(headers.Authorization).toBe('Bearer tok');
    // The key travels only as a header.
    expect(JSON.stringify(body)).not.toMatch(/k\d|idempotency/i);
  });
});

describe('token', () => {
  it('stores, reads and clears the token', async () => {
    expect(await ApiService.isLoggedIn()).toBe(false);
    await ApiService.saveToken('abc');
    expect(await ApiService.getToken()).toBe('abc');
    expect(await ApiService.isLoggedIn()).toBe(true);
    await ApiService.clearToken();
    expect(await ApiService.getToken()).toBeNull();
  });

  it('is not logged in with a stored empty token', async () => {
    // An empty string is stored, not null, so the login check has to look at the content and not
    // just at presence.
    setTestToken('');
    expect(await ApiService.isLoggedIn()).toBe(false);
  });

  it('never throws when the store fails', async () => {
    // Stands in for read, write and remove alike, so each token method is tried against a
    // rejecting store.
    const failing = () => Promise.reject(new Error('keystore locked'));
    ApiService.setTokenStore({ get: failing, set: failing, remove: failing });
    expect(await ApiService.getToken()).toBeNull();
    // Set by hand to show that saveToken resets the flag even when the write itself fails.
    ApiService.sessionExpiredNotified = true;
    await expect(ApiService.saveToken('x')).resolves.toBeUndefined();
    expect(ApiService.sessionExpiredNotified).toBe(false);
    await expect(ApiService.clearToken()).resolves.toBeUndefined();
    await expect(ApiService.logout()).resolves.toBeUndefined();
  });

  it('logs out by clearing the token and awaiting the sign-out hook', async () => {
    setTestToken('abc');
    fake.on('POST', 'logout.php', { success: true });
    const chat = deferred<void>();
    // Held open to show the order: the token is gone while sign-out is still waiting for the hook.
    // The 401 path, by contrast, does not wait for it.
    signedOut.mockReturnValue(chat.promise);
    let done = false;
    const out = ApiService.logout().then(() => {
      done = true;
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(getTestToken()).toBeNull();
    expect(done).toBe(false);
    chat.resolve();
    await out;
    expect(done).toBe(true);
  });

  it('survives a failing sign-out hook', async () => {
    signedOut.mockRejectedValue(new Error('no bridge'));
    await expect(ApiService.logout()).resolves.toBeUndefined();
  });
});

describe('logout revokes the token on the service', () => {
  it('sends the token being signed out, read before it is cleared', async () => {
    setTestToken('abc');
    // Only the number of entries is checked, because the stored token may or may not be cleared by
    // the time the request is sent. The Authorization header proves the token was read beforehand.
    const seen: (string | null)[] = [];
    fake.on('POST', 'logout.php', () => {
      seen.push(getTestToken());
      return { success: true };
    });
    await ApiService.logout();
    const req = fake.last('POST', 'logout.php')!;
    expect(fake.requests).toHaveLength(1);
    expect(req.url).toBe(`${ApiService.baseUrl}/logout.php`);
    expect(req.headers.Authorization).toBe('Bearer abc');
    expect(req.headers['Content-Type']).toBe('application/json');
    expect(req.raw).toBe('{}');
    expect(seen).toHaveLength(1);
    expect(getTestToken()).toBeNull();
  });

  it('asks nothing of the service when signed out already', async () => {
    await ApiService.logout();
    expect(fake.requests).toHaveLength(0);
  });

  it('clears the token at once and gives up on a hanging service after a moment', async () => {
    jest.useFakeTimers();
    setTestToken('abc');
    let signal: AbortSignal | undefined;
    // Replaces the fake with a transport that never answers and keeps the signal, so only the time
    // limit of logout can end the wait.
    ApiService.setTransport((_req, s) => {
      signal = s;
      return new Promise(() => {}); // never answers
    });
    let done = false;
    const out = ApiService.logout().then(() => {
      done = true;
    });
    // With no time passed, the token is already cleared and the sign-out hook started; neither
    // depends on the service answering.
    await jest.advanceTimersByTimeAsync(0);
    expect(getTestToken()).toBeNull();
    expect(signedOut).toHaveBeenCalledTimes(1);
    // 1,499 ms and then 1 more make the 1,500 ms logout waits for the service before it aborts the
    // request and resolves.
    await jest.advanceTimersByTimeAsync(1_499);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await out;
    expect(done).toBe(true);
    expect(signal?.aborted).toBe(true);
  });

  // The reply type is taken from the third parameter of fake.on, so a case can be a fixed reply or
  // a function that throws.
  it.each<[string, Parameters<FakeTransport['on']>[2]]>([
    ['a 401', { status: 401, json: { success: false } }],
    ['a 500 page', { status: 500, body: '<html>down</html>', contentType: 'text/html' }],
    [
      'no network',
      () => {
        throw new Error('offline');
      },
    ],
    ['a refusal', { status: 404, json: { success: false, message: 'Unknown' } }],
  ])('ignores %s: signed out, no session-expired hook', async (_name, reply) => {
    setTestToken('abc');
    const expired = jest.fn();
    // On other authed calls a 401 fires this hook. During logout it must stay silent, as the user
    // is already signing out and should not be told the session expired.
    ApiService.onSessionExpired = expired;
    fake.on('POST', 'logout.php', reply);
    await expect(ApiService.logout()).resolves.toBeUndefined();
    expect(fake.requests).toHaveLength(1);
    expect(getTestToken()).toBeNull();
    expect(expired).not.toHaveBeenCalled();
    expect(signedOut).toHaveBeenCalledTimes(1);
  });
});

describe('dataChanged', () => {
  it('counts up and notifies each subscriber once per change', () => {
    // The counter is shared by all tests, so the checks are relative to its value at the start and
    // not to 0.
    const start = ApiService.dataChanged.value;
    const a = jest.fn();
    const b = jest.fn();
    const offA = ApiService.dataChanged.subscribe(a);
    const offB = ApiService.dataChanged.subscribe(b);
    ApiService.notifyDataChanged();
    expect(ApiService.dataChanged.value).toBe(start + 1);
    expect(a).toHaveBeenCalledWith(start + 1);
    offA();
    ApiService.notifyDataChanged();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
    // Listeners on the shared counter must be removed, or later tests would still call them.
    offB();
  });

  // Keeping listeners in a plain set of functions would merge the two subscriptions, and off1
  // would then silence both. One call has to remain.
  it('keeps two subscriptions of the same function apart', () => {
    const counter = new DataChangedCounter();
    const fn = jest.fn();
    const off1 = counter.subscribe(fn);
    counter.subscribe(fn);
    off1();
    counter.increment();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('notifies every listener when some throw, never throws, and logs each error', () => {
    // Keeps the expected errors out of the test output and records them for the checks below.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const counter = new DataChangedCounter();
    const first = new Error('listener bug');
    const second = new TypeError('another');
    const calls: string[] = [];
    counter.subscribe(() => {
      calls.push('a');
      throw first;
    });
    counter.subscribe(() => calls.push('b'));
    counter.subscribe(() => {
      calls.push('c');
      throw second;
    });
    counter.subscribe(() => calls.push('d'));
    expect(() => counter.increment()).not.toThrow();
    // Order of subscription is kept, and the throws in 'a' and 'c' stop neither 'b' nor 'd'.
    expect(calls).toEqual(['a', 'b', 'c', 'd']);
    expect(counter.value).toBe(1);
    expect(logged).toHaveBeenCalledTimes(2);
    // Looks for the error object itself among the logged arguments, so the text around it is free
    // to change.
    expect(logged.mock.calls[0]).toContain(first);
    expect(logged.mock.calls[1]).toContain(second);
  });

  it('lets notifyDataChanged reach every screen even when one fails', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const after = jest.fn();
    const offBroken = ApiService.dataChanged.subscribe(() => {
      throw new Error('reload crashed');
    });
    const offAfter = ApiService.dataChanged.subscribe(after);
    // The throwing listener sits on the shared counter, so it is removed even when a check fails.
    try {
      expect(() => ApiService.notifyDataChanged()).not.toThrow();
      expect(after).toHaveBeenCalledTimes(1);
    } finally {
      offBroken();
      offAfter();
    }
  });

  it('skips a listener unsubscribed by an earlier one during the same change', () => {
    const counter = new DataChangedCounter();
    const second = jest.fn();
    // A placeholder, because the first listener is subscribed before the second one exists. It
    // reads the variable when it runs, by which time the real unsubscribe function is in it. The
    // counter therefore has to check that a listener is still subscribed just before calling it.
    let offSecond = () => {};
    counter.subscribe(() => offSecond());
    offSecond = counter.subscribe(second);
    counter.increment();
    expect(second).not.toHaveBeenCalled();
  });
});

describe('fetchTransport', () => {
  it('sends through fetch with the signal and hands back status, lower-case headers and bytes', async () => {
    const fetchMock = jest.fn(async (_url: string, _init: RequestInit) => ({
      status: 201,
      headers: new Headers({ 'Content-Type': 'application/json', 'X-Extra': '1' }),
      arrayBuffer: async () => encodeUtf8('{"ok":true}').buffer,
    }));
    // Assigned directly rather than spied on, so restoreAllMocks would not put it back; the
    // finally block does, even after a failed check.
    const saved = globalThis.fetch;
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    try {
      const controller = new AbortController();
      const body = Uint8Array.from([1, 2, 3]);
      const res = await fetchTransport(
        { method: 'POST', url: 'https://x/api/mobile/a.php', headers: { A: 'b' }, body },
        controller.signal,
      );
      expect(res.status).toBe(201);
      // Header names come back in lower case, in the shape the response helper above uses for
      // content-type.
      expect(res.headers).toEqual({ 'content-type': 'application/json', 'x-extra': '1' });
      // Both sides are turned into plain arrays so that only the byte values are compared, not the
      // kind of array or buffer holding them.
      expect(Array.from(res.body)).toEqual(Array.from(encodeUtf8('{"ok":true}')));
      const [url, init] = fetchMock.mock.calls[0];
      expect(url).toBe('https://x/api/mobile/a.php');
      // A partial match leaves room for further fetch options, while the method, headers and abort
      // signal must arrive as given.
      expect(init).toMatchObject({ method: 'POST', headers: { A: 'b' }, signal: controller.signal });
      expect(Array.from(init.body as Uint8Array)).toEqual([1, 2, 3]);
    } finally {
      globalThis.fetch = saved;
    }
  });
});
