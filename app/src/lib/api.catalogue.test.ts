/*
 * Pins the requests that ApiService methods send, and how sign-in, the token balance and uploads
 * treat what comes back. A fake transport installed before each test records requests and plays
 * scripted answers, so no network is used. The large table covers method, path and exact JSON body
 * with one shared test; the later groups script an answer first, make the call, then look at the
 * result, the stored token and the recorded request. The token and ApiService's static fields are
 * shared state, so tests that depend on them set them before calling.
 */
import {
  getTestToken,
  installFakeTransport,
  setTestToken,
  type FakeTransport,
} from '../../test/fakeTransport';
import * as fileReader from '../platform/fileReader';
import { ApiService, type ResultMap } from './api';

// Jest hoists this call above the imports, so the client picks up the mock as well. The factory
// replaces the whole module: readFileBytes is its only export here, and it returns undefined until
// a test gives it a result.
jest.mock('../platform/fileReader', () => ({ readFileBytes: jest.fn() }));
/**
 * Only the type changes; this is the same mock function the client calls, now with mockReset and
 * mockResolvedValue visible to TypeScript.
 */
const readFileBytes = fileReader.readFileBytes as jest.MockedFunction<typeof fileReader.readFileBytes>;

/**
 * Replaced before each test, so read it inside a test body and not while the tables are being
 * built.
 */
let fake: FakeTransport;
// A new transport starts with no recorded requests, which the length checks below rely on. The
// token 'tok' is the one the upload test expects back in its Authorization header. mockReset drops
// results as well as recorded calls, so a rejection set by one test cannot reach the next.
beforeEach(() => {
  fake = installFakeTransport();
  setTestToken('tok');
  readFileBytes.mockReset();
});

/** The body exactly as sent: key order matters, so compare the JSON text. */
const sentText = () => fake.last()?.raw;

/**
 * Test name, call, HTTP method, path with its query string, and body. The call is wrapped in a
 * function because the table is built while the file loads, before beforeEach has installed the
 * transport. An undefined body means the request must carry none.
 */
type Row = [string, () => Promise<unknown>, 'GET' | 'POST', string, Record<string, unknown> | undefined];

