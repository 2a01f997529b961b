/*
 * Renders the broadcast detail screen against a fake transport and checks both what it shows and
 * which requests it sends. A test shapes the service's reply with answer, and showDetail registers
 * it, renders the screen and waits for the first load to end. To change what a later load returns,
 * a test registers a new reply before the action that triggers it. The retry tests add a second
 * endpoint that serves both the price check and the retry itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  deferred,
  installFakeTransport,
  type FakeReply,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { expectAccessible } from '../../../test/accessibility';
import { renderWithProviders } from '../../../test/render';
import { ApiService } from '../../lib/api';
import { BroadcastDetailScreen } from './BroadcastDetailScreen';

let fake: FakeTransport;

// A new transport for each test keeps recorded requests and registered replies from leaking into
// the next, which the request counts below depend on.
beforeEach(() => {
  fake = installFakeTransport();
});

/**
 * Hides the built-in Map type throughout this file; here it means a plain object with string keys.
 */
type Map = Record<string, unknown>;

/**
 * The number is padded to five digits, so recipient(1) has the address +2348000000001. Extra
 * fields are spread last and win, even when undefined, which is how a test leaves out the
 * attempts.
 */
const recipient = (i: number, extra: Map = {}): Map => ({
  id: i,
  status: 'sent',
  channel: 'sms',
  name: `Person ${i}`,
  address: `+23480000${String(i).padStart(5, '0')}`,
  attempts: 1,
  ...extra,
});

/**
 * Builds a successful reply for a partly delivered broadcast. The first argument overrides
 * top-level fields and the second overrides fields of the broadcast. Both spreads are shallow, so
 * passing results or recipients replaces the whole value instead of merging into it.
 */
function answer(extra: Map = {}, broadcast: Map = {}): Map {
  return {
    success: true,
    broadcast: {
      status: 'partial',
      channels: ['sms', 'email'],
      created_at: '2024-05-02T09:05:00Z',
      email_subject: 'Camp',
      message: 'Camp starts Friday',
      results: {
        email: { sent: 4, failed: 0, skipped: 2, unsubscribed: 1 },
        sms: { sent: 3, failed: 2, skipped: 0 },
      },
      ...broadcast,
    },
    recipients: [recipient(1), recipient(2, { status: 'failed', attempts: 3 })],
    has_recipients: true,
    can_retry: true,
    failed_count: 2,
    ...extra,
  };
}

async function showDetail(reply: FakeReply = answer()) {
  // Has to be registered before rendering, because the screen asks for the broadcast as soon as it
  // mounts.
  fake.on('GET', 'broadcast_detail.php', reply);
  const rendered = renderWithProviders(BroadcastDetailScreen, {
    routeName: 'BroadcastDetail',
    params: { broadcastId: 42 },
  });
  // Waits for the loading mark to go, which happens after a failed load as well, so tests of
  // errors can use this helper too.
  await waitFor(() => expect(screen.queryByTestId('detail-loading')).toBeNull());
  return rendered;
}

describe('BroadcastDetailScreen failures and cost', () => {
  // Only the second recipient gets a reason. The first has an error text but was delivered in the
  // end, and the third failed with an empty text. Test ids count rows from 0 while recipient ids
  // start at 1, so recipient 2 is row 1.
  it('shows why each failed delivery failed, and what the broadcast cost', async () => {
    await showDetail(
      answer(
        {
          recipients: [
            recipient(1, { error: 'Timed out on the first try' }),
            recipient(2, { status: 'failed', error: 'Number is barred by the network' }),
            recipient(3, { status: 'failed', error: '' }),
          ],
        },
        { tokens_spent: 7.5 },
      ),
    );
    expect(screen.getByTestId('detail-cost')).toHaveTextContent('Cost: 7.5 tokens');
    expect(screen.getByTestId('recipient-reason-1')).toHaveTextContent('Number is barred by the network');
    expect(screen.queryByTestId('recipient-reason-0')).toBeNull();
    expect(screen.queryByTestId('recipient-reason-2')).toBeNull();
  });

  // The reply does carry a cost of 0, so this shows that a waiting broadcast hides the line
  // instead of reading "0 tokens".
  it('shows no cost while the broadcast waits for its time', async () => {
    await showDetail(
      answer({ has_recipients: false, can_retry: false }, { status: 'pending', tokens_spent: 0 }),
    );
    expect(screen.queryByTestId('detail-cost')).toBeNull();
  });
});

