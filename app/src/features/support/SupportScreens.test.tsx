/*
 * Runs the support list, the new-message form and the ticket thread against a fake service, from
 * the answer it gives to the text on screen and the request bodies sent back. Each test registers
 * its answers before rendering, since the screens load as soon as they mount. Fixed answers are
 * plain objects; where an action should change what the next load returns, the answer is a
 * function reading a local variable, so the new text can appear only if the screen really loaded
 * again.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { expectAccessible } from '../../../test/accessibility';
import { installFakeTransport, setTestToken, type FakeTransport } from '../../../test/fakeTransport';
import { renderWithProviders } from '../../../test/render';
import { LiveChat } from '../../lib/liveChat';
import { SupportScreen } from './SupportScreen';
import { supportCategories } from './supportCategories';
import { SupportTicketScreen } from './SupportTicketScreen';

let fake: FakeTransport;

/**
 * A ticket as the service sends it. The overrides are spread last, so they win over the defaults.
 */
const ticket = (over: Record<string, unknown> = {}) => ({
  id: 12,
  subject: 'Send does nothing',
  category: 'problem',
  status: 'open',
  created_at: '2026-03-07T09:05:00',
  updated_at: '2026-03-08T14:30:00',
  ...over,
});

beforeEach(() => {
  fake = installFakeTransport();
  setTestToken('t');
  // The category list is module state that outlives a screen; without the reset, labels taken from
  // one test's answer could show up in the next.
  supportCategories.reset();
});
afterEach(() => jest.restoreAllMocks());

