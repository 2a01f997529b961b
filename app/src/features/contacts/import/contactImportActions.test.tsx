/*
 * Drives importing contacts from a file and adding them from the phone through rendered screens,
 * with the network, file picker, file reader and file saver replaced by fakes. A file import runs
 * from the sheet to the picked file, a confirmation dialog with a dry run against the service, the
 * upload, a separate birthday request, and lastly the snack bar report and the reload. Adding from
 * the phone goes from the picker screen straight to the upload. Tests set the replies first, press
 * through with the shared helpers, then check the requests sent and the text shown. Where timing
 * matters, a deferred reply holds the service's answer so that the state in between can be seen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text as NativeText } from 'react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import {
  deferred,
  installFakeTransport,
  type FakeReply,
  type FakeTransport,
} from '../../../../test/fakeTransport';
import { renderWithProviders } from '../../../../test/render';
import { blockingProgressCount } from '../../../ui/blockingProgress';
import { useMountedRef } from '../../../ui/hooks';
import { useCloseWithResult } from '../../../navigation/results';
import type { RootScreenProps } from '../../../navigation/types';
import * as picker from '../../../platform/filePicker';
import * as fileReader from '../../../platform/fileReader';
import * as saver from '../../../platform/fileSaver';
import { ApiService } from '../../../lib/api';
import { decodeUtf8, encodeUtf8 } from '../../../lib/charset';
import type { ImportContact } from './contactImport';
import { addFromPhone, importFromFile } from './contactImportActions';

// Jest's Babel transform hoists these calls above the imports, so the imported modules, and
// whatever else loads these paths, get the bare mocks. Each factory supplies a single function, so
// any other export of these modules would be undefined here.
jest.mock('../../../platform/filePicker', () => ({ pickFile: jest.fn() }));
jest.mock('../../../platform/fileReader', () => ({ readFileBytes: jest.fn() }));
jest.mock('../../../platform/fileSaver', () => ({ saveFile: jest.fn() }));

const pickFile = picker.pickFile as jest.MockedFunction<typeof picker.pickFile>;
const readFileBytes = fileReader.readFileBytes as jest.MockedFunction<typeof fileReader.readFileBytes>;
const saveFile = saver.saveFile as jest.MockedFunction<typeof saver.saveFile>;

/**
 * Replaced before each test, so read it inside a test or helper; a copy taken while the file loads
 * would be undefined.
 */
let fake: FakeTransport;
const reload = jest.fn();

/**
 * Leaving swaps out Actions alone while the surrounding providers stay mounted. The snack bar
 * could therefore still show after the user has left, which is what lets the leaving tests check
 * that it doesn't.
 */
function Harness() {
  const [shown, setShown] = useState(true);
  return shown ? <Actions leave={() => setShown(false)} /> : <Text>Left</Text>;
}

function Actions({ leave }: { leave: () => void }) {
  const mounted = useMountedRef();
  // The id comes back as the string '7' in the upload's form fields and as the number 7 in the
  // JSON body of the birthday request. The mounted ref is what the actions hold on to after
  // Actions has gone.
  const target = { collectionId: 7, collectionName: 'Choir', mounted, reload };
  return (
    <>
      <Button onPress={() => void importFromFile(target)}>Import file</Button>
      <Button onPress={() => void addFromPhone(target)}>From phone</Button>
      <Button onPress={leave}>Leave</Button>
    </>
  );
}

let phonePick: ImportContact[] | undefined;

// Leaving without a pick is going back: the picker gives nothing then.
function PickerStandIn({ navigation, route }: RootScreenProps<'PhoneContactsPicker'>) {
  const close = useCloseWithResult(route);
  // An empty array is truthy, so [] closes with an empty result while undefined goes back with
  // none. The two ways of picking nobody stay distinct.
  return <Button onPress={() => (phonePick ? close(phonePick) : navigation.goBack())}>Done picking</Button>;
}

function setup() {
  return renderWithProviders(<Harness />, { overrides: { PhoneContactsPicker: PickerStandIn } });
}