describe('BroadcastDetailScreen content', () => {
  it('shows the header, the channel figures in their fixed order and the recipients', async () => {
    await showDetail();
    // The unfiltered list is asked for without any status parameter.
    expect(fake.last('GET', 'broadcast_detail.php')?.path).toBe('broadcast_detail.php?id=42');
    expect(screen.getByTestId('detail-status')).toHaveTextContent('PARTIAL');
    expect(screen.getByTestId('detail-subject')).toHaveTextContent('Camp');
    expect(screen.getByTestId('detail-message')).toHaveTextContent('Camp starts Friday');
    // Matches come back in the order they are rendered, so this compares positions. The reply
    // lists email before SMS, yet SMS has to come first.
    const cards = screen.getAllByTestId(/^detail-stats-/).map((c) => c.props.testID);
    expect(cards).toEqual(['detail-stats-sms', 'detail-stats-email']);
    const email = within(screen.getByTestId('detail-stats-email'));
    for (const label of ['delivered', 'failed', 'no email', 'unsub.'])
      expect(email.getByText(label)).toBeTruthy();
    // The skipped figure is worded by channel: "no phone" for SMS and "no email" for email. The
    // SMS figures have no unsubscribed count, so that label must be missing there.
    expect(within(screen.getByTestId('detail-stats-sms')).getByText('no phone')).toBeTruthy();
    expect(within(screen.getByTestId('detail-stats-sms')).queryByText('unsub.')).toBeNull();
    expect(screen.getByText('Who got it and who didn’t')).toBeTruthy();
    expect(screen.getByTestId('recipient-status-0')).toHaveTextContent('DELIVERED');
    expect(screen.getByTestId('recipient-status-1')).toHaveTextContent('FAILED');
    expectAccessible();
  });

  // The reply still contains the subject "Camp"; only the channel list differs, so that is what
  // hides it.
  it('leaves the subject out when e-mail is not among the channels', async () => {
    await showDetail(answer({}, { channels: ['sms'] }));
    expect(screen.queryByTestId('detail-subject')).toBeNull();
  });

  // Results may hold an error text in place of channel figures, or nothing at all. Either way one
  // text stands in for the cards.
  it.each([
    [{ error: 'Cancelled before it went out.' }, 'Cancelled before it went out.'],
    [{}, 'No delivery results yet.'],
  ])('shows results %j as one muted text', async (results, text) => {
    await showDetail(answer({}, { results }));
    expect(screen.getByTestId('detail-no-results')).toHaveTextContent(text);
    expect(screen.queryAllByTestId(/^detail-stats-/)).toHaveLength(0);
  });

  // The tried count appears for three attempts but not for one, nor when the number of attempts is
  // missing.
  it('shows a recipient with one attempt by its address alone, three attempts with the tried count', async () => {
    await showDetail(
      answer({
        recipients: [
          recipient(1, { attempts: 1 }),
          recipient(2, { attempts: 3 }),
          recipient(3, { attempts: undefined, name: '' }),
        ],
      }),
    );
    const row = (i: number) => within(screen.getByTestId(`recipient-${i}`));
    expect(row(0).getByText('+2348000000001')).toBeTruthy();
    expect(row(1).getByText('+2348000000002  ·  tried 3×')).toBeTruthy();
    // Without a name the address is both title and subtitle.
    expect(row(2).getAllByText('+2348000000003')).toHaveLength(2);
  });

  // Only the per-person part gives way to the note, whose wording depends on the status. The
  // channel totals are still in the reply and stay on screen.
  it.each([
    [
      'sent',
      'Per-person results are recorded for broadcasts sent from this update on. This one shows totals only.',
    ],
    ['cancelled', 'This broadcast was cancelled before it went out, so nobody received it.'],
  ])(
    'shows the information card and no chips for a %s broadcast without per-person results',
    async (status, note) => {
      await showDetail(answer({ has_recipients: false, recipients: [], can_retry: false }, { status }));
      expect(within(screen.getByTestId('detail-no-recipients')).getByText(note)).toBeTruthy();
      expect(screen.queryByTestId('detail-filter-all')).toBeNull();
      expect(screen.queryByText('Who got it and who didn’t')).toBeNull();
      expect(screen.getByTestId('detail-stats-sms')).toBeTruthy();
      expect(screen.queryByTestId('detail-retry')).toBeNull();
    },
  );

  // The two replies differ only in their number of rows, so reaching 200 is what brings up the
  // note.
  it.each([
    [199, false],
    [200, true],
  ])('with %i recipients shows the first-200 note: %s', async (n, note) => {
    await showDetail(answer({ recipients: Array.from({ length: n }, (_, i) => recipient(i + 1)) }));
    if (note) {
      expect(screen.getByText('Showing the first 200. Use the filters to narrow down.')).toBeTruthy();
    } else {
      expect(screen.queryByTestId('detail-cap-note')).toBeNull();
    }
  });

  // Walks through three loads in turn: a 404 with a message, a refusal without one that falls back
  // to the screen's own text, and a success. Each new reply is registered before retry is pressed,
  // or the press would get the old one again.
  it('shows a failed load with its message or its own text, and retries', async () => {
    await showDetail({ status: 404, json: { success: false, message: 'Broadcast not found.' } });
    expect(screen.getByText('Broadcast not found.')).toBeTruthy();
    expect(screen.queryByTestId('detail-filter-all')).toBeNull();
    fake.on('GET', 'broadcast_detail.php', { success: false });
    fireEvent.press(screen.getByTestId('list-status-retry'));
    expect(await screen.findByText('Could not load this broadcast.')).toBeTruthy();
    fake.on('GET', 'broadcast_detail.php', answer());
    fireEvent.press(screen.getByTestId('list-status-retry'));
    expect(await screen.findByText('Camp starts Friday')).toBeTruthy();
  });
});

