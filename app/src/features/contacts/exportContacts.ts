// "Export contacts (CSV)": the collection's contacts in the import template's columns, handed to the
// share sheet (a download on the web).
import { buildContactsExportCsv, exportFileName } from '@beaconly/contract/contactsExport';

import type { Contact } from '../../lib/resources/contacts';
import { exportFile } from '../../platform/fileExport';
import { showSnackBar } from '../../ui/snackBar';

export async function exportContactsCsv(contacts: readonly Contact[], collectionName: string): Promise<void> {
  if (contacts.length === 0) {
    showSnackBar('There are no contacts to export yet.');
    return;
  }
  const fileName = exportFileName(collectionName);
  try {
    const outcome = await exportFile(
      buildContactsExportCsv(contacts),
      fileName,
      'text/csv',
      `${collectionName} contacts`,
    );
    if (outcome === 'downloaded') showSnackBar(`Downloaded ${fileName}`);
  } catch {
    showSnackBar('Could not export the contacts. Please try again.');
  }
}
