/*
 * Drives the join link screen through its visible elements, with a fake transport answering its
 * requests and the clipboard, share and file modules mocked. A test usually sets the reply to the
 * GET, renders through open, and sets the reply to the POST before the press that sends it. It
 * then checks what is shown, the body that was sent or the arguments the mocks received. The
 * transport and the recorded calls are renewed before each test, so one test does not see
 * another's requests. Two small tables check the file name and the joins line directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { PNG } from 'pngjs';
import { StyleSheet } from 'react-native';

import {
  deferred,
  installFakeTransport,
  type FakeReply,
  type FakeTransport,
} from '../../../../test/fakeTransport';
import { renderWithProviders } from '../../../../test/render';
import { copyText } from '../../../platform/clipboard';
import { saveFile } from '../../../platform/fileSaver';
import { shareFile, shareText } from '../../../platform/share';
import { joinsLine } from './joinLink';
import { JoinLinkScreen, _fileName } from './JoinLinkScreen';

// Jest lifts these mocks above the imports, so the screen gets them as well. Copying succeeds
// unless a test makes a call reject.
jest.mock('../../../platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));
// The screen shows no message for 'shared'; a test that needs one makes a single call answer
// 'copied'.
jest.mock('../../../platform/share', () => ({
  shareText: jest.fn(async () => 'shared'),
  shareFile: jest.fn(async () => 'shared'),
}));
// The default outcome is the one followed by a message. Tests replace it for one call with
// 'cancelled' or a rejection.
jest.mock('../../../platform/fileSaver', () => ({ saveFile: jest.fn(async () => 'saved') }));

/**
 * The same functions the screen imports, cast so that their calls can be read and one-off answers
 * set.
 */
const mockCopy = copyText as jest.Mock;
const mockShareText = shareText as jest.Mock;
const mockShareFile = shareFile as jest.Mock;
const mockSave = saveFile as jest.Mock;

/**
 * Two different addresses, so a test can tell whether the old link or a new one is on screen.
 */
const URL1 = 'https://beaconly.example/join/AAAAAAAAAAAAAAAAAAAAAAAA';
const URL2 = 'https://beaconly.example/join/BBBBBBBBBBBBBBBBBBBBBBBB';
const TG = 'https://t.me/BeaconlyBot?start=AAAAAAAAAAAAAAAAAAAAAAAA';

/**
 * A link in the shape the server sends, with telegram_url in snake case. The argument replaces
 * single fields, so link({ enabled: false }) is the same link turned off.
 */
const link = (over: Record<string, unknown> = {}) => ({
  url: URL1,
  enabled: true,
  joins: 3,
  telegram_url: TG,
  ...over,
});

let fake: FakeTransport;

beforeEach(() => {
  fake = installFakeTransport();
  // Clears the recorded calls but keeps the default answers given to the mocks above.
  jest.clearAllMocks();
});

/**
 * Renders the screen for collection 3 and returns once the first load has ended, be it in a link,
 * the intro or an error. The reply is registered before rendering, since the screen asks for its
 * link as soon as it mounts. The default name has a space and an exclamation mark, which the file
 * name checks further down rely on.
 */
async function open(answer: FakeReply, name = 'Zonal Pastors!') {
  fake.on('GET', 'join_link.php?collection_id=3', answer);
  renderWithProviders(JoinLinkScreen, {
    routeName: 'JoinLink',
    params: { collectionId: 3, collectionName: name },
  });
  await waitFor(() => expect(screen.queryByTestId('join-link-loading')).toBeNull());
}

// Presses inside act, so the answers it waits for land inside it too.
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Reads the state that assistive technology is given; a missing state counts as enabled.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

// Spaces and signs between words come out as a single hyphen, and a sign at the end leaves none. A
// name made of signs alone leaves nothing between the two fixed parts, hence the double hyphen.
describe('_fileName', () => {
  it.each([
    ['Zonal Pastors!', 'Join-Zonal-Pastors-QR.png'],
    ['#$%&', 'Join--QR.png'],
    ['Choir 2025 — Sunday', 'Join-Choir-2025-Sunday-QR.png'],
  ])('%s gives %s', (name, expected) => {
    expect(_fileName(name)).toBe(expected);
  });
});

// 1 takes the singular and 0 the plural, and 1500 gets a thousands separator.
describe('the joins line', () => {
  it.each([
    [0, '0 people have joined'],
    [1, '1 person has joined'],
    [2, '2 people have joined'],
    [1500, '1,500 people have joined'],
  ])('%i reads %s', async (joins, line) => {
    expect(joinsLine(joins)).toBe(line);
  });

  it('is read leniently from the answer', async () => {
    // The count arrives as a string here and still has to be grouped as a number.
    await open({ success: true, link: link({ joins: '1500' }) });
    expect(screen.getByTestId('join-link-joins').props.children).toBe('1,500 people have joined');
  });
});