// Literal objects keep their key order, so JSON.stringify(expected) is the exact wire text.
const rows: Row[] = [
  ['login', () => ApiService.login('a@b.c', 'pw'), 'POST', 'login.php', { email: 'a@b.c', password: 'pw' }],
  [
    'register with a country',
    () => ApiService.register({ name: 'Ann', email: 'a@b.c', password: 'pw', country: 'NG' }),
    'POST',
    'register.php',
    { name: 'Ann', email: 'a@b.c', password: 'pw', country: 'NG' },
  ],
  [
    'register without a country',
    () => ApiService.register({ name: 'Ann', email: 'a@b.c', password: 'pw' }),
    'POST',
    'register.php',
    { name: 'Ann', email: 'a@b.c', password: 'pw' },
  ],
  [
    'kingschatLogin',
    () => ApiService.kingschatLogin('c0de'),
    'POST',
    'kingschat_login.php',
    { code: 'c0de' },
  ],
  ['me', () => ApiService.me(), 'GET', 'me.php', undefined],
  ['getAccount', () => ApiService.getAccount(), 'GET', 'account.php', undefined],
  [
    'updateAccount',
    () => ApiService.updateAccount('Ann', 'Grace Church', '+234'),
    'POST',
    'account.php',
    { name: 'Ann', phone: '+234', organization_name: 'Grace Church' },
  ],
  [
    'updateAccount keeps absent keys as null',
    () => ApiService.updateAccount('Ann', null, undefined),
    'POST',
    'account.php',
    { name: 'Ann', phone: null, organization_name: null },
  ],
  ['getPolicy', () => ApiService.getPolicy(), 'GET', 'policy.php', undefined],
  [
    'acceptPolicy',
    () => ApiService.acceptPolicy('2025-01'),
    'POST',
    'policy.php',
    { version: '2025-01', agree: true, device_info: 'Android app' },
  ],
  [
    'getKingschatConnection',
    () => ApiService.getKingschatConnection(),
    'GET',
    'kingschat_connect.php',
    undefined,
  ],
  [
    'connectKingschat',
    () => ApiService.connectKingschat('k'),
    'POST',
    'kingschat_connect.php',
    { code: 'k' },
  ],
  [
    'disconnectKingschat',
    () => ApiService.disconnectKingschat(),
    'POST',
    'kingschat_connect.php',
    { action: 'disconnect' },
  ],
  ['getTokens', () => ApiService.getTokens(), 'GET', 'tokens.php', undefined],
  ['getCollections', () => ApiService.getCollections(), 'GET', 'collections.php', undefined],
  [
    'createCollection',
    () => ApiService.createCollection('Choir'),
    'POST',
    'collections.php',
    { name: 'Choir' },
  ],
  [
    'deleteCollection',
    () => ApiService.deleteCollection(7),
    'POST',
    'collections.php',
    { action: 'delete', collection_id: 7 },
  ],
  [
    'renameCollection',
    () => ApiService.renameCollection(7, 'Youth Choir'),
    'POST',
    'collections.php',
    { action: 'rename', collection_id: 7, name: 'Youth Choir' },
  ],
  ['getContacts', () => ApiService.getContacts(7), 'GET', 'contacts.php?collection_id=7', undefined],
  [
    'addContact with only a name',
    () => ApiService.addContact({ collectionId: 7, name: 'Ann' }),
    'POST',
    'contacts.php',
    { collection_id: 7, name: 'Ann' },
  ],
  [
    'addContact sends given empty texts but not nulls',
    () =>
      ApiService.addContact({
        collectionId: 7,
        name: 'Ann',
        email: '',
        phone: null,
        kcid: '',
        birthday: undefined,
      }),
    'POST',
    'contacts.php',
    { collection_id: 7, name: 'Ann', email: '', kcid: '' },
  ],
  [
    'addContact with everything',
    () =>
      ApiService.addContact({
        collectionId: 7,
        name: 'Ann',
        email: 'a@b.c',
        phone: '+1',
        kcid: 'ann_kc',
        birthday: '03-15',
      }),
    'POST',
    'contacts.php',
    { collection_id: 7, name: 'Ann', email: 'a@b.c', phone: '+1', kcid: 'ann_kc', birthday: '03-15' },
  ],
  [
    'updateContact with only a name',
    () => ApiService.updateContact({ contactId: 9, name: 'Ann' }),
    'POST',
    'contacts.php',
    { action: 'update', contact_id: 9, name: 'Ann', email: null, phone: null, kcid: null, birthday: null },
  ],
  [
    'updateContact sends empty texts as null',
    () =>
      ApiService.updateContact({
        contactId: 9,
        name: 'Ann',
        email: 'a@b.c',
        phone: '',
        kcid: 'kc',
        birthday: '',
      }),
    'POST',
    'contacts.php',
    { action: 'update', contact_id: 9, name: 'Ann', email: 'a@b.c', phone: null, kcid: 'kc', birthday: null },
  ],
  [
    'deleteContact',
    () => ApiService.deleteContact(9),
    'POST',
    'contacts.php',
    { action: 'delete', contact_id: 9 },
  ],
  [
    'setContactBirthdays',
    () => ApiService.setContactBirthdays(7, [{ birthday: '03-15', phone: '+1', email: 'a@b.c' }]),
    'POST',
    'contacts_birthdays.php',
    { collection_id: 7, items: [{ email: 'a@b.c', phone: '+1', birthday: '03-15' }] },
  ],
  ['getJoinLink', () => ApiService.getJoinLink(7), 'GET', 'join_link.php?collection_id=7', undefined],
  [
    'updateJoinLink',
    () => ApiService.updateJoinLink(7, 'regenerate'),
    'POST',
    'join_link.php',
    { collection_id: 7, action: 'regenerate' },
  ],
  [
    'estimateBroadcast with a message',
    () => ApiService.estimateBroadcast(['sms'], [1, 2], 'Hi'),
    'POST',
    'send_broadcast.php',
    { estimate_only: true, collection_ids: [1, 2], channels: ['sms'], message: 'Hi' },
  ],
  [
    'estimateBroadcast without a message',
    () => ApiService.estimateBroadcast(['email'], [1]),
    'POST',
    'send_broadcast.php',
    { estimate_only: true, collection_ids: [1], channels: ['email'] },
  ],
  [
    'sendBroadcast with only the required keys',
    () => ApiService.sendBroadcast({ channels: ['sms'], collectionIds: [1], message: 'Hi' }),
    'POST',
    'send_broadcast.php',
    { message: 'Hi', collection_ids: [1], channels: ['sms'] },
  ],
  [
    'sendBroadcast with everything',
    () =>
      ApiService.sendBroadcast({
        channels: ['email', 'sms'],
        collectionIds: [1],
        message: 'Hi',
        emailSubject: 'News',
        emailDesignId: 4,
        scheduledAt: new Date('2025-03-07T18:30:00Z'),
      }),
    'POST',
    'send_broadcast.php',
    {
      message: 'Hi',
      collection_ids: [1],
      channels: ['email', 'sms'],
      email_subject: 'News',
      scheduled_at: '2025-03-07T18:30:00+00:00',
      email_design_id: 4,
    },
  ],
  [
    'sendTestBroadcast with no phone',
    () => ApiService.sendTestBroadcast({ channels: ['email'], message: 'Hi', email: 'a@b.c', phone: null }),
    'POST',
    'send_broadcast.php',
    { message: 'Hi', channels: ['email'], test_to: { email: 'a@b.c', phone: '' } },
  ],
  [
    'sendTestBroadcast with subject and design',
    () =>
      ApiService.sendTestBroadcast({
        channels: ['email', 'sms'],
        message: 'Hi',
        email: undefined,
        phone: '+1',
        emailSubject: 'Subj',
        emailDesignId: 3,
      }),
    'POST',
    'send_broadcast.php',
    {
      message: 'Hi',
      channels: ['email', 'sms'],
      test_to: { email: '', phone: '+1' },
      email_subject: 'Subj',
      email_design_id: 3,
    },
  ],
  [
    'getBroadcastLog by default',
    () => ApiService.getBroadcastLog(),
    'GET',
    'broadcast_log.php?limit=20',
    undefined,
  ],
  [
    'getBroadcastLog with a limit',
    () => ApiService.getBroadcastLog({ limit: 100 }),
    'GET',
    'broadcast_log.php?limit=100',
    undefined,
  ],
  [
    'cancelScheduledBroadcast',
    () => ApiService.cancelScheduledBroadcast(5),
    'POST',
    'broadcast_log.php',
    { action: 'cancel', id: 5 },
  ],
  [
    'getBroadcastDetail',
    () => ApiService.getBroadcastDetail(42),
    'GET',
    'broadcast_detail.php?id=42',
    undefined,
  ],
  [
    'getBroadcastDetail with a status',
    () => ApiService.getBroadcastDetail(42, 'failed'),
    'GET',
    'broadcast_detail.php?id=42&status=failed',
    undefined,
  ],
  ['retryBroadcast', () => ApiService.retryBroadcast(42), 'POST', 'broadcast_retry.php', { id: 42 }],
  [
    'retryBroadcast with estimateOnly false',
    () => ApiService.retryBroadcast(42, { estimateOnly: false }),
    'POST',
    'broadcast_retry.php',
    { id: 42 },
  ],
  [
    'retryBroadcast estimate',
    () => ApiService.retryBroadcast(42, { estimateOnly: true }),
    'POST',
    'broadcast_retry.php',
    { id: 42, estimate_only: true },
  ],
  ['getSavedMessages', () => ApiService.getSavedMessages(), 'GET', 'templates.php', undefined],
  [
    'saveMessage new',
    () => ApiService.saveMessage('Hello all', 'Greeting'),
    'POST',
    'templates.php',
    { name: 'Greeting', message: 'Hello all' },
  ],
  [
    'saveMessage update',
    () => ApiService.saveMessage('Hello all', 'Greeting', { id: 3 }),
    'POST',
    'templates.php',
    { action: 'update', id: 3, name: 'Greeting', message: 'Hello all' },
  ],
  [
    'deleteSavedMessage',
    () => ApiService.deleteSavedMessage(3),
    'POST',
    'templates.php',
    { action: 'delete', id: 3 },
  ],
  ['getTranslateInfo', () => ApiService.getTranslateInfo(), 'GET', 'translate.php', undefined],
  [
    'translateText',
    () => ApiService.translateText('Hi', 'fr'),
    'POST',
    'translate.php',
    { text: 'Hi', to: 'fr' },
  ],
  [
    'translateDesign',
    () => ApiService.translateDesign(8, 'fr'),
    'POST',
    'translate_design.php',
    { design_id: 8, to: ['fr'] },
  ],
  ['getSenderIdRequests', () => ApiService.getSenderIdRequests(), 'GET', 'sender_id.php', undefined],
  [
    'requestSenderId',
    () => ApiService.requestSenderId('GRACE'),
    'POST',
    'sender_id.php',
    { sender_id: 'GRACE' },
  ],
  ['getEmailTemplates', () => ApiService.getEmailTemplates(), 'GET', 'email_templates.php', undefined],
  ['getEmailDesigns', () => ApiService.getEmailDesigns(), 'GET', 'email_designs.php', undefined],
  [
    'saveEmailDesign new',
    () => ApiService.saveEmailDesign({ name: 'Easter', templateId: 2, values: { title: 'Hi' } }),
    'POST',
    'email_designs.php',
    { template_id: 2, name: 'Easter', values: { title: 'Hi' } },
  ],
  [
    'saveEmailDesign update',
    () => ApiService.saveEmailDesign({ name: 'Easter', templateId: 2, values: { title: 'Hi' }, id: 11 }),
    'POST',
    'email_designs.php',
    { id: 11, template_id: 2, name: 'Easter', values: { title: 'Hi' } },
  ],
  [
    'deleteEmailDesign',
    () => ApiService.deleteEmailDesign(11),
    'POST',
    'email_designs.php',
    { action: 'delete', id: 11 },
  ],
  [
    'initiateCheckout',
    () => ApiService.initiateCheckout('pro', 'yearly'),
    'POST',
    'checkout.php',
    { type: 'plan', plan: 'pro', cycle: 'yearly' },
  ],
  ['initiateTopup', () => ApiService.initiateTopup(3), 'POST', 'checkout.php', { type: 'topup', pack_id: 3 }],
  [
    'initiateTemplateCheckout',
    () => ApiService.initiateTemplateCheckout(6),
    'POST',
    'checkout.php',
    { type: 'template', template_id: 6 },
  ],
  [
    'getPaymentStatus',
    () => ApiService.getPaymentStatus(4021),
    'POST',
    'payment_status.php',
    { txn_id: 4021 },
  ],
  ['getBirthdaySettings', () => ApiService.getBirthdaySettings(), 'GET', 'birthday_settings.php', undefined],
  [
    'saveBirthdaySettings for some collections',
    () =>
      ApiService.saveBirthdaySettings({
        channels: ['email'],
        collectionIds: [1, 2],
        enabled: true,
        message: 'Happy birthday!',
        sendHour: 7,
      }),
    'POST',
    'birthday_settings.php',
    { enabled: true, channels: ['email'], send_hour: 7, message: 'Happy birthday!', collection_ids: [1, 2] },
  ],
  [
    'saveBirthdaySettings for all collections',
    () =>
      ApiService.saveBirthdaySettings({
        channels: [],
        collectionIds: null,
        enabled: false,
        message: '',
        sendHour: 0,
      }),
    'POST',
    'birthday_settings.php',
    { enabled: false, channels: [], send_hour: 0, message: '', collection_ids: null },
  ],
  ['getNotifications', () => ApiService.getNotifications(), 'GET', 'notifications.php', undefined],
  ['markNotificationRead', () => ApiService.markNotificationRead(4), 'POST', 'notifications.php', { id: 4 }],
  [
    'markAllNotificationsRead',
    () => ApiService.markAllNotificationsRead(),
    'POST',
    'notifications.php',
    { mark_all: true },
  ],
  [
    'registerPushToken',
    () => ApiService.registerPushToken('fcm'),
    'POST',
    'push_register.php',
    { token: 'fcm', platform: 'android' },
  ],
  [
    'unregisterPushToken',
    () => ApiService.unregisterPushToken('fcm'),
    'POST',
    'push_register.php',
    { action: 'unregister', token: 'fcm' },
  ],
  ['getPushPrefs', () => ApiService.getPushPrefs(), 'GET', 'push_prefs.php', undefined],
  [
    'savePushPrefs',
    () => ApiService.savePushPrefs({ low_balance_threshold: 50 }),
    'POST',
    'push_prefs.php',
    { low_balance_threshold: 50 },
  ],
  ['getSupportTickets', () => ApiService.getSupportTickets(), 'GET', 'support.php', undefined],
  ['getSupportTicket', () => ApiService.getSupportTicket(12), 'GET', 'support.php?id=12', undefined],
  [
    'createSupportTicket',
    () => ApiService.createSupportTicket('billing', 'Charged twice', 'Refund'),
    'POST',
    'support.php',
    { action: 'create', source: 'app', category: 'billing', subject: 'Refund', message: 'Charged twice' },
  ],
  [
    'replySupportTicket',
    () => ApiService.replySupportTicket(12, 'Thanks'),
    'POST',
    'support.php',
    { action: 'reply', id: 12, message: 'Thanks' },
  ],
  [
    'closeSupportTicket',
    () => ApiService.closeSupportTicket(12),
    'POST',
    'support.php',
    { action: 'close', id: 12 },
  ],
];

