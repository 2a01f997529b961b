// The designs list against the fake service: its states, the template and design cards, and what
// the design menu does.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { expectAccessible } from '../../../test/accessibility';
import { designRow, imagePrefix, templateRow } from '../../../test/designBuilders';
import { installFakeTransport, type FakeReply, type FakeTransport } from '../../../test/fakeTransport';
import { renderWithProviders } from '../../../test/render';
import { navigationRef } from '../../navigation/navigationRef';
import MyDesignsScreen from './MyDesignsScreen';

// The factory swaps the package for its Android component, under both the default and the named
// export, so either import style gets the same one. It calls requireActual inside because
// jest.mock is hoisted above the imports and cannot rely on variables set up later.
jest.mock('react-native-webview', () => {
  const android = jest.requireActual('react-native-webview/lib/WebView.android');
  return { __esModule: true, default: android.default, WebView: android.default };
});

/**
 * Replaced in beforeEach, so replies and recorded requests do not carry over between tests.
 */
let fake: FakeTransport;

/**
 * In the catalogue but not owned: it must get no card and no place in the sheet, yet design 6
 * still needs it to open.
 */
const notOwned = templateRow(2, { name: 'Gala', owned: false });
/**
 * The fake service's stored designs. Tests reassign this, and the next GET returns the new list.
 */
let designs: Record<string, unknown>[];

/**
 * The templates are fixed at the time of the call, while the designs reply is a function that
 * reads the variable at each request. Calling it again puts working replies back after a test has
 * registered failing ones.
 */
function serve(templates: unknown[] = [templateRow(1, { name: 'Letter' }), notOwned]) {
  fake.on('GET', 'email_templates.php', { success: true, templates, image_prefix: imagePrefix });
  fake.on('GET', 'email_designs.php', () => ({ success: true, designs }));
}

/**
 * Under fake timers, replies and state updates need the clock moved. Even 0 ms runs the timers
 * already due and lets promises settle, and act applies the resulting renders before the next
 * assertion.
 */
async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const tap = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await advance();
};

/**
 * Waits for the first load, so tests start from the settled list or error panel and not from the
 * spinner.
 */
async function open() {
  const rendered = renderWithProviders(MyDesignsScreen);
  await advance();
  return rendered;
}

/**
 * The dots press has to come first, as a card carries no menu before it. Looking the entry up by
 * text works because only one card has a menu at a time.
 */
async function menu(designId: number, entry: string) {
  await tap(`design-menu-${designId}`);
  fireEvent.press(screen.getByText(entry));
  await advance();
}

// Fake timers go in before anything renders, with a fixed clock so that date texts do not vary.
// The three designs cover the template cases: 5 uses owned template 1, 6 uses template 2, which is
// not owned, and 7 uses template 9, which the catalogue lacks.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 12, 0) });
  fake = installFakeTransport();
  designs = [
    designRow(5, 1, { name: 'Welcome', template_name: 'Letter' }),
    designRow(6, 2, { name: 'Gala night', template_name: 'Gala' }),
    designRow(7, 9, { name: 'Orphan', template_name: 'Gone' }),
  ];
  serve();
});

