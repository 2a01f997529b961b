// Adding, editing and deleting one contact of the open collection: the form, the save with the
// reason it was refused, and the delete that takes the row away at once.
import type { RefObject } from 'react';

import { ApiService } from '../../lib/api';
import { addContact, deleteContact, updateContact, type ShownContacts } from '../../lib/resources/contacts';
import { showBlockingProgress } from '../../ui/blockingProgress';
import { confirmDialog } from '../../ui/dialogs';
import { showSnackBar } from '../../ui/snackBar';
import { birthdayWire, parseBirthdayWire } from '@beaconly/contract/birthday';
import { showContactForm } from './ContactFormDialog';
import type { Contact, ContactFormValues } from './contactRules';
import { cleanPhone } from '@beaconly/contract/contactsCsv';

export type ContactEditingState = {
  collectionId: number;
  collectionName: string;
  mounted: RefObject<boolean>;
  /** The shown list, read and replaced without asking the service. */
  contacts: ShownContacts;
  reload: () => Promise<void>;
};

function formValues(contact: Contact | null): ContactFormValues {
  const stored = contact ? parseBirthdayWire(`${contact.birthMonth}-${contact.birthDay}`) : null;
  return {
    name: contact?.name ?? '',
    email: contact?.email ?? '',
    phone: contact?.phone ?? '',
    kcid: contact?.kcid ?? '',
    month: stored?.month ?? null,
    day: stored?.day ?? null,
  };
}

/** Returns `_showContactForm` (null: a new contact) and `_deleteContact`. */
export function useContactEditing(state: ContactEditingState) {
  const { collectionId, collectionName, mounted, contacts, reload } = state;
  const _showSnack = (text: string) => showSnackBar(text);

  const _deleteContact = async (contact: Contact) => {
    const { id, name } = contact;
    const answer = await confirmDialog({
      title: 'Delete contact?',
      message: `“${name}” will be removed from ${collectionName}.`,
      cancelLabel: 'Cancel',
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (answer !== true || !mounted.current) return;
    const copy = contacts.current();
    await contacts.show(copy.filter((c) => c.id !== id));
    const deleted = await deleteContact(id);
    if (!mounted.current) return;
    if (deleted.kind === 'ok') {
      _showSnack(`“${name}” deleted`);
      ApiService.notifyDataChanged();
    } else {
      await contacts.show(copy);
      _showSnack(deleted.message);
    }
  };

  /** Sends the form; undefined when saved (or the screen went away), else why it was refused. */
  const saveContact = async (contact: Contact | null, v: ContactFormValues): Promise<string | undefined> => {
    const editing = contact !== null;
    const phone = v.phone.trim() !== '' ? cleanPhone(v.phone) : null;
    const birthday = v.month !== null && v.day !== null ? birthdayWire(v.month, v.day) : '';
    const wait = showBlockingProgress();
    const answer = contact
      ? await updateContact({
          contactId: contact.id,
          name: v.name.trim(),
          email: v.email.trim(),
          phone: phone ?? '',
          kcid: v.kcid.trim(),
          birthday,
        })
      : await addContact({
          collectionId,
          name: v.name.trim(),
          email: v.email.trim(),
          phone: phone ?? undefined,
          kcid: v.kcid.trim(),
          birthday: birthday === '' ? undefined : birthday,
        });
    wait.close();
    if (!mounted.current) return undefined;
    if (answer.kind === 'ok') {
      _showSnack(answer.value.message || (editing ? 'Contact updated' : 'Contact added'));
      void reload();
      ApiService.notifyDataChanged();
      return undefined;
    }
    // Shown in the form that comes back rather than in a snack bar hidden behind it.
    return answer.message;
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
