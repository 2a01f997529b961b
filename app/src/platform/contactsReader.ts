// The phone's address book on Android, through expo-contacts.
import { Contact, ContactField, requestPermissionsAsync } from 'expo-contacts';
import { Linking } from 'react-native';

/** `blocked`: refused for good (Android's "don't ask again"); only the app's settings page can change it. */
export type ContactsAccess = 'granted' | 'denied' | 'blocked';

/** One address-book entry, as the phone stores it. */
export interface PhoneBookEntry {
  name: string;
  phones: string[];
  emails: string[];
}

export async function requestContactsAccess(): Promise<ContactsAccess> {
  const answer = await requestPermissionsAsync();
  // Limited access (a chosen few contacts) is access all the same.
  if (answer.granted || answer.status === 'granted') return 'granted';
  return answer.canAskAgain === false ? 'blocked' : 'denied';
}

const fields = [ContactField.FULL_NAME, ContactField.PHONES, ContactField.EMAILS] as const;

/** Every contact with its phone numbers and email addresses, in one read. */
export async function readPhoneBook(): Promise<PhoneBookEntry[]> {
  const details = await Contact.getAllDetails(fields);
  return details.map((d) => ({
    name: d.fullName ?? '',
    phones: (d.phones ?? []).map((p) => p.number ?? ''),
    emails: (d.emails ?? []).map((e) => e.address ?? ''),
  }));
}

export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