describe('SupportScreen', () => {
  it('shows each ticket with its label, number, date and status', async () => {
    // An empty categories object leaves the app's own labels in place, so 'problem' reads "Problem
    // or bug". The second ticket carries a category and a date the app cannot translate.
    fake.on('GET', 'support.php', {
      success: true,
      tickets: [ticket(), ticket({ id: 13, status: 'answered', category: 'sales', updated_at: 'soon' })],
      categories: {},
      contact_email: '',
    });
    renderWithProviders(SupportScreen, { routeName: 'Support' });
    const first = await screen.findByTestId('ticket-card-12');
    // The list shows updated_at, not created_at: 14:30 on 8 March becomes "8 Mar, 2:30 PM".
    expect(within(first).getByText('Problem or bug · #12 · 8 Mar, 2:30 PM')).toBeTruthy();
    expect(within(first).getByText('Waiting for reply')).toBeTruthy();
    const second = screen.getByTestId('ticket-card-13');
    // An unknown category shows raw; an unreadable date leaves nothing after the dot.
    expect(within(second).getByText('sales · #13 · ')).toBeTruthy();
    expect(within(second).getByText('Answered')).toBeTruthy();
    expectAccessible();
  });

  it('takes the service’s categories when it sends some', async () => {
    fake.on('GET', 'support.php', {
      success: true,
      tickets: [ticket()],
      categories: { problem: 'Something broke' },
      contact_email: '',
    });
    renderWithProviders(SupportScreen, { routeName: 'Support' });
    expect(await screen.findByText('Something broke · #12 · 8 Mar, 2:30 PM')).toBeTruthy();
  });

  it.each([
    ['with', 'help@beaconly.app', true],
    ['without', '', false],
  ])('shows the empty text %s the e-mail line', async (_label, email, shown) => {
    fake.on('GET', 'support.php', { success: true, tickets: [], categories: {}, contact_email: email });
    renderWithProviders(SupportScreen, { routeName: 'Support' });
    expect(await screen.findByText(/Questions, complaints, ideas or a problem\?/)).toBeTruthy();
    // queryByText gives null when nothing matches, so the comparison yields a boolean that fits
    // both rows of the table.
    expect(screen.queryByText(/Or email help@beaconly\.app/) !== null).toBe(shown);
  });

  it('shows the failure with a retry', async () => {
    // The text on screen is the message in the failed answer, not a general one.
    fake.on('GET', 'support.php', { status: 500, json: { success: false, message: 'Down for a moment' } });
    const { user } = renderWithProviders(SupportScreen, { routeName: 'Support' });
    expect(await screen.findByText('Down for a moment')).toBeTruthy();
    // Registering the same path again replaces the failing answer, so the retry gets a ticket.
    fake.on('GET', 'support.php', { success: true, tickets: [ticket()], categories: {}, contact_email: '' });
    await user.press(screen.getByTestId('list-status-retry'));
    expect(await screen.findByTestId('ticket-card-12')).toBeTruthy();
  });

  it('writes a new message, then opens its thread and reloads the list when it closes', async () => {
    // Starts empty and is filled by the POST handler below, so the card for ticket 31 at the end
    // proves that the list was fetched after sending.
    let tickets: unknown[] = [];
    fake.on('GET', 'support.php', () => ({ success: true, tickets, categories: {}, contact_email: '' }));
    fake.on('POST', 'support.php', () => {
      tickets = [ticket({ id: 31, subject: 'Hello' })];
      return { success: true, message: 'Message sent', id: 31 };
    });
    // The thread has an answer of its own under the path with the id; the plain path keeps serving
    // the list.
    fake.on('GET', 'support.php?id=31', {
      success: true,
      ticket: ticket({ id: 31, subject: 'Hello' }),
      messages: [{ id: 1, sender: 'user', body: 'Short', created_at: '2026-03-07T09:05:00' }],
    });
    const { user, currentRoute, stackRoutes } = renderWithProviders(SupportScreen, { routeName: 'Support' });
    await screen.findByText(/Questions, complaints/);
    await user.press(screen.getByTestId('support-new'));
    await waitFor(() => expect(currentRoute()).toBe('NewTicket'));

    // Four characters, or spaces around four, are refused here.
    fireEvent.changeText(screen.getByTestId('new-ticket-message'), '  abcd  ');
    await user.press(screen.getByTestId('new-ticket-send'));
    expect(await screen.findByText('Please write your message.')).toBeTruthy();
    // The refusal happens in the form, before any request goes out.
    expect(fake.find('POST', 'support.php')).toHaveLength(0);

    await user.press(screen.getByTestId('new-ticket-category'));
    const billing = await screen.findByTestId('new-ticket-category-billing');
    // Each category is a radio: one checked, named by its text, the drawn circle not read twice.
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
    expect(billing).not.toBeChecked();
    expectAccessible();
    await user.press(billing);
    fireEvent.changeText(screen.getByTestId('new-ticket-subject'), '  Hello ');
    fireEvent.changeText(screen.getByTestId('new-ticket-message'), ' Short ');
    await user.press(screen.getByTestId('new-ticket-send'));
    await waitFor(() => expect(currentRoute()).toBe('SupportTicket'));
    // The category travels as its key, not its label, and subject and message arrive trimmed. The
    // form passes only those three; action and source are added on the way to the service. "Short"
    // has five characters, one more than the refused text.
    expect(fake.last('POST', 'support.php')?.body).toEqual({
      action: 'create',
      source: 'app',
      category: 'billing',
      subject: 'Hello',
      message: 'Short',
    });
    // The form is no longer on the stack, so going back from the thread leads to the list and not
    // to a message already sent.
    expect(stackRoutes()).toEqual(['Support', 'SupportTicket']);
    expect(await screen.findByText('#31')).toBeTruthy();

    await user.press(screen.getByTestId('ticket-back'));
    await waitFor(() => expect(currentRoute()).toBe('Support'));
    expect(await screen.findByTestId('ticket-card-31')).toBeTruthy();
  });

  it('opens the live chat', async () => {
    fake.on('GET', 'support.php', { success: true, tickets: [], categories: {}, contact_email: '' });
    // The spy answers true at once, so the test checks only that the button reaches the chat,
    // without opening one.
    const open = jest.spyOn(LiveChat, 'open').mockResolvedValue(true);
    const { user } = renderWithProviders(SupportScreen, { routeName: 'Support' });
    await user.press(screen.getByTestId('support-live-chat'));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
  });
});

