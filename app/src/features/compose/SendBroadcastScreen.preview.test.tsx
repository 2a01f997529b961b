// "Preview" shows the broadcast per channel, from the message step and from the confirmation.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { smsInfo } from '@beaconly/contract/smsPages';
import { contactRow } from '../../../test/builders';
import { designRow, imagePrefix, templateRow } from '../../../test/designBuilders';
import type { FakeTransport } from '../../../test/fakeTransport';
import { advance, openComposer, serveComposer, tapId, typeMessage } from '../../../test/composer';
import { dismissAllBottomSheets } from '../../ui/bottomSheet';
import SendBroadcastScreen from './SendBroadcastScreen';

let fake: FakeTransport;

// 152 letters, then a euro sign across the first page edge: two pages, the sign whole on the second.
const longSms = `${'a'.repeat(152)}€ see you at 6`;

/**
 * Estimates go to the same address as sends, so they are filtered out; what remains are the
 * broadcasts really sent.
 */
const sent = () =>
  fake
    .find('POST', 'send_broadcast.php')
    .map((r) => r.body as Record<string, unknown>)
    .filter((b) => b.estimate_only !== true);
/**
 * Reads the HTML handed to the e-mail view through its source property, since the page itself is
 * not rendered in a test.
 */
const previewHtml = () =>
  (within(screen.getByTestId('preview-email')).getByTestId('email-preview').props.source as { html: string })
    .html;
const textOf = (testID: string) => screen.getByTestId(testID).props.children as string;

/**
 * Taps one after the other, each waiting for the last, because choosing a channel may change the
 * screen.
 */
async function choose(...ids: string[]) {
  for (const id of ids) await tapId(`channel-tile-${id}`);
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 5, 10, 14, 0) });
  fake = serveComposer();
  // The account name turns up in three places of the e-mail preview: the sender, the subject used
  // when none is typed, and the footer.
  fake.on('GET', 'me.php', { success: true, user: { id: 1, name: 'Grace Church', email: 'g@example.org' } });
  fake.on('GET', 'email_designs.php', {
    success: true,
    designs: [designRow(6, 2, { name: 'Easter', template_name: 'Letter' })],
  });
  // Goes with the design above: both carry the number 2, and the preview of a design needs its
  // template's content.
  fake.on('GET', 'email_templates.php', {
    success: true,
    templates: [templateRow(2)],
    image_prefix: imagePrefix,
  });
  // The first contact's name is only blanks, so the sample recipient should be the next one with a
  // real name, Ada Obi. The path includes the query, so this answers for collection 2 alone.
  fake.on('GET', 'contacts.php?collection_id=2', {
    success: true,
    contacts: [contactRow(1, '  '), contactRow(2, 'Ada Obi'), contactRow(3, 'Bola')],
  });
});