describe('BroadcastDetailScreen filters', () => {
  // The chip's count comes from failed_count, which is 2 in the default reply, and not from the
  // rows listed. Choosing a chip sends a new request with that status, and going back to "all"
  // drops the parameter again.
  it('labels the failed chip with its count and asks the service for the chosen outcome', async () => {
    const { user } = await showDetail();
    expect(screen.getByTestId('detail-filter-failed')).toHaveTextContent('Failed (2)');
    expect(screen.getByTestId('detail-filter-all')).toBeSelected();
    fake.on('GET', 'broadcast_detail.php', answer({ recipients: [] }));
    await user.press(screen.getByTestId('detail-filter-failed'));
    await waitFor(() =>
      expect(fake.last('GET', 'broadcast_detail.php')?.path).toBe('broadcast_detail.php?id=42&status=failed'),
    );
    expect(await screen.findByText('Nobody here')).toBeTruthy();
    expect(screen.getByTestId('detail-filter-failed')).toBeSelected();
    expect(screen.getByTestId('detail-filter-all')).not.toBeSelected();
    await user.press(screen.getByTestId('detail-filter-sent'));
    await waitFor(() =>
      expect(fake.last('GET', 'broadcast_detail.php')?.path).toBe('broadcast_detail.php?id=42&status=sent'),
    );
    await user.press(await screen.findByTestId('detail-filter-all'));
    await waitFor(() =>
      expect(fake.last('GET', 'broadcast_detail.php')?.path).toBe('broadcast_detail.php?id=42'),
    );
    expectAccessible();
  });

  // The anchored pattern rules out a count of any kind, such as "Failed (0)".
  it('shows "Failed" without a count when nothing failed', async () => {
    await showDetail(answer({ failed_count: 0, can_retry: false }));
    expect(screen.getByTestId('detail-filter-failed')).toHaveTextContent(/^Failed$/);
    expect(screen.getByTestId('detail-filter-unsubscribed')).toHaveTextContent('Unsubscribed');
  });

  // Sets up a race: the pull-down's request is held open, the "sent" filter is chosen and
  // answered, and only then does the first answer arrive. That late answer has no recipients, so
  // applying it would replace Person 8 with "Nobody here".
  it('drops a pull-down answer that arrives after a newer filter’s answer', async () => {
    const { user } = await showDetail();
    const slow = deferred<FakeReply>();
    fake.on('GET', 'broadcast_detail.php?id=42', () => slow.promise);
    fake.on('GET', 'broadcast_detail.php?id=42&status=sent', answer({ recipients: [recipient(8)] }));
    let refresh!: Promise<void>;
    act(() => {
      // Called directly rather than through a gesture, to get hold of the promise that ends with
      // the stale load.
      refresh = screen.getByTestId('detail-list').props.refreshControl.props.onRefresh();
    });
    await user.press(screen.getByTestId('detail-filter-sent'));
    expect(await screen.findByText('Person 8')).toBeTruthy();
    // Waiting for the refresh inside act lets the late answer be handled fully before the checks.
    // Without that they could pass merely because it hadn't arrived yet.
    await act(async () => {
      slow.resolve(answer({ recipients: [] }));
      await refresh;
    });
    expect(screen.getByText('Person 8')).toBeTruthy();
    expect(screen.queryByText('Nobody here')).toBeNull();
  });
});

