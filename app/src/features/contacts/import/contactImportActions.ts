// The two bulk ways of filling a collection from its contacts screen: a spreadsheet file (with the
// sheet that explains the columns and offers the templates) and people picked from the phone.
// Both end in one CSV upload whose counts are reported in a snack bar.
import type { RefObject } from 'react';

import { ApiService } from '../../../lib/api';
import {
  previewContactsUpload,
  setContactBirthdays,
  uploadContactsCsv,
} from '../../../lib/resources/contactImports';
import { pushForResult } from '../../../navigation/results';
import { pickFile } from '../../../platform/filePicker';
import { readFileBytes } from '../../../platform/fileReader';
import { saveFile } from '../../../platform/fileSaver';
import { showBlockingProgress } from '../../../ui/blockingProgress';
import { showSnackBar } from '../../../ui/snackBar';
import { formatTokens } from '../../../utils/jsonUtils';
import { confirmImport } from './ConfirmImportDialog';
import {
  buildContactsCsvTemplate,
  buildContactsXlsxTemplate,
  kMaxImportFileBytes,
  parseContactsFile,
} from './contactImport';
import { buildContactsCsv } from '@beaconly/contract/contactsCsv';
import { birthdayItems, birthdaysReport, uploadReport } from './importSummary';
import { showImportSheet } from './ImportSheet';

/** What the actions need from the contacts screen that starts them. */
export interface ImportTarget {
  collectionId: number;
  collectionName: string;
  /** False once the screen has gone; every continuation checks it. */
  mounted: RefObject<boolean>;
  /** The screen's own reload of its contacts. */
  reload: () => unknown;
}

export const xlsxTemplateName = 'Beaconly-contacts-template.xlsx';
export const csvTemplateName = 'Beaconly-contacts-template.csv';
const xlsxMime = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const unreadable = 'This file couldn’t be read. Is it a valid Excel or CSV file?';

/** The import sheet (`_importFromFile`): explains the columns, saves templates, or picks a file. */
export async function importFromFile(target: ImportTarget): Promise<void> {
  const key = await showImportSheet();
  if (!key || !target.mounted.current) return;
  if (key === 'xlsx-template') {
    await saveTemplate(target, xlsxTemplateName, () => buildContactsXlsxTemplate(), xlsxMime);
  } else if (key === 'csv-template') {
    await saveTemplate(target, csvTemplateName, async () => buildContactsCsvTemplate(), 'text/csv');
  } else {
    await pickAndImport(target);
  }
}

/** `_saveTemplate`: a cancelled save says nothing. */
export async function saveTemplate(
  target: ImportTarget,
  fileName: string,
  bytes: () => Promise<Uint8Array>,
  mimeType: string,
): Promise<void> {
  let outcome: 'saved' | 'cancelled';
  try {
    outcome = await saveFile(await bytes(), fileName, mimeType);
  } catch {
    if (target.mounted.current) showSnackBar('Could not save the template on this device.');
    return;
  }
  if (outcome !== 'saved' || !target.mounted.current) return;
  showSnackBar('Template saved. Fill it in, then come back and choose “Choose file”.');
}

// ---- picking and importing a file -------------------------------------------------------------

/** `_pickAndImport`: pick, read, confirm, upload, then send the birthdays the file holds. */
export async function pickAndImport(target: ImportTarget): Promise<void> {
  let picked;
  try {
    picked = await pickFile({ extensions: ['xlsx', 'csv', 'xls'], maxBytes: kMaxImportFileBytes });
  } catch {
    if (target.mounted.current) showSnackBar('Could not open that file.');
    return;
  }
  if (!picked || !target.mounted.current) return;

  // Too big to read into memory on the phone: the same answer the reader gives such a file.
  if (picked.bytes === null && picked.size !== null && picked.size > kMaxImportFileBytes) {
    showSnackBar(unreadable);
    return;
  }
  let bytes = picked.bytes;
  if (bytes === null && picked.uri !== '') {
    try {
      bytes = await readFileBytes(picked.uri);
    } catch {
      bytes = null;
    }
    if (!target.mounted.current) return;
  }
  if (bytes === null) {
    showSnackBar('Could not open that file.');
    return;
  }

  const result = await parseContactsFile(bytes, picked.name);
  if (!target.mounted.current) return;
  if (result.error) {
    showSnackBar(result.error);
    return;
  }
  if (result.contacts.length === 0) {
    showSnackBar('No contacts with a phone number or email were found in this file.');
    return;
  }

  // The dry run goes while the dialog opens; its answer fills the dialog's preview when it comes.
  const csv = buildContactsCsv(result.contacts);
  const preview = previewContactsUpload(target.collectionId, csv, 'Please try again.');
  const confirmed = await confirmImport(picked.name, result, preview);
  if (!confirmed || !target.mounted.current) return;

  const wait = showBlockingProgress(`Importing ${formatTokens(result.contacts.length)} contacts…`);
  const upload = await uploadContactsCsv(target.collectionId, csv, 'Import failed');
  // Our own wait only; closing it is harmless if a stack reset already dropped it.
  wait.close();
  if (!target.mounted.current) return;
  if (upload.kind !== 'ok') {
    showSnackBar(upload.message);
    return;
  }

  let report = uploadReport(upload.value, result);
  const items = birthdayItems(result.contacts);
  if (items.length > 0) {
    report += birthdaysReport(await setContactBirthdays(target.collectionId, items));
  }
  if (!target.mounted.current) return;
  showSnackBar(report);
  void target.reload();
  ApiService.notifyDataChanged();
}

// ---- adding from the phone --------------------------------------------------------------------

/** `_addFromPhone`: the picker's choice goes up in one upload; no birthdays come from the phone. */
export async function addFromPhone(target: ImportTarget): Promise<void> {
  const picked = await pushForResult('PhoneContactsPicker', { collectionName: target.collectionName });
  const list = picked ?? [];
  if (list.length === 0 || !target.mounted.current) return;

  const wait = showBlockingProgress(`Adding ${formatTokens(list.length)} contacts…`);
  const upload = await uploadContactsCsv(
    target.collectionId,
    buildContactsCsv(list),
    'Could not add contacts',
  );
  wait.close();
  if (!target.mounted.current) return;
  if (upload.kind === 'ok') {
    showSnackBar(uploadReport(upload.value));
    void target.reload();
    ApiService.notifyDataChanged();
  } else {
    showSnackBar(upload.message);
  }
}
