// A browser has no address book: access is refused, unless a test supplies one as
// `window.__beaconlyTestContacts` (an array of { name, phones, emails }) before the app starts.
import type { ContactsAccess, PhoneBookEntry } from './contactsReader';

export type { ContactsAccess, PhoneBookEntry } from './contactsReader';

declare global {
  interface Window {
    __beaconlyTestContacts?: unknown;
  }
}

function supplied(): unknown[] | null {
  const value = typeof window === 'undefined' ? undefined : window.__beaconlyTestContacts;
  return Array.isArray(value) ? value : null;
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

export async function requestContactsAccess(): Promise<ContactsAccess> {
  return supplied() ? 'granted' : 'denied';
}

export async function readPhoneBook(): Promise<PhoneBookEntry[]> {
  return (supplied() ?? []).map((raw) => {
    const entry = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    return {
      name: typeof entry.name === 'string' ? entry.name : '',
      phones: texts(entry.phones),
      emails: texts(entry.emails),
    };
  });
}

export async function openAppSettings(): Promise<void> {
  // No settings page to open in a browser.
}