describe('loading', () => {
  it('shows a spinner, then the intro when the collection has no link', async () => {
    // The reply is held back until the gate is resolved, which keeps the screen loading for as
    // long as the test looks at the spinner.
    const gate = deferred<FakeReply>();
    fake.on('GET', 'join_link.php?collection_id=3', () => gate.promise);
    renderWithProviders(JoinLinkScreen, {
      routeName: 'JoinLink',
      params: { collectionId: 3, collectionName: 'Choir' },
    });
    expect(screen.getByTestId('join-link-loading')).toBeTruthy();
    // A successful answer without a link field means that the collection has none, so it leads to
    // the intro and not to an error.
    await act(async () => gate.resolve({ success: true }));
    // The query hands its answer over a tick after the reply.
    expect(await screen.findByText('Let people join “Choir” themselves')).toBeTruthy();
    expect(screen.getByText('They’re added straight into this collection.')).toBeTruthy();
    expect(screen.queryByTestId('join-link-status')).toBeNull();
  });

  it('shows a failure with "Try again", which loads again', async () => {
    // The message in the body is what the user sees, even though the status is 500.
    await open({ status: 500, json: { success: false, message: 'Database is down' } });
    expect(screen.getByTestId('join-link-error').props.children).toBe('Database is down');
    // Takes the place of the failing reply, so the second GET succeeds.
    fake.on('GET', 'join_link.php?collection_id=3', { success: true, link: link() });
    await press('join-link-retry');
    expect(await screen.findByText('Join link is on')).toBeTruthy();
    expect(screen.queryByTestId('join-link-error')).toBeNull();
  });

  it('hides the link behind a failed refresh, and "Try again" shows the spinner until it loads', async () => {
    await open({ success: true, link: link() });
    expect(screen.getByText('Join link is on')).toBeTruthy();
    // A reply that says success: false counts as a failed load, just as a status of 500 does.
    fake.on('GET', 'join_link.php?collection_id=3', { success: false, message: 'Database is down' });
    await act(async () => {
      // Calling the handler of the refresh control takes the place of the pull gesture. The
      // handler returns nothing to wait for, so the error is awaited separately below.
      await screen.getByTestId('join-link-list').props.refreshControl.props.onRefresh();
    });
    expect((await screen.findByTestId('join-link-error')).props.children).toBe('Database is down');
    expect(screen.queryByText('Join link is on')).toBeNull();

    const gate = deferred<FakeReply>();
    fake.on('GET', 'join_link.php?collection_id=3', () => gate.promise);
    // The query still holds the first link, so it is not pending; the spinner comes from the
    // screen's own retrying flag.
    await press('join-link-retry');
    expect(screen.getByTestId('join-link-loading')).toBeTruthy();
    // The other address shows that the text comes from this answer and not from the link held
    // before the failure.
    await act(async () => gate.resolve({ success: true, link: link({ url: URL2 }) }));
    expect(await screen.findByText(URL2)).toBeTruthy();
    expect(screen.queryByTestId('join-link-loading')).toBeNull();
  });

  it('uses its own text when a failure has no message', async () => {
    await open({ success: false });
    expect(screen.getByTestId('join-link-error').props.children).toBe('Could not load the join link.');
  });
});