describe('request building', () => {
  // The title uses the first column only, so each row needs a name that tells it apart, such as
  // the two getBroadcastLog rows.
  it.each(rows)('%s', async (_name, call, method, path, body) => {
    // No route is scripted and the answer is dropped: these rows judge only what was sent.
    await call();
    // Exactly one request rules out hidden extra calls, and makes requests[0] the same request
    // that sentText reads through fake.last().
    expect(fake.requests).toHaveLength(1);
    const req = fake.requests[0];
    expect(req.method).toBe(method);
    expect(req.path).toBe(path);
    // Comparing text catches what toEqual would let through, such as a different key order. For
    // example, updateAccount takes the organisation before the phone but sends phone first, and
    // its undefined phone must arrive as null. A row without a body needs undefined here, not an
    // empty text.
    expect(sentText()).toBe(body === undefined ? undefined : JSON.stringify(body));
  });
});

describe('sign-in token rule', () => {
  // The path is listed beside each call because the test has to script that route's answer before
  // calling.
  const signIns: [string, () => Promise<ResultMap>, string][] = [
    ['login', () => ApiService.login('a@b.c', 'pw'), 'login.php'],
    ['register', () => ApiService.register({ name: 'Ann', email: 'a@b.c', password: 'pw' }), 'register.php'],
    ['kingschatLogin', () => ApiService.kingschatLogin('code'), 'kingschat_login.php'],
  ];

  it.each(signIns)('%s stores the token before handing back the answer unchanged', async (_n, call, path) => {
    // With no token beforehand, 'new-token' can only have come from this answer.
    setTestToken(null);
    // Starts as true so that the false expected at the end proves the sign-in reset it.
    ApiService.sessionExpiredNotified = true;
    // The user entry plays no part in storing the token; it is there to show that the rest of the
    // answer passes through whole.
    fake.on('POST', path, { success: true, token: 'new-token', user: { id: 1 } });
    const result = await call();
    expect(result).toEqual({ success: true, token: 'new-token', user: { id: 1 } });
    // Read straight after the call resolves, so a token still being written in the background
    // would fail here.
    expect(getTestToken()).toBe('new-token');
    expect(ApiService.sessionExpiredNotified).toBe(false);
  });

  // Each row breaks one condition for storing: the token must be present and not empty, and
  // success must be the boolean true. The text "true" does not count, even with a usable token
  // beside it.
  it.each<[string, Record<string, unknown>]>([
    ['an empty token', { success: true, token: '' }],
    ['no token', { success: true }],
    ['a null token', { success: true, token: null }],
    ['success "true"', { success: 'true', token: 'x' }],
    ['success false', { success: false, token: 'x', message: 'No' }],
  ])('stores nothing for %s, and returns the answer as sent', async (_n, answer) => {
    // An existing token separates storing nothing from storing an empty value: had the client
    // written '' or null, 'old' would be gone.
    setTestToken('old');
    fake.on('POST', 'login.php', answer);
    // The answer comes back as the service sent it, so callers still see the null token or the
    // "No" message and can decide for themselves.
    expect(await ApiService.login('a@b.c', 'pw')).toEqual(answer);
    expect(getTestToken()).toBe('old');
  });

  // The service may send the token as a JSON number; 12345 has to be stored as the text '12345',
  // not dropped for being the wrong type.
  it('reads a numeric token through its text form', async () => {
    fake.on('POST', 'login.php', { success: true, token: 12345 });
    await ApiService.login('a@b.c', 'pw');
    expect(getTestToken()).toBe('12345');
  });
});

