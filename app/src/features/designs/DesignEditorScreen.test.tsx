// The design editor against the fake service: leaving with and without changes, the checks before
// a save, and pictures (picked, uploaded, shown in the preview).
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { expectAccessible } from '../../../test/accessibility';
import { imagePrefix, designRow, templateRow } from '../../../test/designBuilders';
import {
  deferred,
  installFakeTransport,
  type FakeReply,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { installHardwareBack } from '../../../test/hardwareBack';
import { renderWithProviders } from '../../../test/render';
import { designFromJson, templateFromJson, type EmailDesign } from '../../lib/models/emailTemplate';
import { pushForResult } from '../../navigation/results';
import { compressImage, pickImage, type PickedImage } from '../../platform/imagePicker';

// Jest hoists these mocks above the imports, so the editor gets the fakes too. Until a test sets a
// result, both functions return undefined.
jest.mock('../../platform/imagePicker', () => ({ pickImage: jest.fn(), compressImage: jest.fn() }));
// The phone build's web view, whose load events the preview listens to.
jest.mock('react-native-webview', () => {
  // Required inside the factory because hoisting runs it before the file's own imports are ready.
  // The Android build is named directly, and __esModule makes a default import resolve to the
  // component.
  const android = jest.requireActual('react-native-webview/lib/WebView.android');
  return { __esModule: true, default: android.default, WebView: android.default };
});

const picker = pickImage as jest.MockedFunction<typeof pickImage>;
const compressor = compressImage as jest.MockedFunction<typeof compressImage>;

let fake: FakeTransport;
let back: ReturnType<typeof installHardwareBack>;

const template = templateFromJson(templateRow(1));
/**
 * Two picture slots in one template, for uploads that overlap.
 */
const twoPictures = templateFromJson(
  templateRow(2, {
    slots: [
      { key: 'logo', type: 'image', label: 'Logo' },
      { key: 'banner', type: 'image', label: 'Banner' },
    ],
  }),
);

/** Opens the editor the way the designs list does and shows what it closed with. */
function Opener({ design, tpl }: { design: EmailDesign | null; tpl: typeof template }) {
  // Stays "open" until the editor's promise settles. Undefined and null get different texts, so a
  // test can tell closing without any result from closing with an explicit null.
  const [result, setResult] = useState('open');
  return (
    <View>
      <Text testID="closed-with">{result}</Text>
      <Pressable
        testID="open-editor"
        accessibilityLabel="Open the editor"
        onPress={() =>
          void pushForResult('DesignEditor', { template: tpl, imagePrefix, design }).then((r) =>
            setResult(r === undefined ? 'nothing' : r === null ? 'no design' : `design ${r.id}`),
          )
        }
      />
    </View>
  );
}

/**
 * With 0 it still runs the timers that are due and lets settled promises continue. Being inside
 * act, the state updates they cause are rendered before the next expectation.
 */
async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Goes through a press and the real navigation call rather than rendering the screen directly, so
 * what the editor closes with can be checked. The last line stops a test early if the editor never
 * appeared.
 */
async function open(design: EmailDesign | null = null, tpl = template) {
  renderWithProviders(<Opener design={design} tpl={tpl} />);
  fireEvent.press(screen.getByTestId('open-editor'));
  await advance();
  expect(screen.getByTestId('design-editor-screen')).toBeTruthy();
}

const tap = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await advance();
};
/**
 * Unlike tap, this doesn't wait: the change is applied synchronously. Anything it sets off later
 * needs an advance.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Uses the query form, which gives null for a closed editor where getByTestId would throw.
 */
const editorOpen = () => screen.queryByTestId('design-editor-screen') !== null;
/**
 * Reads the recorded requests anew at each call, so it also sees saves made after an earlier
 * check.
 */
const saves = () => fake.find('POST', 'email_designs.php');

/**
 * The size is stated apart from the bytes, so a 6 MB picture can be claimed without building one.
 */
function picked(name: string, size: number, bytes = new Uint8Array([1, 2, 3])): PickedImage {
  return { uri: `file:///cache/${name}`, name, size, read: async () => bytes };
}

/**
 * Answers like a service that creates or updates: a body with an id keeps it, one without gets the
 * next number from 40. Each call starts a new counter. Name and values are echoed back, so the
 * editor receives what it sent.
 */