describe('turning the link on and off', () => {
  it('turns on from the intro and shows the link view with the switch on', async () => {
    // A link of null is read like a missing one.
    await open({ success: true, link: null });
    // The GET reply still says null, so the cards can appear only from the link in this answer.
    fake.on('POST', 'join_link.php', {
      success: true,
      message: 'Join link turned on.',
      link: link({ joins: 0 }),
    });
    await press('join-link-enable');
    expect(await screen.findByText('Join link is on')).toBeTruthy();
    expect(fake.last('POST', 'join_link.php')?.body).toEqual({ collection_id: 3, action: 'enable' });
    expect(screen.getByTestId('join-link-switch').props.value).toBe(true);
    expect(screen.getByTestId('join-link-joins').props.children).toBe('0 people have joined');
    expect(await screen.findByText('Join link turned on.')).toBeTruthy();
  });

  it('off: dims the code and disables sharing, while tapping the address still copies it', async () => {
    await open({ success: true, link: link() });
    // The reply follows the action in the request, so one registration serves both turning off and
    // turning on again.
    fake.on('POST', 'join_link.php', (req) => ({
      success: true,
      link: link({ enabled: (req.body as { action: string }).action === 'enable' }),
    }));
    await act(async () => {
      fireEvent(screen.getByTestId('join-link-switch'), 'valueChange', false);
    });
    expect(await screen.findByText('Join link is off')).toBeTruthy();
    expect(fake.last('POST', 'join_link.php')?.body).toEqual({ collection_id: 3, action: 'disable' });
    expect(screen.getByText('Nobody can join until you turn it back on.')).toBeTruthy();
    // The style is an array of a static and a computed part, so it is flattened before the opacity
    // is read.
    expect(StyleSheet.flatten(screen.getByTestId('join-link-qr').props.style).opacity).toBe(0.25);
    // The address row is not in this list: it stays usable while the link is off, as the press
    // below shows.
    for (const id of [
      'join-link-share',
      'join-link-share-qr',
      'join-link-save-qr',
      'join-link-share-telegram',
      'join-link-copy-telegram',
    ]) {
      expect(isDisabled(id)).toBe(true);
    }
    // The reply carries no message, so the snack bar falls back to its own word.
    expect(await screen.findByText('Done')).toBeTruthy();

    await press('join-link-copy');
    await waitFor(() => expect(mockCopy).toHaveBeenCalledWith(URL1));

    await act(async () => {
      fireEvent(screen.getByTestId('join-link-switch'), 'valueChange', true);
    });
    expect(await screen.findByText('Join link is on')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('join-link-qr').props.style).opacity).toBe(1);
    expect(isDisabled('join-link-share')).toBe(false);
  });

  it('copies the address of a link that is off, and says so', async () => {
    await open({ success: true, link: link({ enabled: false }) });
    expect(screen.getByTestId('join-link-switch').props.value).toBe(false);
    await press('join-link-copy');
    expect(await screen.findByText('Link copied')).toBeTruthy();
    expect(mockCopy).toHaveBeenCalledWith(URL1);
  });

  it('says so when nothing could be copied, rather than claiming a copy', async () => {
    // Rejects one call; after that the default answer applies again.
    mockCopy.mockRejectedValueOnce(new Error('The clipboard is not available.'));
    await open({ success: true, link: link() });
    await press('join-link-copy');
    expect(await screen.findByText('Could not copy the link on this device.')).toBeTruthy();
    expect(screen.queryByText('Link copied')).toBeNull();
  });

  it('keeps the link and the switch when the change fails, and says so', async () => {
    await open({ success: true, link: link() });
    // Without a message in the reply, the user gets the fixed text expected below.
    fake.on('POST', 'join_link.php', { success: false });
    await act(async () => {
      fireEvent(screen.getByTestId('join-link-switch'), 'valueChange', false);
    });
    expect(await screen.findByText('Could not update the join link')).toBeTruthy();
    // The switch takes its value from the cached link, which a failed change does not write, so it
    // stays on without being set back.
    expect(screen.getByTestId('join-link-switch').props.value).toBe(true);
    expect(screen.getByText('Join link is on')).toBeTruthy();
  });

  it('goes back to the intro when a change answers without a link', async () => {
    await open({ success: true, link: link() });
    // The answer goes into the query cache with no link in it, so the screen has nothing to draw
    // cards from.
    fake.on('POST', 'join_link.php', { success: true });
    await act(async () => {
      fireEvent(screen.getByTestId('join-link-switch'), 'valueChange', false);
    });
    expect(await screen.findByTestId('join-link-intro')).toBeTruthy();
  });
});

describe('Telegram card', () => {
  it('is hidden when the service offers no Telegram link', async () => {
    // Only the Telegram address differs from the usual link, so the missing card cannot come from
    // a link that is off.
    await open({ success: true, link: link({ telegram_url: '' }) });
    expect(screen.queryByTestId('join-link-telegram')).toBeNull();
  });

  it('shares and copies the Telegram link', async () => {
    await open({ success: true, link: link() });
    await press('join-link-share-telegram');
    await waitFor(() =>
      expect(mockShareText).toHaveBeenCalledWith(
        `Get our updates on Telegram: ${TG}`,
        'Get our updates on Telegram',
      ),
    );
    await press('join-link-copy-telegram');
    expect(await screen.findByText('Telegram link copied')).toBeTruthy();
    expect(mockCopy).toHaveBeenCalledWith(TG);
  });
});

