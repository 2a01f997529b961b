// Adding, editing and deleting one contact of the open collection: the form, the save with the
// reason it was refused, and the delete that takes the row away at once.
import type { RefObject } from 'react';

import { ApiService } from '../../lib/api';
import { showBlockingProgress } from '../../ui/blockingProgress';
import { confirmDialog } from '../../ui/dialogs';
import { showSnackBar } from '../../ui/snackBar';
import { asInt, asStr } from '../../utils/jsonUtils';
import { birthdayWire, parseBirthdayWire } from '@beaconly/contract/birthday';
import { showContactForm } from './ContactFormDialog';
import type { Contact, ContactFormValues } from './contactRules';
import { cleanPhone } from '@beaconly/contract/contactsCsv';

export type ContactEditingState = {
  collectionId: number;
  collectionName: string;
  mounted: RefObject<boolean>;
  /** The latest list, for continuations that outlive the render they started in. */
  contacts: RefObject<Contact[]>;
  setContacts: (list: Contact[]) => void;
  reload: () => Promise<void>;
};

function formValues(contact: Contact | null): ContactFormValues {
  const stored = contact
    ? parseBirthdayWire(`${asInt(contact.birth_month)}-${asInt(contact.birth_day)}`)
    : null;
  return {
    name: contact ? asStr(contact.name) : '',
    email: contact ? asStr(contact.email) : '',
    phone: contact ? asStr(contact.phone) : '',
    kcid: contact ? asStr(contact.kcid) : '',
    month: stored?.month ?? null,
    day: stored?.day ?? null,
  };
}

/** Returns `_showContactForm` (null: a new contact) and `_deleteContact`. */
export function useContactEditing(state: ContactEditingState) {
  const { collectionId, collectionName, mounted, contacts, setContacts, reload } = state;
  const _showSnack = (text: string) => showSnackBar(text);

  const _deleteContact = async (contact: Contact) => {
    const id = asInt(contact.id);
    const name = asStr(contact.name);
    const answer = await confirmDialog({
      title: 'Delete contact?',
      message: `“${name}” will be removed from ${collectionName}.`,
      cancelLabel: 'Cancel',
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (answer !== true || !mounted.current) return;
    const copy = contacts.current;
    setContacts(copy.filter((c) => asInt(c.id) !== id));
    const res = await ApiService.deleteContact(id);
    if (!mounted.current) return;
    if (res.success === true) {
      _showSnack(`“${name}” deleted`);
      ApiService.notifyDataChanged();
    } else {
      setContacts(copy);
      _showSnack(asStr(res.message) || 'Could not delete contact');
    }
  };

  /** Sends the form; undefined when saved (or the screen went away), else why it was refused. */
  const saveContact = async (contact: Contact | null, v: ContactFormValues): Promise<string | undefined> => {
    const editing = contact !== null;
    const phone = v.phone.trim() !== '' ? cleanPhone(v.phone) : null;
    const birthday = v.month !== null && v.day !== null ? birthdayWire(v.month, v.day) : '';
    const wait = showBlockingProgress();
    const res = contact
      ? await ApiService.updateContact({
          contactId: asInt(contact.id),
          name: v.name.trim(),
          email: v.email.trim(),
          phone: phone ?? '',
          kcid: v.kcid.trim(),
          birthday,
        })
      : await ApiService.addContact({
          collectionId,
          name: v.name.trim(),
          email: v.email.trim(),
          phone: phone ?? undefined,
          kcid: v.kcid.trim(),
          birthday: birthday === '' ? undefined : birthday,
        });
    wait.close();
    if (!mounted.current) return undefined;
    if (res.success === true) {
      _showSnack(asStr(res.message) || (editing ? 'Contact updated' : 'Contact added'));
      void reload();
      ApiService.notifyDataChanged();
      return undefined;
    }
    // Shown in the form that comes back rather than in a snack bar hidden behind it.
    return asStr(res.message) || (editing ? 'Could not update contact' : 'Failed to add contact');
  };

  const _showContactForm = async (contact: Contact | null) => {
    const editing = contact !== null;
    let initial = formValues(contact);
    let refusal: string | undefined;
    // A refused save brings the form back with everything typed, so nothing has to be entered again.
    for (;;) {
      const result = await showContactForm({ initial, editing, refusal });
      if (!result || !mounted.current) return;
      if (result.kind === 'delete') {
        if (contact) await _deleteContact(contact);
        return;
      }
      refusal = await saveContact(contact, result.values);
      if (refusal === undefined || !mounted.current) return;
      initial = result.values;
    }
  };

  return { _showContactForm, _deleteContact };
}