afterEach(async () => {
  // Sheets are dismissed before the pending timers run, so whatever their closing schedules still
  // happens on the fake clock.
  act(() => dismissAllBottomSheets());
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

describe('the broadcast preview', () => {
  it('is offered only once there is a message', async () => {
    await openComposer(SendBroadcastScreen);
    expect(screen.getByTestId('preview')).toBeDisabled();
    // Two spaces do not count as a message.
    typeMessage('  ');
    expect(screen.getByTestId('preview')).toBeDisabled();
    typeMessage('Hi');
    expect(screen.getByTestId('preview')).toBeEnabled();
  });

  it('shows the SMS as phone bubbles cut at its charged pages', async () => {
    await openComposer(SendBroadcastScreen);
    await choose('sms', 'telegram');
    // Typed with blanks around it; the page texts below have none, so the preview cuts the trimmed
    // message.
    typeMessage(`  ${longSms}  `);
    await tapId('preview');
    expect(screen.getByTestId('preview-sms')).toBeTruthy();
    // The euro sign takes two places in the SMS alphabet, so the text needs 152 + 2 + 13 = 167,
    // more than the 160 of a single page. On a split message a page holds 153, and 152 + 2 = 154
    // would pass that, so the sign moves whole to page 2.
    expect(smsInfo(longSms).pages).toBe(2);
    expect(textOf('preview-sms-page-1')).toBe('a'.repeat(152));
    expect(textOf('preview-sms-page-2')).toBe('€ see you at 6');
    expect(screen.queryByTestId('preview-sms-page-3')).toBeNull();
    expect(screen.getByText('Page 2 of 2')).toBeTruthy();
    expect(within(screen.getByTestId('preview-sms')).getByText('Beaconly')).toBeTruthy();
  });

  it('shows a chat channel as a chat bubble, without tabs for a single channel', async () => {
    await openComposer(SendBroadcastScreen);
    await choose('telegram');
    typeMessage('Choir practice moved to 7');
    await tapId('preview');
    // One channel: no tabs.
    expect(screen.queryByTestId('preview-tab-telegram')).toBeNull();
    expect(textOf('preview-telegram-text')).toBe('Choir practice moved to 7');
  });

  it('shows the e-mail in the plain layout with its sender and subject', async () => {
    await openComposer(SendBroadcastScreen);
    await choose('email', 'sms');
    typeMessage('Hello all\n\nSee <you> soon');
    await tapId('preview');
    await tapId('preview-tab-email');
    // No subject was typed, so the preview shows the default built from the account name.
    expect(screen.getByText('Subject: A message from Grace Church')).toBeTruthy();
    expect(screen.getByText('From: Grace Church')).toBeTruthy();
    const html = previewHtml();
    // The blank line in the message ends the first paragraph here.
    expect(html).toContain('Hello all</p>');
    // Angle brackets typed in a message come out as character codes, so they are shown as text and
    // not read as markup.
    expect(html).toContain('See &#60;you&#62; soon');
    expect(html).toContain('Sent by Grace Church with Beaconly');
    // The plain layout names no sample recipient; that line belongs to a chosen design.
    expect(screen.queryByTestId('preview-email-recipient')).toBeNull();
  });

  it('shows the chosen design filled for a sample recipient from the audience', async () => {
    await openComposer(SendBroadcastScreen);
    await choose('email');
    fireEvent.changeText(screen.getByTestId('email-subject'), 'Easter Sunday');
    typeMessage('Join us');
    await tapId('design-tile');
    await tapId('design-picker-design-6');
    await tapId('audience-row-2');
    await tapId('preview');
    // Gives the template and the contacts of the chosen collection time to arrive, since the
    // sample recipient depends on them.
    await advance();
    expect(textOf('preview-email-recipient')).toBe('As Ada Obi will get it');
    expect(screen.getByText('Subject: Easter Sunday')).toBeTruthy();
    // The greeting shows the recipient's name filled into the template, not just named above the
    // preview.
    expect(previewHtml()).toContain('<p>Dear Ada Obi,</p>');
  });

  it('opens from the confirmation, which comes back after it and still sends', async () => {
    await openComposer(SendBroadcastScreen);
    await choose('telegram');
    typeMessage('Service at ten');
    await tapId('audience-row-1');
    await tapId('send-bar-send');
    await tapId('confirm-send-preview');
    // The confirmation gives way while the preview is open, so the two are never stacked.
    expect(screen.queryByTestId('confirm-send-dialog')).toBeNull();
    expect(textOf('preview-telegram-text')).toBe('Service at ten');
    // Closing the preview is what brings the confirmation back, with the send still undecided.
    act(() => dismissAllBottomSheets());
    await advance();
    expect(screen.getByTestId('confirm-send-dialog')).toBeTruthy();
    // Neither opening nor closing the preview may send; the one request comes from the confirm
    // button below.
    expect(sent()).toEqual([]);
    await tapId('confirm-send-confirm');
    expect(sent()).toEqual([expect.objectContaining({ message: 'Service at ten' })]);
  });
});