describe('a new link', () => {
  // Opens the dialog, checks its wording and answers it: true presses the confirm button, false
  // the cancel button. The lookups stay inside the dialog, because the screen behind it has
  // similar texts of its own.
  async function regenerate(confirm: boolean) {
    await press('join-link-regenerate');
    const dialog = await screen.findByTestId('confirm-dialog');
    expect(within(dialog).getByText('Make a new link?')).toBeTruthy();
    expect(
      within(dialog).getByText(
        'The current link and QR code will stop working straight away. Anyone you shared them with will need the new one.\n\nPeople who already joined stay in the collection.',
      ),
    ).toBeTruthy();
    await press(confirm ? 'confirm-dialog-confirm' : 'confirm-dialog-cancel');
  }

  it('asks first; "Cancel" sends nothing, "Make new link" shows the new address, also while the link is off', async () => {
    await open({ success: true, link: link({ enabled: false }) });
    // Registered before the cancel, so a request sent in spite of it would be answered and
    // recorded, and the count of 0 below would fail.
    fake.on('POST', 'join_link.php', { success: true, link: link({ url: URL2, enabled: false }) });
    await regenerate(false);
    // Once the dialog has gone the cancel has been handled, so the requests can be counted and the
    // next call finds a fresh dialog.
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(fake.find('POST', 'join_link.php')).toHaveLength(0);

    await regenerate(true);
    await waitFor(() => expect(screen.getByTestId('join-link-url').props.children).toBe(URL2));
    expect(fake.last('POST', 'join_link.php')?.body).toEqual({ collection_id: 3, action: 'regenerate' });
  });

  it('keeps the old address when making a new one fails', async () => {
    await open({ success: true, link: link() });
    fake.on('POST', 'join_link.php', { status: 500, json: { success: false, message: 'Try later' } });
    await regenerate(true);
    // The server's own message is shown, and the address stays because a failed answer is not
    // written to the cache.
    expect(await screen.findByText('Try later')).toBeTruthy();
    expect(screen.getByTestId('join-link-url').props.children).toBe(URL1);
  });
});

describe('sharing and saving', () => {
  it('shares the link with its text and subject', async () => {
    await open({ success: true, link: link() });
    await press('join-link-share');
    await waitFor(() =>
      expect(mockShareText).toHaveBeenCalledWith(
        `Join our contact list to receive updates: ${URL1}`,
        'Join our contact list',
      ),
    );
  });

  it('tells the user when the web build copied the link instead of sharing it', async () => {
    // One call reports that the text went to the clipboard, the outcome for which the screen has
    // to show a message.
    mockShareText.mockResolvedValueOnce('copied');
    await open({ success: true, link: link() });
    await press('join-link-share');
    expect(await screen.findByText('Link copied')).toBeTruthy();
  });

  it('shares the QR image as a 1000 × 1160 PNG named after the collection', async () => {
    await open({ success: true, link: link() });
    await press('join-link-share-qr');
    // Drawing starts after a short pause and a dynamic import, so the share call comes later than
    // the press itself.
    await waitFor(() => expect(mockShareFile).toHaveBeenCalled());
    const [bytes, fileName, mime, text] = mockShareFile.mock.calls[0];
    expect([fileName, mime, text]).toEqual([
      'Join-Zonal-Pastors-QR.png',
      'image/png',
      `Scan to join: ${URL1}`,
    ]);
    // Decoding the bytes as a PNG makes a damaged image fail here, not just one of the wrong size.
    const png = PNG.sync.read(Buffer.from(bytes as Uint8Array));
    expect([png.width, png.height]).toEqual([1000, 1160]);
  });

  // A null message means that nothing may be shown: a cancelled save is neither a success nor a
  // failure.
  it.each([
    ['saved', 'QR code saved — print it or show it on a screen.'],
    ['cancelled', null],
  ])('saving that ends %s shows %j', async (outcome, message) => {
    mockSave.mockResolvedValueOnce(outcome);
    await open({ success: true, link: link() });
    await press('join-link-save-qr');
    await waitFor(() => expect(mockSave).toHaveBeenCalled());
    // The first argument is the image itself, so slice(1) leaves the name and the type to compare.
    expect(mockSave.mock.calls[0].slice(1)).toEqual(['Join-Zonal-Pastors-QR.png', 'image/png']);
    // The pattern matches both the success and the failure text, so a cancelled save must bring up
    // neither.
    if (message) expect(await screen.findByText(message)).toBeTruthy();
    else expect(screen.queryByText(/QR code saved|Could not save/)).toBeNull();
  });

  it('says when saving fails', async () => {
    mockSave.mockRejectedValueOnce(new Error('disk full'));
    await open({ success: true, link: link() });
    await press('join-link-save-qr');
    expect(await screen.findByText('Could not save the QR code on this device.')).toBeTruthy();
  });

  it('does nothing when the address cannot be made into an image', async () => {
    await open({ success: true, link: link({ url: '' }) });
    await press('join-link-save-qr');
    await press('join-link-share-qr');
    // Nothing appears that could be waited for, so the test allows 100 ms, more than the 30 ms
    // pause before drawing, and then checks that neither function was called.
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    expect(mockSave).not.toHaveBeenCalled();
    expect(mockShareFile).not.toHaveBeenCalled();
  });
});