describe('getTokenBalance', () => {
  // An answer is either the JSON body itself or a status together with its body. The last two rows
  // both carry a balance of 10 and still expect null, so the number counts only in a successful
  // answer. Text that is no number gives null as well, which keeps "unknown" apart from a real
  // balance of 0.
  it.each<[string, Record<string, unknown> | { status: number; json: unknown }, number | null]>([
    ['an integer balance', { success: true, balance: 1500 }, 1500],
    ['a numeric text', { success: true, balance: '1500' }, 1500],
    ['a non-number', { success: true, balance: 'lots' }, null],
    ['no balance', { success: true }, null],
    ['a failed answer', { success: false, balance: 10 }, null],
    ['an HTTP error', { status: 500, json: { balance: 10 } }, null],
  ])('%s', async (_n, answer, expected) => {
    fake.on('GET', 'tokens.php', answer);
    expect(await ApiService.getTokenBalance()).toBe(expected);
  });

  it('is null when the service cannot be reached', async () => {
    // Scripted as a function so that the throw happens when the request is made, standing in for a
    // lost connection.
    fake.on('GET', 'tokens.php', () => {
      throw new Error('offline');
    });
    // The await would throw if the client passed the error on, so this also shows that callers
    // need no catch of their own.
    expect(await ApiService.getTokenBalance()).toBeNull();
  });
});

