/*
 * Drives the broadcast log screen through a fake transport: a test registers replies per method
 * and path, renders the screen, acts on it and then checks the text, the current route or the
 * recorded requests. The groups cover how entries are drawn, loading and reloading, cancelling a
 * scheduled broadcast, and the way back from the detail screen. Many tests register a second reply
 * for the same path after the first load, so that the next request gets different data. The order
 * of registering and acting therefore matters.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  deferred,
  installFakeTransport,
  type FakeReply,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { expectAccessible } from '../../../test/accessibility';
import { installHardwareBack } from '../../../test/hardwareBack';
import { scheduledLogEntry, sentLogEntry } from '../../../test/builders';
import { renderWithProviders } from '../../../test/render';
import { ApiService } from '../../lib/api';
import BroadcastLogScreen from './BroadcastLogScreen';

/**
 * Replaced before each test, so replies and recorded requests don't carry over and the request
 * counts below can be exact.
 */
let fake: FakeTransport;

beforeEach(() => {
  fake = installFakeTransport();
});

/**
 * Deliberately loose, so that tests can pass null, strings or lists where a well-formed entry
 * would have something else.
 */
type Entry = Record<string, unknown>;

/**
 * Registers the reply before rendering, since the first load starts with the screen, and returns
 * once the spinner is gone. `extra` replaces the default as a whole: a caller that passes its own
 * object must include retention_days if it wants one.
 */
async function showLog(broadcasts: unknown, extra: Entry = { retention_days: 0 }) {
  fake.on('GET', 'broadcast_log.php', { success: true, broadcasts, ...extra });
  const rendered = renderWithProviders(BroadcastLogScreen);
  await waitFor(() => expect(screen.queryByTestId('log-loading')).toBeNull());
  return rendered;
}

/**
 * Counts the first load too, so the value is 1 right after showLog.
 */
const logRequests = () => fake.find('GET', 'broadcast_log.php').length;