/**
 * The bytes are supplied, so nothing has to be read from the empty uri. The size is the string's
 * length, which equals the byte count because the texts passed here are plain ASCII.
 */
const csvFile = (text: string, name = 'members.csv') => ({
  name,
  uri: '',
  bytes: encodeUtf8(text),
  size: text.length,
});

/** The snack bar's text, once one shows. */
async function snack(): Promise<string> {
  // SheetJS loads on first use, which can take a few seconds on a cold worker.
  const bar = await screen.findByTestId('snackbar', {}, { timeout: 8000 });
  // Keeps children that are plain strings and drops nested elements, so a text inside another text
  // is not counted twice. The remaining parts are joined with no separator.
  return bar
    .findAllByType(NativeText)
    .map((t) => t.props.children)
    .filter((c): c is string => typeof c === 'string')
    .join('');
}

async function openSheet() {
  fireEvent.press(screen.getByText('Import file'));
  return screen.findByTestId('import-sheet');
}

/**
 * The async act lets the picker's promise and the work that follows it settle before returning.
 * Parsing may still be going on, because the spreadsheet library loads on first use, so callers
 * wait for the dialog or the snack bar with a find query.
 */
async function chooseFile() {
  await openSheet();
  await act(async () => {
    fireEvent.press(screen.getByTestId('import-choose-file'));
  });
}

/**
 * Gives one entry per summary line, in screen order: the first text in the row whose child is a
 * string. With no rows it gives an empty array, and a row without such a text gives undefined,
 * which would fail the comparison.
 */
const summaryTexts = () =>
  screen
    .queryAllByTestId(/^import-summary-/)
    .map(
      (row) =>
        row.findAllByType(NativeText).find((t) => typeof t.props.children === 'string')?.props.children,
    );

// mockReset drops queued one-time answers as well as recorded calls, so an answer one test left
// unused cannot reach the next. A new transport likewise starts with no recorded requests and none
// of the replies set by an earlier test.
beforeEach(() => {
  fake = installFakeTransport();
  pickFile.mockReset();
  readFileBytes.mockReset();
  saveFile.mockReset();
  reload.mockReset();
  phonePick = undefined;
});