describe('multipart uploads', () => {
  // Encoded once and shared by the tests of this group; the assertions compare against these same
  // bytes, so no test may change them.
  const csv = new TextEncoder().encode('name,email\nAnn,a@b.c\n');

  it('uploads contact CSV bytes with the collection id and the fixed file name', async () => {
    // The answer is scripted before the call, and its added count shows that an upload hands back
    // the service's own object.
    fake.on('POST', 'upload_contacts.php', { success: true, added: 1 });
    expect(await ApiService.uploadContactsCsvBytes(7, csv)).toEqual({ success: true, added: 1 });
    const req = fake.last('POST', 'upload_contacts.php')!;
    // The whole address is checked here, where the table above looks only at the path, so a lost
    // or doubled slash after baseUrl would show.
    expect(req.url).toBe(`${ApiService.baseUrl}/upload_contacts.php`);
    expect(req.headers.Authorization).toBe('Bearer tok');
    // Only the shape of the boundary is checked, not its value. It has to be in the header because
    // the receiver needs it to split the body into parts.
    expect(req.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    // The full list of names, so an added or lost header fails. Sorting makes the order in which
    // the client sets them irrelevant.
    expect(Object.keys(req.headers).sort()).toEqual(['Authorization', 'Content-Type', 'X-Time-Zone']);
    // Form fields travel as text, so the number 7 arrives as '7'. The missing dry_run here also
    // shows that a plain upload does not ask for a dry run.
    expect(req.form?.fields).toEqual({ collection_id: '7' });
    expect(req.form?.files).toHaveLength(1);
    const [file] = req.form!.files;
    expect(file.field).toBe('csv_file');
    expect(file.fileName).toBe('phone_contacts.csv');
    // The generic type is sent for CSV and, further down, for pictures named .png or .jpg too: the
    // client does not derive it from the file name.
    expect(file.contentType).toBe('application/octet-stream');
    // Both sides become plain arrays, so the byte values alone are compared, whatever byte type
    // the fake hands back.
    expect(Array.from(file.bytes)).toEqual(Array.from(csv));
  });

  it('asks for a dry run with the field dry_run = 1, beside the same file', async () => {
    fake.on('POST', 'upload_contacts.php', { success: true, dry_run: true });
    await ApiService.uploadContactsCsvBytes(7, csv, { dryRun: true });
    const req = fake.last('POST', 'upload_contacts.php')!;
    // The flag is sent as the text '1', not 'true'. toEqual also fails on an extra field, so the
    // option adds this one and nothing more.
    expect(req.form?.fields).toEqual({ collection_id: '7', dry_run: '1' });
    // A dry run still sends the complete file.
    expect(Array.from(req.form!.files[0].bytes)).toEqual(Array.from(csv));
  });

  it('sends no Authorization header without a token', async () => {
    // Undoes the token that beforeEach set, as for a user who is not signed in.
    setTestToken(null);
    await ApiService.uploadContactsCsvBytes(7, csv);
    // The header must be left out altogether, not sent as 'Bearer null'.
    expect(fake.last()?.headers.Authorization).toBeUndefined();
  });

  // The empty name behaves like the missing one: both fall back to 'picture.jpg', so a file part
  // does not go out nameless.
  it.each<[string, string | null, string]>([
    ['the given name', 'me.png', 'me.png'],
    ['"picture.jpg" when no name is given', null, 'picture.jpg'],
    ['"picture.jpg" for an empty name', '', 'picture.jpg'],
  ])('uploads given picture bytes under %s', async (_n, fileName, expected) => {
    // These are not valid UTF-8, so building the body by way of text would alter them. The last
    // four are CR, LF and two hyphens, the way a multipart delimiter line begins, and must still
    // pass as file content.
    const bytes = Uint8Array.from([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x2d, 0x2d]);
    // A path is given as well, to show that the bytes win over it: neither its content nor its
    // name, path.jpg, is used.
    await ApiService.uploadEmailImage('/ignored/path.jpg', bytes, fileName);
    const req = fake.last('POST', 'upload_email_image.php')!;
    // Unlike the contact upload, a picture carries no fields beside the file.
    expect(req.form?.fields).toEqual({});
    // One tuple per file pins the field, name and type together with the number of files; the
    // bytes are compared separately below.
    expect(req.form?.files.map((f) => [f.field, f.fileName, f.contentType])).toEqual([
      ['image', expected, 'application/octet-stream'],
    ]);
    expect(Array.from(req.form!.files[0].bytes)).toEqual(Array.from(bytes));
    // With bytes in hand the file must not be read, so a path that no longer exists does no harm.
    expect(readFileBytes).not.toHaveBeenCalled();
  });

  it('reads the file at the path when no bytes are given, named by its last segment', async () => {
    // Stands in for the file's content; beforeEach left the mock without any result.
    readFileBytes.mockResolvedValue(Uint8Array.from([1, 2, 3]));
    await ApiService.uploadEmailImage('file:///data/user/0/cache/ImagePicker/abc-123.png');
    expect(readFileBytes).toHaveBeenCalledWith('file:///data/user/0/cache/ImagePicker/abc-123.png');
    const [file] = fake.last()!.form!.files;
    // No name was passed, yet the result is not 'picture.jpg': the last segment of the path comes
    // before that default.
    expect(file.fileName).toBe('abc-123.png');
    expect(Array.from(file.bytes)).toEqual([1, 2, 3]);
  });

  it.each<[string, string | null]>([
    ['an unreadable file', '/gone.png'],
    ['neither bytes nor a path', null],
  ])('answers %s with "Could not reach…" without sending anything', async (_n, path) => {
    // Set for both rows, though it matters to the first; with a null path there is nothing to
    // read, and the outcome must be the same.
    readFileBytes.mockRejectedValue(new Error('ENOENT'));
    // A local read error gets the same two-key shape as a lost connection. The key count matters:
    // failureOf in answers.ts takes a result for one of the client's own failures only when it has
    // exactly two keys.
    expect(await ApiService.uploadEmailImage(path)).toEqual({
      success: false,
      message: 'Could not reach the server. Check your internet connection.',
    });
    // The call gives up before the transport is reached, so no half-built upload goes out.
    expect(fake.requests).toHaveLength(0);
  });

  it('shares the 401 handling of every request', async () => {
    const hook = jest.fn();
    // A static field, so the hook stays in place for every later call until it is replaced.
    ApiService.onSessionExpired = hook;
    // The body is empty, so the message expected below has to come from the client and not from
    // the service.
    fake.on('POST', 'upload_email_image.php', { status: 401, json: {} });
    expect(await ApiService.uploadEmailImage(null, new Uint8Array([1]))).toEqual({
      success: false,
      message: 'Your session has expired. Please log in again.',
    });
    // The 'tok' set by beforeEach must be gone, so later requests do not repeat a token the
    // service has turned down.
    expect(getTestToken()).toBeNull();
    expect(hook).toHaveBeenCalledTimes(1);
    // Taken off again because beforeEach does not do it; otherwise later tests would go on calling
    // this test's mock.
    ApiService.onSessionExpired = null;
  });

  it('waits 90 s before giving up on an upload, where other requests wait 20 s', async () => {
    // Must come before the calls, so that the client's timeouts are created on the fake clock.
    jest.useFakeTimers();
    try {
      // Neither route ever answers, so only the client's own timeout can settle the two calls.
      fake.on('POST', 'upload_contacts.php', () => new Promise(() => {}));
      fake.on('GET', 'me.php', () => new Promise(() => {}));
      const settled: string[] = [];
      // Not awaited, since the promise settles only once the clock is moved on below. Each call
      // notes its name when done, so the array shows both which have ended and in what order.
      void ApiService.uploadContactsCsvBytes(7, csv).then(() => settled.push('upload'));
      void ApiService.me().then(() => settled.push('me'));
      // The async form also lets promise callbacks run, so the names are already in the array when
      // it is checked.
      await jest.advanceTimersByTimeAsync(20_000);
      expect(settled).toEqual(['me']);
      // 20,000 + 69,999 = 89,999 ms since the start, one short of the limit: the upload must still
      // be waiting.
      await jest.advanceTimersByTimeAsync(69_999);
      expect(settled).toEqual(['me']);
      // The last millisecond makes 90,000, so the two checks together fix the limit exactly.
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toEqual(['me', 'upload']);
    } finally {
      // Runs even when an expectation fails; a fake clock left on would stall later tests that
      // wait for real time.
      jest.useRealTimers();
    }
  });
});
