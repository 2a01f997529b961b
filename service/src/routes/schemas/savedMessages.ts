// Request bodies of templates.php.
import { z } from 'zod';
import { MESSAGE_MAX } from '../../domain/broadcasts.ts';
import { SAVED_NAME_MAX } from '../../domain/savedMessages.ts';
import { idField } from './common.ts';

/**
 * Bodies for creating, rewriting and deleting saved messages, built from one id rule and one pair
 * of text fields.
 */
const id = idField('Choose a saved message.');

/**
 * Shared by create and update, so an update must carry both name and message, even if only one
 * changes.
 */
const fields = {
  name: z
    .string({ error: 'Please give the message a name.' })
    .trim()
    .min(1, 'Please give the message a name.')
    .max(SAVED_NAME_MAX, `The name is too long (${SAVED_NAME_MAX} characters at most).`),
  message: z
    .string({ error: 'Please write the message to save.' })
    .trim()
    .min(1, 'Please write the message to save.')
    // Nothing longer could be sent anyway.
    .max(MESSAGE_MAX, `The message is too long (${MESSAGE_MAX.toLocaleString('en-GB')} characters at most).`),
};

/**
 * The action may be absent or null here, as a POST without one means create; the other two need
 * theirs.
 */
export const CreateSavedMessageBody = z.object({ action: z.literal('create').nullish(), ...fields });
export const UpdateSavedMessageBody = z.object({ action: z.literal('update'), id, ...fields });
export const DeleteSavedMessageBody = z.object({ action: z.literal('delete'), id });
