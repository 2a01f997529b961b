// The phone contacts picker's rules: turning address-book entries into contacts to upload,
// the search, and what the select button does.
import type { ImportContact } from './contactImport';
import { cleanPhone } from '@beaconly/contract/contactsCsv';
import { formatTokens } from '../../../utils/jsonUtils';

export interface PhoneBookEntryLike {
  name: string;
  phones: readonly string[];
  emails: readonly string[];
}

/** The entry as a contact to upload, or null when it has neither a phone nor an email. */
export function importContactFromEntry(entry: PhoneBookEntryLike): ImportContact | null {
  const phone = cleanPhone(entry.phones[0] ?? '');
  const email = String(entry.emails[0] ?? '').trim();
  if (phone === '' && email === '') return null;
  const name = String(entry.name ?? '').trim() || phone || email;
  return { name, email, phone, kcid: '', birthday: '' };
}

/**
 * Every entry with a phone or an email, sorted by lower-cased name in plain character order
 * (not the locale's). People stored twice stay twice.
 */
export function phoneBookContacts(entries: readonly PhoneBookEntryLike[]): ImportContact[] {
  const contacts: ImportContact[] = [];
  for (const entry of entries) {
    const c = importContactFromEntry(entry);
    if (c) contacts.push(c);
  }
  const keyed = contacts.map((c) => ({ c, key: c.name.toLowerCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((k) => k.c);
}

/** Positions of the contacts the search shows, in list order. Phones are matched in cleaned form. */
export function visiblePositions(contacts: readonly ImportContact[], search: string): number[] {
  const q = search.trim().toLowerCase();
  const out: number[] = [];
  contacts.forEach((c, i) => {
    if (
      q === '' ||
      c.name.toLowerCase().includes(q) ||
      c.phone.includes(q) ||
      c.email.toLowerCase().includes(q)
    ) {
      out.push(i);
    }
  });
  return out;
}

export type SelectionAction = { label: 'Clear' | 'Select matches' | 'Select all'; disabled: boolean };

export function selectionAction(
  visible: readonly number[],
  selected: ReadonlySet<number>,
  search: string,
): SelectionAction {
  const disabled = visible.length === 0;
  if (!disabled && visible.every((i) => selected.has(i))) return { label: 'Clear', disabled };
  return { label: search !== '' ? 'Select matches' : 'Select all', disabled };
}

/** "Clear" takes the visible contacts out of the selection; the others put them in. Hidden ones keep theirs. */
export function applySelectionAction(
  action: SelectionAction,
  visible: readonly number[],
  selected: ReadonlySet<number>,
): Set<number> {
  const next = new Set(selected);
  if (action.disabled) return next;
  for (const i of visible) {
    if (action.label === 'Clear') next.delete(i);
    else next.add(i);
  }
  return next;
}

export function countLine(visibleCount: number, total: number, search: string): string {
  return search !== '' ? `${formatTokens(visibleCount)} matches` : `${formatTokens(total)} contacts`;
}

export function addButtonLabel(selectedCount: number, collectionName: string): string {
  if (selectedCount === 0) return 'Select contacts to add';
  return `Add ${formatTokens(selectedCount)} contact${selectedCount === 1 ? '' : 's'} to ${collectionName}`;
}

/** Phone and email, the non-empty ones, joined by a spaced middle dot. */
export function contactDetailLine(c: Pick<ImportContact, 'phone' | 'email'>): string {
  return [c.phone, c.email].filter((t) => t !== '').join('  ·  ');
}