function serveSave() {
  let nextId = 40;
  fake.on('POST', 'email_designs.php', (req) => {
    const b = req.body as { id?: number; name: string; values: Record<string, string> };
    const id = b.id ?? nextId++;
    return {
      success: true,
      message: 'Design saved',
      id,
      design: designRow(id, 1, { name: b.name, values: b.values }),
    };
  });
}

// The transport must be installed before serveSave, which registers its reply on it. mockReset
// also drops results queued by an earlier test.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 12, 0) });
  back = installHardwareBack();
  fake = installFakeTransport();
  picker.mockReset();
  compressor.mockReset();
  serveSave();
});

afterEach(async () => {
  // Pending timers are run while the fake clock is still in place and inside act, so leftover
  // updates don't reach the next test.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  back.restore();
  jest.useRealTimers();
});

describe('leaving the editor', () => {
  it.each([
    ['the close button', () => tap('design-close')],
    [
      'system back',
      async () => {
        // The back press is a plain call, not a fireEvent, so it needs its own act.
        act(() => {
          back.press();
        });
        await advance();
      },
    ],
  ])('closes at once through %s without changes', async (_how, leave) => {
    await open();
    await leave();
    expect(editorOpen()).toBe(false);
    expect(screen.queryByText('Save changes?')).toBeNull();
    // Leaving without a save resolves with null, which the opener shows as "no design".
    expect(screen.getByTestId('closed-with').props.children).toBe('no design');
  });

  it('asks after typing; dismissing keeps the editor, Discard closes without saving', async () => {
    await open();
    type('slot-title', 'Harvest');
    act(() => {
      back.press();
    });
    await advance();
    expect(screen.getByText('You have unsaved changes to this design.')).toBeTruthy();

    // Back again dismisses the question, not the editor.
    act(() => {
      // The open question takes this press. If the editor handled it as well, it would close or
      // ask again, and the two checks below would fail.
      back.press();
    });
    await advance();
    expect(screen.queryByText('Save changes?')).toBeNull();
    expect(editorOpen()).toBe(true);

    // Dismissing the question must not clear the unsaved state, so closing asks a second time. The
    // dialog's cancel button is the one that discards.
    await tap('design-close');
    await tap('confirm-dialog-cancel');
    expect(editorOpen()).toBe(false);
    expect(saves()).toEqual([]);
    expectAccessible();
  });

  it('counts tapping into a field as a change', async () => {
    await open();
    // Only focus is sent and no text changes, so the question can't come from comparing values.
    fireEvent(screen.getByTestId('slot-link'), 'focus');
    await tap('design-close');
    expect(screen.getByText('Save changes?')).toBeTruthy();
  });

  it('"Save" saves and closes with the saved design; a refused save keeps the editor open', async () => {
    await open();
    type('design-name', 'Harvest news');
    // Registered over the reply from the setup, so this one save fails with the service's own
    // message.
    fake.on('POST', 'email_designs.php', { status: 500, json: { success: false, message: 'Disk full' } });
    await tap('design-close');
    await tap('confirm-dialog-confirm');
    expect(screen.getByText('Disk full')).toBeTruthy();
    expect(editorOpen()).toBe(true);

    // Puts the working reply back. The refused save produced no id, so the retry creates design
    // 40, and the name typed before the failure is still in place.
    serveSave();
    await tap('design-close');
    await tap('confirm-dialog-confirm');
    expect(editorOpen()).toBe(false);
    expect(screen.getByTestId('closed-with').props.children).toBe('design 40');
  });

  it('is clean again after a save: closing then leaves at once', async () => {
    await open();
    type('slot-title', 'Harvest');
    // The save leaves the editor open and makes the current values the new clean state; without
    // that, the close below would ask.
    await tap('design-save');
    await tap('design-close');
    expect(screen.queryByText('Save changes?')).toBeNull();
    expect(editorOpen()).toBe(false);
  });
});