describe('BroadcastDetailScreen retry', () => {
  // Price check and retry go to the same address and differ only in estimate_only, so the reply is
  // picked from the request's body.
  function retryService(quote: FakeReply, result: FakeReply = { success: true, message: 'Resent to 2.' }) {
    fake.on('POST', 'broadcast_retry.php', (req) => ((req.body as Map).estimate_only ? quote : result));
  }

  // A need of 4.2 is shown as 5, and a balance of exactly 5 is enough. One failed count is a
  // number and the other a string, and both must be read; SMS is named first although the reply
  // lists email first.
  it('prices the retry, rounds the need up and lets a balance of exactly that confirm', async () => {
    retryService({ success: true, tokens_needed: 4.2, tokens_balance: 5, failed: { email: 1, sms: '1' } });
    const { user } = await showDetail();
    expect(screen.getByTestId('detail-retry')).toHaveTextContent(/Retry 2 failed only$/);
    await user.press(screen.getByTestId('detail-retry'));
    expect(await screen.findByText('Retry 2 failed?')).toBeTruthy();
    expect(screen.getByTestId('retry-dialog-text')).toHaveTextContent(
      'Resends only to people who didn’t get it (1 SMS, 1 Email).\n\nUses up to 5 tokens — you have 5. You’re only charged for messages delivered.',
    );
    expect(fake.last('POST', 'broadcast_retry.php')?.body).toEqual({ id: 42, estimate_only: true });
    expect(screen.getByTestId('retry-dialog-confirm')).toHaveTextContent(/Retry$/);
    expect(screen.getByTestId('retry-dialog-confirm')).toBeEnabled();

    const changes = jest.fn();
    // Subscribed only once the dialog is open, so the single change counted further down belongs
    // to the retry and not to the price check.
    const unsubscribe = ApiService.dataChanged.subscribe(changes);
    // Prepares the reload that follows the retry. With can_retry false in this reply, the retry
    // button has to disappear at the end.
    fake.on('GET', 'broadcast_detail.php', answer({ failed_count: 0, can_retry: false }));
    await user.press(screen.getByTestId('retry-dialog-confirm'));
    expect(await screen.findByText('Resent to 2.')).toBeTruthy();
    unsubscribe();
    // The real retry is sent without estimate_only; with it, the request would only be priced
    // again.
    expect(fake.last('POST', 'broadcast_retry.php')?.body).toEqual({ id: 42 });
    expect(changes).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByTestId('detail-retry')).toBeNull());
  });

  // A need of 4.2 against a balance of 4 falls short, so the confirm button is disabled. After
  // cancelling there is still one request, the price check, so nothing was resent.
  it('offers only "Not enough tokens" when the balance falls short', async () => {
    retryService({ success: true, tokens_needed: 4.2, tokens_balance: 4, failed: { sms: 2 } });
    const { user } = await showDetail();
    await user.press(screen.getByTestId('detail-retry'));
    const confirm = await screen.findByTestId('retry-dialog-confirm');
    expect(confirm).toHaveTextContent(/Not enough tokens$/);
    expect(confirm).toBeDisabled();
    await user.press(screen.getByTestId('retry-dialog-cancel'));
    expect(fake.find('POST', 'broadcast_retry.php')).toHaveLength(1);
  });

  // The first refusal has no message and gets the screen's own text, while the second shows the
  // service's. The single recorded request proves that no retry followed.
  it.each([
    [{ success: false }, 'Could not prepare the retry.'],
    [{ status: 409, json: { success: false, message: 'Nothing to retry.' } }, 'Nothing to retry.'],
  ])('reports a refused price check %j and opens no dialog', async (quote, text) => {
    retryService(quote);
    const { user } = await showDetail();
    await user.press(screen.getByTestId('detail-retry'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('retry-dialog')).toBeNull();
    expect(fake.find('POST', 'broadcast_retry.php')).toHaveLength(1);
  });

  // The price check succeeds each time, so these texts come from the retry itself. They cover a
  // refusal with a message, one without, and a success without a message.
  it.each([
    [
      { status: 402, json: { success: false, message: 'Not enough tokens: top up.' } },
      'Not enough tokens: top up.',
    ],
    [{ success: false }, 'Retry failed'],
    [{ success: true }, 'Retried'],
  ])('reports the retry answer %j as %s', async (result, text) => {
    retryService({ success: true, tokens_needed: 2, tokens_balance: 10, failed: { sms: 1 } }, result);
    const { user } = await showDetail();
    await user.press(screen.getByTestId('detail-retry'));
    await user.press(await screen.findByTestId('retry-dialog-confirm'));
    expect(await screen.findByText(text)).toBeTruthy();
    // The broadcast stays on screen whatever the retry answered; a refusal doesn't replace it with
    // an error page.
    expect(screen.getByTestId('detail-message')).toHaveTextContent('Camp starts Friday');
  });
});
