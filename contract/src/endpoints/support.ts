// Support tickets: the user's conversations with the support staff (support.php).
import { z } from 'zod';
import { SUPPORT_MESSAGE_MAX, SUPPORT_SUBJECT_MAX } from '../limits.ts';
import { routes } from '../paths.ts';
import { answer, endpoint, idField, isoTime, queryId, rowId } from './common.ts';

/** The categories a ticket is filed under, in the order the app lists them. */
export const supportCategories = {
  question: 'Question',
  complaint: 'Complaint',
  feedback: 'Feedback or suggestion',
  problem: 'Problem or bug',
  billing: 'Billing or payment',
} as const;

/**
 * Taken from the keys of supportCategories, so a category added there also widens this type and
 * the values createSupportTicket accepts.
 */
export type SupportCategory = keyof typeof supportCategories;

/** "open" until the staff answer; "answered" once they have; "closed" when marked solved. */
export const supportStatuses = ['open', 'answered', 'closed'] as const;

/**
 * The category is a plain string here, not the enum used on creation, so a ticket filed under a
 * key missing from supportCategories still parses. An unexpected extra key, however, fails the
 * strict object.
 */
export const supportTicket = z.strictObject({
  id: rowId,
  subject: z.string(),
  category: z.string(),
  status: z.enum(supportStatuses),
  created_at: isoTime,
  updated_at: isoTime,
});

export const supportMessage = z.strictObject({
  id: rowId,
  sender: z.enum(['user', 'team']),
  body: z.string(),
  created_at: isoTime,
});

/**
 * The categories map is open: neither its keys nor its labels are checked against
 * supportCategories.
 */
export const getSupportTickets = endpoint(routes.getSupportTickets, {
  /** Most recently changed first. */
  answer: answer({
    tickets: z.array(supportTicket),
    categories: z.record(z.string(), z.string()),
    contact_email: z.string(),
  }),
});

const ticketId = idField('Choose a message.');

export const getSupportTicket = endpoint(routes.getSupportTicket, {
  query: z.object({ id: queryId('Choose a message.') }),
  answer: answer({ ticket: supportTicket, messages: z.array(supportMessage) }),
});

/**
 * Trimming comes before both length checks: a text of blanks becomes '' and is refused as
 * unwritten, and blanks around a text don't count towards the limit. With the limit at 5000, the
 * error reads "5,000 characters at most".
 */
const messageText = z
  .string({ error: 'Please write your message.' })
  .trim()
  .min(1, 'Please write your message.')
  .max(
    SUPPORT_MESSAGE_MAX,
    `The message is too long (${SUPPORT_MESSAGE_MAX.toLocaleString('en-GB')} characters at most).`,
  );

/**
 * Object.keys is typed as string[], so the cast restores the literal keys and the non-empty tuple
 * z.enum needs. The subject may be absent, null or blank, since it has no minimum length.
 */
export const createSupportTicket = endpoint(routes.createSupportTicket, {
  request: z.object({
    action: z.literal('create'),
    source: z.string().max(20).nullish(),
    category: z.enum(Object.keys(supportCategories) as [SupportCategory, ...SupportCategory[]], {
      error: 'Choose what your message is about.',
    }),
    subject: z
      .string()
      .trim()
      .max(SUPPORT_SUBJECT_MAX, `The subject is too long (${SUPPORT_SUBJECT_MAX} characters at most).`)
      .nullish(),
    message: messageText,
  }),
  answer: answer({ message: z.string(), id: rowId }),
});

/**
 * Creating, replying and closing share one path and method; the literal action tells them apart.
 */
export const replySupportTicket = endpoint(routes.replySupportTicket, {
  request: z.object({ action: z.literal('reply'), id: ticketId, message: messageText }),
  answer: answer({ message: z.string() }),
});

export const closeSupportTicket = endpoint(routes.closeSupportTicket, {
  request: z.object({ action: z.literal('close'), id: ticketId }),
  answer: answer({ message: z.string() }),
});

export type SupportTicket = z.output<typeof supportTicket>;
export type SupportMessage = z.output<typeof supportMessage>;