describe('saving', () => {
  it.each([
    ['a name of blanks', { 'design-name': '   ' }, 'Please give your design a name'],
    [
      'a link without a scheme',
      { 'slot-link': 'example.org' },
      'Button link must start with https:// (or leave it empty)',
    ],
    [
      'a link with a space',
      { 'slot-link': 'https://example.org/a b' },
      'Button link must start with https:// (or leave it empty)',
    ],
  ])('refuses %s, switching to the Edit tab, without asking the service', async (_name, fields, message) => {
    await open();
    // The keys are test ids, so a row can fill whichever fields it needs.
    for (const [id, text] of Object.entries(fields)) type(id, text);
    // Saving from the Preview tab makes the later check for the edit pane meaningful: it is there
    // only if the refusal switched tabs, which brings the faulty field into view.
    await tap('design-tab-preview');
    await tap('design-save');
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByTestId('design-editor-edit')).toBeTruthy();
    expect(saves()).toEqual([]);
  });

  it('names every bad link, in slot order', async () => {
    const links = templateFromJson(
      templateRow(3, {
        slots: [
          { key: 'a', type: 'url', label: 'A' },
          { key: 'b', type: 'url', label: 'B' },
        ],
      }),
    );
    await open(null, links);
    // B is typed before A, yet the message lists A first, so the order comes from the template and
    // not from the typing. A link with another scheme is refused just like one with none.
    type('slot-b', 'ftp://x');
    type('slot-a', 'www.x.org');
    await tap('design-save');
    expect(screen.getByText('A, B must start with https:// (or leave it empty)')).toBeTruthy();
  });

  it('sends the trimmed name and the values as typed; a second save updates the same design', async () => {
    await open();
    expect(screen.getByText('New design')).toBeTruthy();
    type('design-name', '  Harvest  ');
    type('slot-title', '  Big day  ');
    type('slot-link', '');
    await tap('design-save');
    // The first save has no id, which is what makes it a creation. Slots nobody touched are sent
    // too, with their defaults, and only the name is trimmed; the title keeps its blanks.
    expect(saves()[0]!.body).toEqual({
      template_id: 1,
      name: 'Harvest',
      values: { title: '  Big day  ', body: 'Dear {{recipient_name}},', link: '', logo: '' },
    });
    expect(screen.getByText('Design saved')).toBeTruthy();
    expect(screen.getByText('Edit design')).toBeTruthy();

    // The id from the first answer must be kept by the editor. Without it this save would create a
    // second design, numbered 41.
    await tap('design-save');
    expect(saves()[1]!.body).toMatchObject({ id: 40, name: 'Harvest' });
  });

  it('opens an existing design with its values, keeping texts longer than their slot', async () => {
    // Longer than the title slot allows. Opening and saving must not cut it, or a stored text
    // would be lost without the user editing it.
    const long = 'x'.repeat(60);
    await open(designFromJson(designRow(9, 1, { name: 'Old', values: { title: long } })));
    expect(screen.getByText('Edit design')).toBeTruthy();
    expect(screen.getByTestId('slot-title').props.value).toBe(long);
    // An absent value falls back to the slot's default.
    expect(screen.getByTestId('slot-body').props.value).toBe('Dear {{recipient_name}},');
    await tap('design-save');
    expect(saves()[0]!.body).toMatchObject({ id: 9, values: { title: long } });
  });
});