describe('SupportTicketScreen', () => {
  // The same two messages every time, one from each side; only the ticket's status differs between
  // tests.
  const thread = (status: string) => ({
    success: true,
    ticket: ticket({ status }),
    messages: [
      { id: 1, sender: 'user', body: 'It fails', created_at: '2026-03-07T09:05:00' },
      { id: 2, sender: 'team', body: 'Try again', created_at: '2026-03-07T10:15:00' },
    ],
  });

  it('shows the thread, the status and "Mark solved" while the ticket is open', async () => {
    fake.on('GET', 'support.php?id=12', thread('answered'));
    renderWithProviders(SupportTicketScreen, { routeName: 'SupportTicket', params: { ticketId: 12 } });
    expect(await screen.findByText('#12')).toBeTruthy();
    // The header uses the ticket's created_at, 09:05 on 7 March, where the list shows the last
    // update.
    expect(screen.getByText('Problem or bug · started 7 Mar, 9:05 AM')).toBeTruthy();
    expect(within(screen.getByTestId('ticket-status')).getByText('Answered')).toBeTruthy();
    expect(within(screen.getByTestId('thread-you')).getByText('You · 7 Mar, 9:05 AM')).toBeTruthy();
    expect(
      within(screen.getByTestId('thread-team')).getByText('Beaconly team · 7 Mar, 10:15 AM'),
    ).toBeTruthy();
    expect(screen.getByTestId('ticket-mark-solved')).toBeTruthy();
    expect(screen.getByTestId('ticket-reply').props.placeholder).toBe('Write a reply…');
  });

  it('has no "Mark solved" once closed, and the reply hint says it reopens', async () => {
    // The service's word is 'closed'; the user reads "Solved".
    fake.on('GET', 'support.php?id=12', thread('closed'));
    renderWithProviders(SupportTicketScreen, { routeName: 'SupportTicket', params: { ticketId: 12 } });
    expect(await screen.findByText('Solved')).toBeTruthy();
    expect(screen.queryByTestId('ticket-mark-solved')).toBeNull();
    expect(screen.getByTestId('ticket-reply').props.placeholder).toBe('Reply to reopen…');
  });

  it('sends a trimmed reply, clears the field and reloads; a refused reply keeps the text', async () => {
    fake.on('GET', 'support.php?id=12', thread('open'));
    fake.on('POST', 'support.php', {
      status: 409,
      json: { success: false, message: 'Marked solved already' },
    });
    const { user } = renderWithProviders(SupportTicketScreen, {
      routeName: 'SupportTicket',
      params: { ticketId: 12 },
    });
    await screen.findByText('#12');
    // Three spaces trim to nothing, so pressing send makes no request and the refusal registered
    // above is not reached.
    fireEvent.changeText(screen.getByTestId('ticket-reply'), '   ');
    await user.press(screen.getByTestId('ticket-reply-send'));
    expect(fake.find('POST', 'support.php')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('ticket-reply'), '  Thanks  ');
    await user.press(screen.getByTestId('ticket-reply-send'));
    expect(await screen.findByText('Marked solved already')).toBeTruthy();
    // A refused reply stays exactly as typed, outer spaces included; trimming applies only to what
    // is sent.
    expect(screen.getByTestId('ticket-reply').props.value).toBe('  Thanks  ');

    fake.on('POST', 'support.php', { success: true, message: 'Reply sent' });
    // Counted just before the second press, so that earlier loads do not matter and the check
    // below asks for exactly one more.
    const loads = fake.find('GET', 'support.php?id=12').length;
    // Nothing is retyped here: the text kept after the refusal is what goes out, this time as
    // "Thanks".
    await user.press(screen.getByTestId('ticket-reply-send'));
    await waitFor(() => expect(screen.getByTestId('ticket-reply').props.value).toBe(''));
    expect(fake.last('POST', 'support.php')?.body).toEqual({ action: 'reply', id: 12, message: 'Thanks' });
    await waitFor(() => expect(fake.find('GET', 'support.php?id=12').length).toBe(loads + 1));
  });

  it('marks solved without asking and reloads', async () => {
    // The POST handler changes this and the GET handler reads it on each request, so "Solved" can
    // appear only after the thread is loaded again.
    let status = 'open';
    fake.on('GET', 'support.php?id=12', () => thread(status));
    fake.on('POST', 'support.php', () => {
      status = 'closed';
      return { success: true, message: '' };
    });
    const { user } = renderWithProviders(SupportTicketScreen, {
      routeName: 'SupportTicket',
      params: { ticketId: 12 },
    });
    await user.press(await screen.findByTestId('ticket-mark-solved'));
    // The service sent an empty message, so the screen shows its own "Done". The request follows
    // directly from the one press, with no question in between.
    expect(await screen.findByText('Done')).toBeTruthy();
    expect(fake.last('POST', 'support.php')?.body).toEqual({ action: 'close', id: 12 });
    expect(await screen.findByText('Solved')).toBeTruthy();
    expect(screen.queryByTestId('ticket-mark-solved')).toBeNull();
  });

  it('shows a failed load with retry', async () => {
    fake.on('GET', 'support.php?id=12', {
      status: 404,
      json: { success: false, message: 'Message not found.' },
    });
    renderWithProviders(SupportTicketScreen, { routeName: 'SupportTicket', params: { ticketId: 12 } });
    expect(await screen.findByText('Message not found.')).toBeTruthy();
    // With no ticket loaded there is no number to show, and the screen reads "Message". A string
    // query matches the whole text, so the error line "Message not found." does not satisfy it.
    expect(screen.getByText('Message')).toBeTruthy();
    expect(screen.getByTestId('list-status-retry')).toBeTruthy();
  });
});