describe('import sheet', () => {
  it('explains the columns and offers the templates and the file choice', async () => {
    setup();
    await openSheet();
    for (const text of [
      'Import from Excel or CSV',
      'One contact per row. The first row holds the column names.',
      'COLUMN',
      'EXAMPLE',
      'Phone with country code',
      '15 Mar  or  15/03',
      'Each person needs a phone number or an email. Rows with neither are skipped.',
      'Columns can be in any order, and names like “Full Name”, “Mobile” or “E-mail” are recognised.',
      'Download a template',
      'Choose file (.xlsx or .csv)',
    ]) {
      // getByText throws when the text is missing or appears twice, so the lookup itself is the
      // real check.
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // The last value is the first two bytes of the saved file read as characters. An .xlsx workbook
  // is a ZIP archive, which starts with “PK”, while a CSV is plain text and shows its own first
  // letters. A button wired to the wrong format would fail here.
  it.each([
    ['import-template-xlsx', 'Beaconly-contacts-template.xlsx', 'PK'],
    ['import-template-csv', 'Beaconly-contacts-template.csv', 'na'],
  ])('%s saves %s', async (button, fileName, magic) => {
    saveFile.mockResolvedValue('saved');
    setup();
    await openSheet();
    fireEvent.press(screen.getByTestId(button));
    expect(await snack()).toBe('Template saved. Fill it in, then come back and choose “Choose file”.');
    const [bytes, name] = saveFile.mock.calls[0];
    expect(name).toBe(fileName);
    expect(String.fromCharCode(bytes[0], bytes[1])).toBe(magic);
  });

  it('says nothing when the save is cancelled and says so when it fails', async () => {
    // The answers are used up in order: the first save is cancelled and the second one fails.
    saveFile.mockResolvedValueOnce('cancelled').mockRejectedValueOnce(new Error('disk full'));
    setup();
    await openSheet();
    await act(async () => {
      fireEvent.press(screen.getByTestId('import-template-csv'));
    });
    // Shows that the press did reach the saver, so the missing snack bar below means silence after
    // a cancel and not a button that did nothing.
    expect(saveFile).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('snackbar')).toBeNull();
    await openSheet();
    fireEvent.press(screen.getByTestId('import-template-csv'));
    expect(await snack()).toBe('Could not save the template on this device.');
  });
});

describe('picking a file', () => {
  it('does nothing when no file is chosen', async () => {
    pickFile.mockResolvedValue(null);
    setup();
    await chooseFile();
    // The picker offers xls although such a file is refused later, so the user gets a message
    // explaining what to do instead of a file that cannot be selected.
    expect(pickFile).toHaveBeenCalledWith(expect.objectContaining({ extensions: ['xlsx', 'csv', 'xls'] }));
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(fake.requests).toHaveLength(0);
  });

  it('reads the file at its path when the picker gives no bytes, and says when that fails too', async () => {
    // Null bytes are what send the import to the reader with the uri. The same pick serves both
    // rounds: the first read gives a valid file, and the second rejects.
    pickFile.mockResolvedValue({ name: 'a.csv', uri: 'file:///cache/a.csv', bytes: null, size: 10 });
    readFileBytes.mockResolvedValueOnce(encodeUtf8('name,email\nAnn,ann@example.com\n'));
    readFileBytes.mockRejectedValueOnce(new Error('gone'));
    setup();
    await chooseFile();
    expect(await screen.findByText('Import contacts?')).toBeTruthy();
    expect(readFileBytes).toHaveBeenCalledWith('file:///cache/a.csv');
    fireEvent.press(screen.getByTestId('import-confirm-cancel'));
    await chooseFile();
    expect(await snack()).toBe('Could not open that file.');
  });

  // In the first three cases the bytes are at hand and the problem is the name or the content. The
  // .xls case holds just “x”, so its message cannot depend on a real workbook inside. In the
  // third, “not-an-email” and “ext.” fill their cells but count as neither an email nor a phone.
  // The last case has no bytes and a size of 52,428,800.
  it.each([
    [
      'an old .xls file',
      csvFile('x', 'old.xls'),
      'Old .xls files aren’t supported. In Excel, use “Save As” → Excel Workbook (.xlsx), then try again.',
    ],
    ['a file of blank lines', csvFile('\n\n', 'blank.csv'), 'The file is empty.'],
    [
      'rows that all lack a phone and an email',
      csvFile('name,email,phone\nAnn,not-an-email,\nBen,,ext.\n'),
      'No contacts with a phone number or email were found in this file.',
    ],
    [
      'a file over the size limit (not read at all)',
      { name: 'huge.csv', uri: 'file:///huge.csv', bytes: null, size: 50 * 1024 * 1024 },
      'This file couldn’t be read. Is it a valid Excel or CSV file?',
    ],
  ])('ends %s with its message and no dialog', async (_label, file, message) => {
    pickFile.mockResolvedValue(file);
    setup();
    await chooseFile();
    expect(await snack()).toBe(message);
    expect(screen.queryByText('Import contacts?')).toBeNull();
    // For the oversized file this is the main point: its size alone must end the import, before
    // its content is loaded into memory.
    expect(readFileBytes).not.toHaveBeenCalled();
  });
});

describe('import confirmation', () => {
  it('summarises two contacts, one without a name, with the columns found and the first rows', async () => {
    // The headers are other names for the columns, in the order name, phone, email. The summary
    // below still lists Name, Email, Phone, so its order does not follow the file's.
    pickFile.mockResolvedValue(csvFile('Full Name,Mobile,E-mail\n,+1 555 0100,\nBen,,ben@example.com\n'));
    setup();
    await chooseFile();
    expect(await screen.findByText('Import contacts?')).toBeTruthy();
    expect(screen.getByTestId('import-confirm-file').props.children).toBe('members.csv');
    expect(summaryTexts()).toEqual([
      '2 contacts ready to import',
      '1 without a name — their phone/email is used as the name',
      'Columns found: Name, Email, Phone',
    ]);
    // The nameless row has its phone reduced from “+1 555 0100” to “+15550100”, and that value
    // then stands in as the name, so it appears twice.
    expect(screen.getByText('+15550100  ·  +15550100')).toBeTruthy();
    expect(screen.getByText('Ben  ·  ben@example.com')).toBeTruthy();
    expect(screen.getByText('Import 2')).toBeTruthy();
  });

  it('reports skipped rows, unreadable birthdays and a file without column names', async () => {
    // The first line is data, so columns are taken by position, the fifth being the birthday. Of
    // five rows, “Nobody” is dropped for having no phone or email, which leaves four. Ann stays
    // although “someday” cannot be read as a date, and Cy's “15 Mar” can.
    const rows = [
      'Ann,ann@example.com,,,someday',
      'Nobody,,,,',
      'Cy,cy@example.com,,,15 Mar',
      'Di,,0205550142,,',
      'Ed,ed@example.com,,,',
    ];
    pickFile.mockResolvedValue(csvFile(rows.join('\n')));
    setup();
    await chooseFile();
    await screen.findByText('Import contacts?');
    expect(summaryTexts()).toEqual([
      '4 contacts ready to import',
      '1 row skipped — no phone or email',
      '1 birthday not understood — those contacts are imported without one',
      'No column names found — read as name, email, phone, kcid',
    ]);
    // Three of the four usable rows are shown, so Ed is left out. “Nobody” takes up no place in
    // the list.
    expect(screen.queryAllByTestId(/^import-preview-/).map((t) => t.props.children)).toEqual([
      'Ann  ·  ann@example.com',
      'Cy  ·  cy@example.com',
      'Di  ·  0205550142',
    ]);
  });

  it.each([
    ['cancelled', 'import-confirm-cancel'],
    ['dismissed with a tap outside', 'import-confirm-backdrop'],
  ])('sends nothing when %s', async (_label, target) => {
    pickFile.mockResolvedValue(csvFile('name,email\nAnn,ann@example.com\n'));
    setup();
    await chooseFile();
    await screen.findByText('Import contacts?');
    await act(async () => {
      fireEvent.press(screen.getByTestId(target));
    });
    expect(screen.queryByText('Import contacts?')).toBeNull();
    // Only the dry run went, which stores nothing.
    expect(fake.requests.map((r) => r.form?.fields)).toEqual([{ collection_id: '7', dry_run: '1' }]);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

describe('importing', () => {
  // Covers the awkward values: a day/month birthday, a quoted name containing a comma, and a phone
  // with spaces. Ann has a birthday and no phone, Ben the reverse.
  const file = 'name,email,phone,birthday\nAnn,ann@example.com,,15/03\n"Okafor, Ben",,+234 803 123 4567,\n';

  // Runs an import through to its report and returns the text with the listener for data changes.
  // Leave out birthdaysReply when no birthday request is expected.
  async function confirmed(uploadReply: FakeReply, birthdaysReply?: FakeReply) {
    pickFile.mockResolvedValue(csvFile(file));
    const gate = deferred<FakeReply>();
    // The dry run posts to this same endpoint, so the gate holds it as well. The import is thus
    // confirmed while the check is still unanswered, which shows that confirming does not wait for
    // it.
    fake.on('POST', 'upload_contacts.php', () => gate.promise);
    if (birthdaysReply) fake.on('POST', 'contacts_birthdays.php', birthdaysReply);
    const changed = jest.fn();
    const unsubscribe = ApiService.dataChanged.subscribe(changed);
    setup();
    await chooseFile();
    await screen.findByText('Import contacts?');
    fireEvent.press(screen.getByTestId('import-confirm-import'));
    expect(await screen.findByText('Importing 2 contacts…')).toBeTruthy();
    await act(async () => gate.resolve(uploadReply));
    // The count of blocking waits lives outside the rendered tree, so a wait left open would still
    // count after the dialog is gone. It must return to zero before the report is read.
    await waitFor(() => expect(blockingProgressCount()).toBe(0));
    const text = await snack();
    unsubscribe();
    return { text, changed };
  }

  it('uploads the contacts as CSV, then their birthdays, and reports both', async () => {
    // The string '1' checks that a count sent as text is reported like a number. The counts need
    // not match the two rows in the file, since the report takes them from the reply.
    const { text, changed } = await confirmed(
      { success: true, imported: 1, updated: '1', unchanged: 3, skipped: 0 },
      { success: true, updated: 1 },
    );
    expect(text).toBe('1 added, 1 updated, 3 unchanged, 0 skipped · 1 birthday saved');
    const upload = fake.last('POST', 'upload_contacts.php')!;
    expect(upload.form?.fields).toEqual({ collection_id: '7' });
    expect(upload.form?.files.map((f) => [f.field, f.fileName])).toEqual([
      ['csv_file', 'phone_contacts.csv'],
    ]);
    // The upload is written afresh, not copied from the picked file: fixed columns, CRLF line
    // ends, phones without spaces and quotes where a name holds a comma. It has no birthday
    // column, which is why birthdays need their own request.
    expect(decodeUtf8(upload.form!.files[0].bytes)).toBe(
      'name,email,phone,kcid\r\nAnn,ann@example.com,,\r\n"Okafor, Ben",,+2348031234567,\r\n',
    );
    // Ben has no birthday and is left out. Ann's “15/03” is sent month first as “03-15”, with her
    // email and phone to say whose it is.
    expect(fake.last('POST', 'contacts_birthdays.php')?.body).toEqual({
      collection_id: 7,
      items: [{ email: 'ann@example.com', phone: '', birthday: '03-15' }],
    });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  // One birthday is sent, yet the first case reports two, because the number comes from the reply.
  // In the second case the contacts are already stored, so a birthday failure changes the ending
  // of the report but the list still reloads.
  it.each([
    [{ success: true, updated: 2 }, ' · 2 birthdays saved'],
    [{ status: 500, json: { success: false } }, ' · birthdays not saved'],
  ])('ends the report for birthday answer %j with %j', async (reply, ending) => {
    const { text } = await confirmed(
      { success: true, imported: 2, updated: 0, unchanged: 0, skipped: 0 },
      reply,
    );
    // A zero count of unchanged contacts is left out of the text, while zero updated and zero
    // skipped are still named.
    expect(text).toBe(`2 added, 0 updated, 0 skipped${ending}`);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('makes no birthday request when no contact has a birthday', async () => {
    pickFile.mockResolvedValue(csvFile('name,email\nAnn,ann@example.com\n'));
    fake.on('POST', 'upload_contacts.php', {
      success: true,
      imported: 1,
      updated: 0,
      unchanged: 0,
      skipped: 0,
    });
    setup();
    await chooseFile();
    await screen.findByText('Import contacts?');
    fireEvent.press(screen.getByTestId('import-confirm-import'));
    expect(await snack()).toBe('1 added, 0 updated, 0 skipped');
    expect(fake.find('POST', 'contacts_birthdays.php')).toHaveLength(0);
  });

  // The service's own message is shown when there is one, otherwise a general text. Nothing was
  // stored, so neither the reload nor the change notice may run.
  it.each([
    [
      { status: 413, json: { success: false, message: 'The file is too large. The limit is 10 MB.' } },
      'The file is too large. The limit is 10 MB.',
    ],
    [{ success: false }, 'Import failed'],
  ])('shows a failed upload (%j) and stops there', async (reply, message) => {
    const { text, changed } = await confirmed(reply);
    expect(text).toBe(message);
    expect(fake.find('POST', 'contacts_birthdays.php')).toHaveLength(0);
    expect(reload).not.toHaveBeenCalled();
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('a file that names a person twice', () => {
  it('uploads the first row of each person and accounts for every row in the report', async () => {
    // The name parts are joined as first, middle, last. Ada's row repeats Adaeze's email in
    // capitals, so emails are compared without regard to case and the earlier row wins. The row
    // with “not-an-email” and no phone is dropped, leaving Adaeze and Tunde.
    pickFile.mockResolvedValue(
      csvFile(
        'First Name,Middle Name,Last Name,Email,Phone\n' +
          'Adaeze,Chioma,Nwosu,ada@example.com,0803 123 4567\n' +
          'Ada,,,ADA@example.com,\n' +
          'No,,Address,not-an-email,\n' +
          'Tunde,,Bello,,+44 7700 900123\n',
      ),
    );
    fake.on('POST', 'upload_contacts.php', {
      success: true,
      imported: 1,
      updated: 0,
      unchanged: 0,
      skipped: 1,
      skipped_rows: [{ row: 3, reason: 'phone_taken', message: 'x' }],
    });
    setup();
    await chooseFile();
    await screen.findByText('Import contacts?');
    expect(summaryTexts()).toEqual([
      '2 contacts ready to import',
      '1 row skipped — no phone or email',
      '1 row skipped — same phone or email as an earlier row',
      'Columns found: Name, Email, Phone',
    ]);
    expect(screen.getByText('Adaeze Chioma Nwosu  ·  08031234567  ·  ada@example.com')).toBeTruthy();
    fireEvent.press(screen.getByTestId('import-confirm-import'));
    // Four rows: one added, one refused by the service, two left out before the upload.
    expect(await snack()).toBe(
      '1 added, 0 updated, 3 skipped (1 repeated in the file, 1 without a phone or email, 1 with another contact’s phone)',
    );
    expect(decodeUtf8(fake.last('POST', 'upload_contacts.php')!.form!.files[0].bytes)).toBe(
      'name,email,phone,kcid\r\nAdaeze Chioma Nwosu,ada@example.com,08031234567,\r\nTunde Bello,,+447700900123,\r\n',
    );
  });
});

describe('leaving the screen during an import', () => {
  it('closes its wait and skips the birthdays, the report and the reload', async () => {
    pickFile.mockResolvedValue(csvFile('name,email,birthday\nAnn,ann@example.com,15 Mar\n'));
    const gate = deferred<FakeReply>();
    fake.on('POST', 'upload_contacts.php', () => gate.promise);
    setup();
    await chooseFile();
    await screen.findByText('Import contacts?');
    fireEvent.press(screen.getByTestId('import-confirm-import'));
    // The upload must be under way before leaving; otherwise the test would not reach the check
    // that follows the reply.
    expect(await screen.findByText('Importing 1 contacts…')).toBeTruthy();
    fireEvent.press(screen.getByText('Leave'));
    // The reply is a success, so it is the departure alone that stops the remaining steps. Ann's
    // birthday is not sent in that case, although her contact was accepted.
    await act(async () => gate.resolve({ success: true, imported: 1, updated: 0, skipped: 0 }));
    expect(blockingProgressCount()).toBe(0);
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(fake.find('POST', 'contacts_birthdays.php')).toHaveLength(0);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('leaving the screen while the birthdays are saved', () => {
  it('shows no report and does not reload', async () => {
    pickFile.mockResolvedValue(csvFile('name,email,birthday\nAnn,ann@example.com,15 Mar\n'));
    fake.on('POST', 'upload_contacts.php', {
      success: true,
      imported: 1,
      updated: 0,
      unchanged: 0,
      skipped: 0,
    });
    const gate = deferred<FakeReply>();
    fake.on('POST', 'contacts_birthdays.php', () => gate.promise);
    const changed = jest.fn();
    const unsubscribe = ApiService.dataChanged.subscribe(changed);
    setup();
    await chooseFile();
    await screen.findByText('Import contacts?');
    fireEvent.press(screen.getByTestId('import-confirm-import'));
    // Waiting for this request puts the departure after the upload's check and during the birthday
    // step. Leaving earlier would repeat the previous test.
    await waitFor(() => expect(fake.find('POST', 'contacts_birthdays.php')).toHaveLength(1));
    fireEvent.press(screen.getByText('Leave'));
    await act(async () => gate.resolve({ success: true, updated: 1 }));
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(reload).not.toHaveBeenCalled();
    expect(changed).not.toHaveBeenCalled();
    unsubscribe();
  });
});

describe('adding from the phone', () => {
  const people: ImportContact[] = [
    { name: 'Ann', email: 'ann@example.com', phone: '', kcid: '', birthday: '' },
    { name: 'Ben', email: '', phone: '+2348031234567', kcid: '', birthday: '' },
  ];

  // The press starts the picker, and the async act covers both its closing and the work that its
  // result sets off.
  async function pickAndFinish() {
    setup();
    fireEvent.press(screen.getByText('From phone'));
    await act(async () => {
      fireEvent.press(await screen.findByText('Done picking'));
    });
  }

  // Going back and confirming an empty list must end the same way, without even a dry run.
  it.each([[undefined], [[]]])('uploads nothing when the picker gives %j', async (result) => {
    phonePick = result;
    await pickAndFinish();
    expect(fake.requests).toHaveLength(0);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('uploads the picked people in one CSV and reports the counts', async () => {
    phonePick = people;
    const gate = deferred<FakeReply>();
    fake.on('POST', 'upload_contacts.php', () => gate.promise);
    await pickAndFinish();
    expect(await screen.findByText('Adding 2 contacts…')).toBeTruthy();
    // Nothing was added or updated, yet the upload succeeded, so the reload below still runs.
    await act(async () => gate.resolve({ success: true, imported: 0, updated: 0, unchanged: 2, skipped: 0 }));
    // A second add of the same people changes nothing, and says so.
    expect(await snack()).toBe('0 added, 0 updated, 2 unchanged, 0 skipped');
    expect(blockingProgressCount()).toBe(0);
    expect(decodeUtf8(fake.last('POST', 'upload_contacts.php')!.form!.files[0].bytes)).toBe(
      'name,email,phone,kcid\r\nAnn,ann@example.com,,\r\nBen,,+2348031234567,\r\n',
    );
    expect(fake.find('POST', 'contacts_birthdays.php')).toHaveLength(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // The general text differs from the one for a file import, so the two actions must keep their
  // own fallback.
  it.each([
    [{ status: 404, json: { success: false, message: 'Collection not found.' } }, 'Collection not found.'],
    [{ success: false }, 'Could not add contacts'],
  ])('shows a failed upload (%j)', async (reply, message) => {
    phonePick = people;
    fake.on('POST', 'upload_contacts.php', reply);
    await pickAndFinish();
    expect(await snack()).toBe(message);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('the import preview', () => {
  // Rows the app leaves out (3, 5) sit between those it uploads (2, 4, 6, 7 → upload rows 2 to 5).
  const file =
    'name,email,phone\n' +
    'Ann,ann@example.com,\n' +
    'Bad,nope,\n' +
    'Ben,ben@example.com,+2348031234567\n' +
    'Ann again,ANN@example.com,\n' +
    'Cy,cy@example.com,\n' +
    'Dee,dee@example.com,+15550100\n';
  // Upload rows 2 to 5 are Ann, Ben, Cy and Dee, one for each outcome, and the totals agree with
  // that list.
  const dryRun = {
    success: true,
    dry_run: true,
    imported: 1,
    updated: 1,
    unchanged: 1,
    skipped: 1,
    skipped_rows: [{ row: 5, reason: 'phone_taken', message: 'x' }],
    rows: [
      { row: 2, outcome: 'unchanged' },
      { row: 3, outcome: 'update' },
      { row: 4, outcome: 'new' },
      { row: 5, outcome: 'skipped', reason: 'phone_taken' },
    ],
  };
  const real = { ...dryRun, dry_run: undefined, rows: undefined };

  /** Answers the dry run from `dry` and the upload from `upload`. */
  function serve(dry: () => FakeReply | Promise<FakeReply>, upload: FakeReply = real) {
    // Both requests go to the same endpoint and differ in the dry_run field, so the handler has to
    // tell them apart by it.
    fake.on('POST', 'upload_contacts.php', (req) => (req.form?.fields.dry_run === '1' ? dry() : upload));
  }

  /** Picks the file and lets the dry run answer `reply` once the dialog is up. */
  async function previewed(reply: FakeReply = dryRun) {
    pickFile.mockResolvedValue(csvFile(file));
    const gate = deferred<FakeReply>();
    serve(() => gate.promise);
    setup();
    await chooseFile();
    await screen.findByText('Import contacts?');
    await act(async () => gate.resolve(reply));
  }

  // Numbers are kept and turned into strings, so a row number compares equal whether it was
  // rendered as a number or as text.
  const texts = (testID: string) =>
    screen
      .getByTestId(testID)
      .findAllByType(NativeText)
      .map((t) => t.props.children)
      .filter((c): c is string | number => typeof c === 'string' || typeof c === 'number')
      .map(String);

  it('shows each row with what it becomes and the count of each kind, then imports the same bytes', async () => {
    await previewed();
    // The three skipped are Dee, refused by the service, plus the two rows the app left out
    // itself. The other counts come straight from the dry run.
    expect(['new', 'update', 'unchanged', 'skipped'].map((k) => texts(`import-count-${k}`))).toEqual([
      ['1 new'],
      ['1 update'],
      ['1 unchanged'],
      ['3 skipped'],
    ]);
    expect([2, 3, 4, 5, 6, 7].map((row) => texts(`import-row-${row}`))).toEqual([
      ['2', 'Ann  ·  ann@example.com', 'Unchanged'],
      ['3', 'Bad  ·  nope', 'Not a valid email', 'Skipped'],
      ['4', 'Ben  ·  +2348031234567  ·  ben@example.com', 'Update'],
      ['5', 'Ann again  ·  ANN@example.com', 'Same phone or email as row 2', 'Skipped'],
      ['6', 'Cy  ·  cy@example.com', 'New'],
      [
        '7',
        'Dee  ·  +15550100  ·  dee@example.com',
        'Its phone belongs to another contact, who has a different email',
        'Skipped',
      ],
    ]);
    // The preview takes the place of the first rows.
    expect(screen.queryByTestId('import-preview-0')).toBeNull();

    fireEvent.press(screen.getByTestId('import-confirm-import'));
    expect(await snack()).toBe(
      '1 added, 1 updated, 1 unchanged, 3 skipped (1 repeated in the file, 1 without a phone or email, 1 with another contact’s phone)',
    );
    const [checked, stored] = fake.find('POST', 'upload_contacts.php');
    expect([checked.form?.fields, stored.form?.fields]).toEqual([
      { collection_id: '7', dry_run: '1' },
      { collection_id: '7' },
    ]);
    // The outcomes shown are tied to row positions in the checked file, so they hold for the
    // import only if the same content is uploaded.
    expect(decodeUtf8(stored.form!.files[0].bytes)).toBe(decodeUtf8(checked.form!.files[0].bytes));
  });

  it('says it is checking, and keeps the first rows and the import when the check fails', async () => {
    pickFile.mockResolvedValue(csvFile(file));
    const gate = deferred<FakeReply>();
    serve(() => gate.promise);
    setup();
    await chooseFile();
    expect(await screen.findByTestId('import-check-pending')).toBeTruthy();
    expect(screen.getByText('Checking the file against this collection…')).toBeTruthy();
    expect(screen.getByTestId('import-preview-0').props.children).toBe('Ann  ·  ann@example.com');

    // A failed check is not a failed import: the preview is extra information, so the first rows
    // stay on show and the import button still works.
    await act(async () =>
      gate.resolve({ status: 404, json: { success: false, message: 'Collection not found.' } }),
    );
    expect(texts('import-check-failed')).toEqual([
      'Couldn’t check what each row becomes.',
      'Collection not found.',
    ]);
    expect(screen.queryByTestId('import-check-pending')).toBeNull();
    expect(screen.getByTestId('import-preview-0').props.children).toBe('Ann  ·  ann@example.com');
    fireEvent.press(screen.getByTestId('import-confirm-import'));
    expect(await snack()).toMatch(/^1 added/);
  });

  it('stores nothing when cancelled after the preview', async () => {
    await previewed();
    await act(async () => {
      fireEvent.press(screen.getByTestId('import-confirm-cancel'));
    });
    // A real upload carries no dry_run field and would appear here as a second, undefined entry.
    expect(fake.find('POST', 'upload_contacts.php').map((r) => r.form?.fields.dry_run)).toEqual(['1']);
    expect(reload).not.toHaveBeenCalled();
  });
});