describe('pictures', () => {
  // Reads the HTML handed to the web view, since no page is really loaded in these tests.
  const previewHtml = () => screen.getByTestId('email-preview').props.source.html as string;

  it('an upload that finishes while the preview shows reloads it without the indicator', async () => {
    await open();
    // Holds the answer back, so the states during the upload can be checked before it is released
    // further down.
    const upload = deferred<FakeReply>();
    fake.on('POST', 'upload_email_image.php', () => upload.promise);
    picker.mockResolvedValue(picked('logo.png', 1000));
    await tap('picture-area-logo');
    expect(screen.getByTestId('picture-uploading-logo')).toBeTruthy();
    // Saving now would store the slot without its new picture, so the button waits for the upload.
    expect(screen.getByTestId('design-save')).toBeDisabled();

    await tap('design-tab-preview');
    expect(previewHtml()).toContain('data:image/svg+xml');
    expect(screen.getByTestId('email-preview-loading')).toBeTruthy();
    act(() => {
      // The page's load event is sent by hand, and the loading indicator goes away in response to
      // it.
      screen.getByTestId('email-preview').props.onLoadingFinish({ nativeEvent: { url: 'about:blank' } });
    });
    expect(screen.queryByTestId('email-preview-loading')).toBeNull();

    upload.resolve({ success: true, url: `${imagePrefix}abc.png` });
    await advance();
    // The new address replaces the inline placeholder while the preview is open. The indicator
    // belongs to the first load, so it must not come back for this change.
    expect(previewHtml()).toContain(`<img src="${imagePrefix}abc.png">`);
    expect(screen.queryByTestId('email-preview-loading')).toBeNull();
    const sent = fake.last('POST', 'upload_email_image.php')!.form!.files[0]!;
    // The picked file was logo.png: only its extension survives in the name that is sent. The
    // bytes are those its read function returned.
    expect(sent.fileName).toBe('picture.png');
    expect([...sent.bytes]).toEqual([1, 2, 3]);

    // A new picture is a change.
    await tap('design-close');
    expect(screen.getByText('Save changes?')).toBeTruthy();
  });

  it.each([
    [
      'the service refuses',
      () => ({ status: 409, json: { success: false, message: 'Your picture space is full.' } }),
      'Your picture space is full.',
    ],
    ['the answer has no address', () => ({ success: true }), 'Picture upload failed. Please try again.'],
  ])('a failed upload (%s) leaves the slot as it was, with the message', async (_name, reply, message) => {
    // Starts from a stored picture, so "as it was" means the old address and not an empty slot.
    await open(designFromJson(designRow(9, 1, { values: { logo: `${imagePrefix}old.png` } })));
    fake.on('POST', 'upload_email_image.php', reply);
    picker.mockResolvedValue(picked('new.jpg', 1000));
    await tap('picture-area-logo');
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByTestId('picture-logo').props.source).toEqual({ uri: `${imagePrefix}old.png` });
    // Closing without a question shows that a failed upload doesn't count as a change.
    await tap('design-close');
    expect(editorOpen()).toBe(false);
  });

  it('reports a picked file that cannot be read as a failed upload', async () => {
    await open();
    // Picking succeeds and only reading the bytes fails, so the error arises before any request.
    // The slot must leave its busy state all the same, or saving would stay blocked.
    picker.mockResolvedValue({ ...picked('a.png', 10), read: () => Promise.reject(new Error('gone')) });
    await tap('picture-area-logo');
    expect(screen.getByText('Picture upload failed. Please try again.')).toBeTruthy();
    expect(screen.queryByTestId('picture-uploading-logo')).toBeNull();
    expect(fake.find('POST', 'upload_email_image.php')).toEqual([]);
  });

  it('refuses a picture too large to send, and a cancelled pick changes nothing', async () => {
    await open();
    // Null is the picker's answer for a cancelled pick. It holds for one call only, so the second
    // tap below gets the large file.
    picker.mockResolvedValueOnce(null);
    await tap('picture-area-logo');
    expect(fake.find('POST', 'upload_email_image.php')).toEqual([]);

    // Null from the compressor means no smaller version could be made. At 6,000,000 bytes the
    // original is over the limit, so the picture is refused before a request is sent.
    compressor.mockResolvedValue(null);
    picker.mockResolvedValue(picked('huge.bmp', 6_000_000));
    await tap('picture-area-logo');
    expect(screen.getByText('That picture is too large. Please choose one under 5 MB.')).toBeTruthy();
    expect(screen.queryByTestId('picture-uploading-logo')).toBeNull();
    expect(fake.find('POST', 'upload_email_image.php')).toEqual([]);
  });

  it('lets another slot upload while one is busy, but not the busy one again', async () => {
    await open(null, twoPictures);
    const first = deferred<FakeReply>();
    const second = deferred<FakeReply>();
    // Taken in request order: the logo's upload gets the first promise and the banner's the
    // second, so each can be finished separately.
    const replies = [first, second];
    fake.on('POST', 'upload_email_image.php', () => replies.shift()!.promise);
    picker.mockResolvedValue(picked('a.png', 10));
    await tap('picture-area-logo');
    expect(screen.getByTestId('picture-area-logo')).toBeDisabled();
    await tap('picture-area-banner');
    // Two picks for two slots: the busy logo didn't block the banner.
    expect(picker).toHaveBeenCalledTimes(2);

    // The later upload finishes first. Its address must land in the banner slot, and saving must
    // stay disabled because the logo is still on its way; a single busy flag cleared here would
    // enable it too soon.
    second.resolve({ success: true, url: `${imagePrefix}b.png` });
    await advance();
    expect(screen.getByTestId('picture-banner')).toBeTruthy();
    expect(screen.getByTestId('design-save')).toBeDisabled();
    first.resolve({ success: true, url: `${imagePrefix}a.png` });
    await advance();
    expect(screen.getByTestId('design-save')).not.toBeDisabled();

    await tap('picture-remove-logo');
    await tap('design-save');
    // A removed picture is sent as an empty string rather than left out, and the other slot keeps
    // its own address.
    expect(saves()[0]!.body).toMatchObject({ values: { logo: '', banner: `${imagePrefix}b.png` } });
  });
});