describe('BroadcastLogScreen entries', () => {
  it('asks for the default 20 entries, with a spinner until they arrive', async () => {
    // Holds the reply back until the test resolves it, which leaves time to see the spinner.
    const gate = deferred<FakeReply>();
    fake.on('GET', 'broadcast_log.php', () => gate.promise);
    renderWithProviders(BroadcastLogScreen);
    expect(screen.getByTestId('log-loading')).toBeTruthy();
    await act(async () => gate.resolve({ success: true, broadcasts: [sentLogEntry(1)] }));
    expect(await screen.findByText('Message 1')).toBeTruthy();
    // The recorded path keeps the query string, although the reply was registered without one.
    expect(fake.last('GET', 'broadcast_log.php')?.path).toBe('broadcast_log.php?limit=20');
  });

  it('shows a scheduled entry with its send time and cancel box, and does not open it', async () => {
    // 'Test' is the route name of the screen being rendered, so finding it after the press shows
    // that nothing was opened.
    const { currentRoute } = await showLog([scheduledLogEntry(7)]);
    expect(screen.getByTestId('log-entry-status-7')).toHaveTextContent(/SCHEDULED$/);
    expect(screen.getByTestId('log-entry-when-7')).toHaveTextContent('3 Jun 2024');
    expect(within(screen.getByTestId('log-entry-schedule-7')).getByText('Sends 3 Jun 2024')).toBeTruthy();
    expect(screen.getByTestId('log-entry-cancel-7')).toBeTruthy();
    fireEvent.press(screen.getByTestId('log-entry-message-7'));
    expect(currentRoute()).toBe('Test');
    expectAccessible();
  });

  it.each([
    ['pending without a schedule time', { status: 'pending', scheduled_at: '' }, 'PENDING'],
    ['an empty status', { status: '' }, 'UNKNOWN'],
    ['a missing status', { status: null }, 'UNKNOWN'],
    ['partial', { status: 'partial' }, 'PARTIAL'],
  ])(
    'treats %s as an ordinary entry: pill %s, no cancel box, opens the detail',
    async (_label, extra, pill) => {
      // Pressing the entry opens the detail screen, which makes a request of its own and needs a
      // reply here.
      fake.on('GET', 'broadcast_detail.php', { success: true, broadcast: {}, recipients: [] });
      const { currentRoute } = await showLog([sentLogEntry(3, extra)]);
      // The pill's word must end the text and must not follow another capital letter. For PENDING,
      // a leading icon glyph passes, while a longer word such as SUSPENDING fails.
      expect(screen.getByTestId('log-entry-status-3')).toHaveTextContent(new RegExp(`(^|[^A-Z])${pill}$`));
      expect(screen.queryByTestId('log-entry-schedule-3')).toBeNull();
      expect(screen.getByTestId('log-entry-when-3')).toHaveTextContent('2 May 2024');
      fireEvent.press(screen.getByTestId('log-entry-3'));
      await waitFor(() => expect(currentRoute()).toBe('BroadcastDetail'));
      expect(fake.last('GET', 'broadcast_detail.php')?.path).toBe('broadcast_detail.php?id=3');
    },
  );

  // In the first case sms gives 2 and email gives the string '3', so sent is 5, and failed is 1 +
  // 0 = 1. A null in the last two columns means that the figure must be absent, not shown as "0
  // sent". The list case holds a 4 that must not be counted, because results are expected as a map
  // by channel.
  it.each([
    [
      'sums every channel',
      { sms: { sent: 2, failed: 1 }, email: { sent: '3', failed: 0 } },
      '5 sent',
      '1 failed',
    ],
    ['groups thousands', { sms: { sent: 1200, failed: 1001 } }, '1,200 sent', '1,001 failed'],
    ['shows neither for zero', { sms: { sent: 0, failed: 0 } }, null, null],
    ['counts a missing results map as zero', undefined, null, null],
    ['counts a results list as zero', [{ sent: 4 }], null, null],
    ['ignores an error entry', { error: 'Nothing yet', sms: 'bad' }, null, null],
  ])('%s', async (_label, results, sent, failed) => {
    await showLog([sentLogEntry(1, { results })]);
    // The leading icon renders as a glyph of its own.
    if (sent === null) expect(screen.queryByTestId('log-entry-sent-1')).toBeNull();
    else expect(within(screen.getByTestId('log-entry-sent-1')).getByText(sent)).toBeTruthy();
    if (failed === null) expect(screen.queryByTestId('log-entry-failed-1')).toBeNull();
    else expect(within(screen.getByTestId('log-entry-failed-1')).getByText(failed)).toBeTruthy();
  });

  it('adds the birthday pill and leaves unknown channels out of the badge row', async () => {
    // Channels may come as a list or as one comma-separated string, and the second entry covers
    // the string form with a space after the comma. 'fax' must vanish without leaving a
    // placeholder badge.
    await showLog([
      sentLogEntry(1, { kind: 'birthday', channels: ['sms', 'fax', 'telegram'] }),
      sentLogEntry(2, { channels: 'email, sms' }),
    ]);
    expect(screen.getByTestId('log-entry-birthday-1')).toHaveTextContent(/BIRTHDAY$/);
    expect(screen.queryByTestId('log-entry-birthday-2')).toBeNull();
    const card = within(screen.getByTestId('log-entry-1'));
    expect(card.getByTestId('log-entry-channel-1-sms')).toBeTruthy();
    expect(card.getByTestId('log-entry-channel-1-telegram')).toBeTruthy();
    expect(card.queryByTestId('channel-badge-none')).toBeNull();
    expect(screen.getByTestId('log-entry-channel-2-email')).toBeTruthy();
    expect(screen.getByTestId('log-entry-channel-2-sms')).toBeTruthy();
    expectAccessible();
  });

  it('puts the retention note first and leads it to the billing screen', async () => {
    // The number of days is a string here, while other tests send a number; both forms have to be
    // understood.
    const { currentRoute } = await showLog([sentLogEntry(1)], { retention_days: '30' });
    expect(screen.getByText('Showing the last 30 days — your plan’s log history.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('log-see-plans'));
    await waitFor(() => expect(currentRoute()).toBe('Billing'));
    expect(screen.getByText('Billing & Plans')).toBeTruthy();
  });

  it.each([[0], [undefined]])('shows no retention note for retention_days %j', async (days) => {
    await showLog([sentLogEntry(1)], { retention_days: days });
    expect(screen.queryByTestId('log-retention-note')).toBeNull();
  });
});

describe('BroadcastLogScreen loading', () => {
  // The entry inside this object is valid, but the object isn't a list, so it counts as no
  // entries. It isn't an error either, hence no retry button.
  it('shows the empty state for no entries, or a broadcasts value that is not a list', async () => {
    await showLog({ 1: sentLogEntry(1) });
    expect(screen.getByText('No broadcasts sent yet')).toBeTruthy();
    expect(screen.queryByTestId('list-status-retry')).toBeNull();
  });

  it('shows a failed first load with retry, and its own text without a message', async () => {
    fake.on('GET', 'broadcast_log.php', { success: false });
    renderWithProviders(BroadcastLogScreen);
    expect(await screen.findByText('Could not load the broadcast log.')).toBeTruthy();
    // The good reply has to be in place before the press, because the retry sends its request at
    // once.
    fake.on('GET', 'broadcast_log.php', { success: true, broadcasts: [sentLogEntry(4)] });
    fireEvent.press(screen.getByTestId('list-status-retry'));
    expect(await screen.findByText('Message 4')).toBeTruthy();
  });

  // The three requests are the first load, the reload that succeeds and the one that fails.
  // Waiting for the third matters: without it, the last two checks could pass before the failing
  // request had even been made.
  it('reloads on a data change and keeps its entries when that reload fails', async () => {
    await showLog([sentLogEntry(1)]);
    fake.on('GET', 'broadcast_log.php', { success: true, broadcasts: [sentLogEntry(2), sentLogEntry(1)] });
    await act(async () => ApiService.notifyDataChanged());
    expect(await screen.findByText('Message 2')).toBeTruthy();
    fake.on('GET', 'broadcast_log.php', { status: 500, json: { success: false, message: 'Down' } });
    await act(async () => ApiService.notifyDataChanged());
    await waitFor(() => expect(logRequests()).toBe(3));
    expect(screen.getByText('Message 2')).toBeTruthy();
    expect(screen.queryByText('Down')).toBeNull();
  });

  it('reloads on pull-down', async () => {
    await showLog([sentLogEntry(1)]);
    fake.on('GET', 'broadcast_log.php', { success: true, broadcasts: [sentLogEntry(9)] });
    // Calls the refresh handler directly instead of imitating the gesture. Awaiting it inside act
    // lets the reload finish, so the new entry can be looked up without waiting.
    await act(async () => {
      await screen.getByTestId('log-list').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByText('Message 9')).toBeTruthy();
  });
});

describe('BroadcastLogScreen cancel', () => {
  it('asks first and sends nothing when the answer is "Keep it"', async () => {
    const { user } = await showLog([scheduledLogEntry(7)]);
    await user.press(screen.getByTestId('log-entry-cancel-7'));
    expect(screen.getByText('Cancel scheduled broadcast?')).toBeTruthy();
    expect(screen.getByText('It won’t be sent. No tokens are used.')).toBeTruthy();
    expect(screen.getByText('Cancel broadcast')).toBeTruthy();
    await user.press(screen.getByText('Keep it'));
    // Looks at POST alone, since the log is loaded from the same path with GET.
    expect(fake.find('POST', 'broadcast_log.php')).toHaveLength(0);
  });

  it('cancels on confirmation, reports the service’s message and reloads', async () => {
    fake.on('POST', 'broadcast_log.php', {
      success: true,
      message: 'Cancelled. 4 tokens returned to your balance.',
    });
    const { user } = await showLog([scheduledLogEntry(7)]);
    // Registered after the first load and before the cancel, so the CANCELLED pill can come from
    // the reload and from nowhere else.
    fake.on('GET', 'broadcast_log.php', {
      success: true,
      broadcasts: [{ ...scheduledLogEntry(7), status: 'cancelled' }],
    });
    await user.press(screen.getByTestId('log-entry-cancel-7'));
    await user.press(screen.getByText('Cancel broadcast'));
    expect(await screen.findByText('Cancelled. 4 tokens returned to your balance.')).toBeTruthy();
    expect(fake.last('POST', 'broadcast_log.php')?.body).toEqual({ action: 'cancel', id: 7 });
    await waitFor(() => expect(screen.getByTestId('log-entry-status-7')).toHaveTextContent(/CANCELLED$/));
  });

  // The last column is the total number of log loads: 2 is the first load plus a reload after
  // success, 1 means that a refusal causes none. The texts show the fallbacks for replies without
  // a message and that a given message wins over them. The schedule box is still there even after
  // a success because the fake goes on answering with the scheduled entry.
  it.each([
    [{ success: true }, 'Cancelled', 2],
    [{ success: false }, 'Could not cancel', 1],
    [
      { status: 409, json: { success: false, message: 'It has gone out already.' } },
      'It has gone out already.',
      1,
    ],
  ])('answers %j with the snack bar %s', async (reply, text, loads) => {
    fake.on('POST', 'broadcast_log.php', reply);
    const { user } = await showLog([scheduledLogEntry(7)]);
    await user.press(screen.getByTestId('log-entry-cancel-7'));
    await user.press(screen.getByText('Cancel broadcast'));
    expect(await screen.findByText(text)).toBeTruthy();
    await waitFor(() => expect(logRequests()).toBe(loads));
    expect(screen.getByTestId('log-entry-schedule-7')).toBeTruthy();
  });
});

describe('BroadcastLogScreen and the detail screen', () => {
  // One delivery and one failure, with can_retry set, which is what makes the retry button appear
  // on the detail screen.
  const detail = {
    success: true,
    broadcast: {
      status: 'partial',
      channels: ['sms'],
      message: 'Hi',
      results: { sms: { sent: 1, failed: 1 } },
    },
    recipients: [{ status: 'failed', channel: 'sms', address: '+2348000000013', attempts: 1 }],
    has_recipients: true,
    can_retry: true,
    failed_count: 1,
  };

  // Both ways back have to hand over the retry's result, so the same steps run once with each.
  it.each([
    ['the app bar', false],
    ['the system back button', true],
  ])('reloads after a successful retry when left by %s', async (_label, hardware) => {
    // The back button is replaced before rendering, and restored in `finally` so that a failed
    // check doesn't leave it in place for later tests.
    const back = installHardwareBack();
    try {
      fake.on('GET', 'broadcast_detail.php', detail);
      // Pricing and sending share this path; the estimate_only flag in the body tells them apart.
      // The first reply fills the dialog, the second confirms the resend.
      fake.on('POST', 'broadcast_retry.php', (req) =>
        (req.body as Entry).estimate_only
          ? { success: true, tokens_needed: 2, tokens_balance: 40, failed: { sms: 1 } }
          : { success: true, message: 'Resent to 1 recipient — all delivered.' },
      );
      const { user, currentRoute } = await showLog([sentLogEntry(5)]);
      await user.press(screen.getByTestId('log-entry-5'));
      expect(await screen.findByTestId('detail-retry')).toBeTruthy();
      await user.press(screen.getByTestId('detail-retry'));
      await user.press(await screen.findByTestId('retry-dialog-confirm'));
      expect(await screen.findByText('Resent to 1 recipient — all delivered.')).toBeTruthy();
      // Taken after the retry and before leaving, so requests made up to this point don't matter:
      // the return itself has to add exactly one.
      const before = logRequests();
      if (hardware) act(() => void back.press());
      else await user.press(screen.getByTestId('detail-back'));
      await waitFor(() => expect(currentRoute()).toBe('Test'));
      await waitFor(() => expect(logRequests()).toBe(before + 1));
    } finally {
      back.restore();
    }
  });

  it('does not reload when the detail is left without a retry', async () => {
    fake.on('GET', 'broadcast_detail.php', detail);
    const { user, currentRoute } = await showLog([sentLogEntry(5)]);
    await user.press(screen.getByTestId('log-entry-5'));
    expect(await screen.findByTestId('detail-retry')).toBeTruthy();
    await user.press(screen.getByTestId('detail-back'));
    await waitFor(() => expect(currentRoute()).toBe('Test'));
    // Lets pending work run first. Without it, a reload started by the return could come too late
    // to be counted, and the check for a single load would pass wrongly.
    await act(async () => {});
    expect(logRequests()).toBe(1);
  });
});