// Leftover timers run inside act while the fake clock is still installed, so they cannot fire
// during a later test.
afterEach(async () => {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

describe('MyDesignsScreen', () => {
  // Of the three designs only number 5 belongs to template 1, hence the count of 1. Design 6 shows
  // "Gala" from its own template_name.
  it('lists owned templates with their design counts and every saved design', async () => {
    await open();
    expect(screen.getByText('My Email Designs')).toBeTruthy();
    expect(screen.getByText('Tap one to create a design from it')).toBeTruthy();
    expect(within(screen.getByTestId('template-card-1')).getByText('Owned · 1 design')).toBeTruthy();
    // Not owned: no card, though its designs are listed.
    expect(screen.queryByTestId('template-card-2')).toBeNull();
    expect(screen.getByText('Choose one when sending an email')).toBeTruthy();
    expect(within(screen.getByTestId('design-card-6')).getByText(/^Gala · /)).toBeTruthy();
    expect(screen.getByText('New design')).toBeTruthy();
    expectAccessible();
  });

  // Each row holds the case name, the designs reply, the templates reply and the expected message.
  // In the second row the designs load successfully, yet the failed templates alone bring up the
  // error panel.
  it.each<[string, FakeReply, FakeReply, string]>([
    [
      'both fail: the designs’ message wins',
      { status: 500, json: { success: false, message: 'Designs down' } },
      { status: 500, json: { success: false, message: 'Templates down' } },
      'Designs down',
    ],
    [
      'only the templates fail',
      { success: true, designs: [] },
      { status: 500, json: { success: false, message: 'Templates down' } },
      'Templates down',
    ],
  ])('shows the error panel when %s', async (_name, designsReply, templatesReply, message) => {
    fake.on('GET', 'email_designs.php', designsReply);
    fake.on('GET', 'email_templates.php', templatesReply);
    await open();
    expect(screen.getByText(message)).toBeTruthy();
    // Working replies must be registered before the retry, which requests both lists again.
    serve();
    fireEvent.press(screen.getByText('Try again'));
    await advance();
    expect(screen.getByTestId('designs-list')).toBeTruthy();
  });

  // The first row has nothing owned and nothing saved, which gives the full-page message and a
  // button leading to the store. The second owns a template, so the list is shown with its hint
  // inside.
  it.each([
    [
      'no templates and no designs',
      [notOwned],
      [],
      'You don’t have any email templates yet.\nBrowse the store to get started.',
      'Get templates',
    ],
    [
      'owned templates but no designs',
      [templateRow(1)],
      [],
      'No designs yet. Tap a template above, add your logo, colours and text, and save it — then pick it in Send → Message when you send an email.',
      'New design',
    ],
  ])('with %s shows its text', async (_name, templates, none, text, fab) => {
    designs = none;
    serve(templates);
    await open();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(fab)).toBeTruthy();
    expect(screen.queryByText('Choose one when sending an email')).toBeNull();
  });

  // The refused design goes first because it leaves the list on screen, so design 6 can be tapped
  // next. Design 6 opens although its template is not owned: being in the catalogue is enough.
  it('opens the editor for a design; one whose template is gone is refused', async () => {
    const { currentRoute } = await open();
    await tap('design-card-7');
    expect(screen.getByText('This design’s template is no longer available.')).toBeTruthy();
    expect(currentRoute()).toBe('Test');
    await tap('design-card-6');
    expect(currentRoute()).toBe('DesignEditor');
    expect(screen.getByText('Based on Gala')).toBeTruthy();
  });

  // With nothing owned the button skips the sheet and goes straight to the store.
  it('"Get templates" opens the store when no template is owned, and reloads after', async () => {
    serve([notOwned]);
    const { currentRoute } = await open();
    await tap('new-design');
    expect(currentRoute()).toBe('TemplateStore');
    // The store reads the catalogue too; only what comes after its close counts.
    const loads = fake.find('GET', 'email_templates.php').length;
    act(() => {
      navigationRef.goBack();
    });
    await advance();
    expect(fake.find('GET', 'email_templates.php').length).toBeGreaterThan(loads);
  });

  // Queries are limited to the sheet because the list behind it also shows "Letter".
  it('"New design" offers the owned templates in a sheet', async () => {
    const { currentRoute } = await open();
    await tap('new-design');
    const sheet = within(screen.getByTestId('template-choice-sheet'));
    expect(sheet.getByText('General · with pictures')).toBeTruthy();
    expect(sheet.queryByText('Gala')).toBeNull();
    fireEvent.press(sheet.getByText('Letter'));
    await advance();
    expect(currentRoute()).toBe('DesignEditor');
    expect(screen.getByText('New design')).toBeTruthy();
  });

  // The handler stores the copy as design 8, so the reload finds designs 5 and 8 for template 1
  // and the card's count rises from 1 to 2.
  it('duplicates a design, even one whose template is gone, and reloads', async () => {
    fake.on('POST', 'email_designs.php', (req) => {
      const b = req.body as { name: string; template_id: number; values: Record<string, string> };
      designs = [...designs, designRow(8, b.template_id, { name: b.name })];
      return {
        success: true,
        message: 'Design saved',
        id: 8,
        design: designRow(8, b.template_id, { name: b.name }),
      };
    });
    designs[0] = designRow(5, 1, { name: 'Welcome', values: { title: 'Hi' } });
    await open();
    await menu(5, 'Duplicate');
    expect(fake.last('POST', 'email_designs.php')!.body).toEqual({
      template_id: 1,
      name: 'Welcome (copy)',
      values: { title: 'Hi' },
    });
    expect(screen.getByText('Design duplicated')).toBeTruthy();
    expect(within(screen.getByTestId('template-card-1')).getByText('Owned · 2 designs')).toBeTruthy();

    // Template 9 is not in the catalogue, but duplicating needs only the ID and values held by the
    // design.
    await menu(7, 'Duplicate');
    expect(fake.last('POST', 'email_designs.php')!.body).toMatchObject({
      template_id: 9,
      name: 'Orphan (copy)',
    });
  });

  // The quoted price comes from the GET reply: cost 1 and balance 5. The second sentence appears
  // because template 1 is known and its text slots can be counted.
  it('translates a design into a language picked with a note on its text fields', async () => {
    fake.on('GET', 'translate.php', {
      success: true,
      available: true,
      languages: [{ code: 'fr', name: 'French' }],
      cost: 1,
      balance: 5,
    });
    fake.on('POST', 'translate_design.php', { success: true, message: 'Translated copy saved', designs: [] });
    await open();
    await menu(5, 'Translate…');
    expect(
      screen.getByText(
        'Uses 1 token per translation · you have 5\nThis design has 2 text fields — each counts as one translation.',
      ),
    ).toBeTruthy();
    await tap('translate-language-fr');
    expect(fake.last('POST', 'translate_design.php')!.body).toEqual({ design_id: 5, to: ['fr'] });
    expect(screen.getByText('Translated copy saved')).toBeTruthy();

    await advance(5000);
    // Without its template there is no note.
    fake.on('POST', 'translate_design.php', { success: false });
    await menu(7, 'Translate…');
    expect(screen.getByText('Uses 1 token per translation · you have 5')).toBeTruthy();
    await tap('translate-language-fr');
    // The failing reply carries no message, so the fallback text is shown.
    expect(screen.getByText('Could not translate this design')).toBeTruthy();
  });

  // The handler removes the row named in the request, so the card disappears only if the screen
  // reloads after the deletion.
  it('deletes a design only after "Delete"', async () => {
    fake.on('POST', 'email_designs.php', (req) => {
      designs = designs.filter((d) => d.id !== (req.body as { id: number }).id);
      return { success: true, message: 'Design deleted', id: 6 };
    });
    await open();
    await menu(6, 'Delete');
    expect(screen.getByText('“Gala night” will be permanently deleted.')).toBeTruthy();
    await tap('confirm-dialog-cancel');
    // Cancelling must not send a request at all, not merely leave the card in place.
    expect(fake.find('POST', 'email_designs.php')).toEqual([]);

    await menu(6, 'Delete');
    await tap('confirm-dialog-confirm');
    expect(fake.last('POST', 'email_designs.php')!.body).toEqual({ action: 'delete', id: 6 });
    expect(screen.getByText('Design deleted')).toBeTruthy();
    expect(screen.queryByTestId('design-card-6')).toBeNull();
  });
});
