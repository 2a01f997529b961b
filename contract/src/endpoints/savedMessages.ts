// Saved messages: named texts the user keeps to reuse in the composer (served at templates.php; they
// are plain texts, unrelated to e-mail templates).
import { z } from 'zod';
import { MESSAGE_MAX, SAVED_MESSAGE_NAME_MAX } from '../limits.ts';
import { routes } from '../paths.ts';
import { answer, endpoint, idField, isoTime, rowId } from './common.ts';

export const savedMessage = z.strictObject({
  id: rowId,
  name: z.string(),
  message: z.string(),
  created_at: isoTime,
  updated_at: isoTime,
});

export const getSavedMessages = endpoint(routes.getSavedMessages, {
  /** Newest first. */
  answer: answer({ templates: z.array(savedMessage) }),
});

const savedMessageId = idField('Choose a saved message.');

const fields = {
  name: z
    .string({ error: 'Please give the message a name.' })
    .trim()
    .min(1, 'Please give the message a name.')
    .max(SAVED_MESSAGE_NAME_MAX, `The name is too long (${SAVED_MESSAGE_NAME_MAX} characters at most).`),
  message: z
    .string({ error: 'Please write the message to save.' })
    .trim()
    .min(1, 'Please write the message to save.')
    // Nothing longer could be sent anyway.
    .max(MESSAGE_MAX, `The message is too long (${MESSAGE_MAX.toLocaleString('en-GB')} characters at most).`),
};

/** Without an action a new saved message is made. */
export const createSavedMessageBody = z.object({ action: z.literal('create').nullish(), ...fields });
export const updateSavedMessageBody = z.object({
  action: z.literal('update'),
  id: savedMessageId,
  ...fields,
});

export const saveMessage = endpoint(routes.saveMessage, {
  request: z.union([updateSavedMessageBody, createSavedMessageBody]),
  answer: answer({ message: z.string(), id: rowId, template: savedMessage }),
});

export const deleteSavedMessage = endpoint(routes.deleteSavedMessage, {
  request: z.object({ action: z.literal('delete'), id: savedMessageId }),
  answer: answer({ message: z.string(), id: rowId }),
});

export type SavedMessage = z.output<typeof savedMessage>;
