// Support tickets. A user sees and changes only their own; another user's id answers like a
// missing one. The staff answer from the operator console.
import { supportCategories } from '@beaconly/contract/endpoints';
import { cleanName } from '@beaconly/contract/checks';
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import {
  insertTicket,
  insertTicketMessage,
  setTicketStatus,
  ticketById,
  ticketMessages,
  ticketOfUser,
  ticketsOfUser,
  type TicketRow,
} from '../db/queries/support.ts';
import { conflict, invalid, notFound } from './errors.ts';
import { notify } from './notifier.ts';

export const TICKET_NOT_FOUND = 'Message not found.';
export const TICKET_CLOSED = 'This conversation is marked solved. Send a new message to write to us again.';
const SUBJECT_FROM_MESSAGE_MAX = 80;

/** A message as kept: line breaks made plain, other control characters out, ends trimmed. */
export function cleanMessage(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/[^\P{Cc}\n\t]/gu, '')
    .trim();
}

export type PublicTicket = Omit<TicketRow, 'user_id'>;

function publicTicket(row: TicketRow): PublicTicket {
  const { user_id: _owner, ...ticket } = row;
  return ticket;
}

export async function listTickets(db: Db, userId: number) {
  return {
    tickets: (await ticketsOfUser(db, userId)).map(publicTicket),
    categories: { ...supportCategories },
  };
}

async function ticketOfCaller(db: Db, userId: number, id: number): Promise<TicketRow> {
  const ticket = await ticketOfUser(db, id, userId);
  if (!ticket) throw notFound(TICKET_NOT_FOUND);
  return ticket;
}

export async function ownTicket(db: Db, userId: number, id: number) {
  return {
    ticket: publicTicket(await ticketOfCaller(db, userId, id)),
    messages: await ticketMessages(db, id),
  };
}

export async function createTicket(
  db: Db,
  t: { userId: number; category: string; subject: string; message: string; source: string },
): Promise<number> {
  const body = cleanMessage(t.message);
  if (body === '') throw invalid('Please write your message.');
  // Without a subject, the start of the message names the conversation in the lists.
  const subject =
    cleanName(t.subject) || cleanName(body.split('\n')[0] ?? '').slice(0, SUBJECT_FROM_MESSAGE_MAX);
  const now = nowIso();
  return await db.transaction(async () => {
    const id = await insertTicket(db, {
      userId: t.userId,
      category: t.category,
      subject,
      source: t.source,
      now,
    });
    await insertTicketMessage(db, { ticketId: id, sender: 'user', operator: null, body, now });
    return id;
  });
}

export async function replyToTicket(
  db: Db,
  userId: number,
  reply: { id: number; message: string },
): Promise<void> {
  const { id, message } = reply;
  const ticket = await ticketOfCaller(db, userId, id);
  if (ticket.status === 'closed') throw conflict(TICKET_CLOSED);
  const body = cleanMessage(message);
  if (body === '') throw invalid('Please write your message.');
  const now = nowIso();
  await db.transaction(async () => {
    await insertTicketMessage(db, { ticketId: id, sender: 'user', operator: null, body, now });
    // A new word from the user waits for the staff again.
    await setTicketStatus(db, { id, status: 'open', now });
  });
}

export async function closeTicket(db: Db, userId: number, id: number): Promise<void> {
  await ticketOfCaller(db, userId, id);
  await setTicketStatus(db, { id, status: 'closed', now: nowIso() });
}

/** The staff's answer: the ticket becomes "answered". Returns the ticket as it was. */
export async function answerTicket(
  db: Db,
  a: { id: number; operator: string; message: string },
): Promise<TicketRow> {
  const ticket = await ticketById(db, a.id);
  if (!ticket) throw notFound(TICKET_NOT_FOUND);
  const body = cleanMessage(a.message);
  if (body === '') throw invalid('Write the answer first.');
  const now = nowIso();
  await db.transaction(async () => {
    const messageId = await insertTicketMessage(db, {
      ticketId: a.id,
      sender: 'team',
      operator: a.operator,
      body,
      now,
    });
    await setTicketStatus(db, { id: a.id, status: 'answered', now });
    await notify(db, ticket.user_id, {
      topic: 'other',
      dedupeKey: `support-answer:${messageId}`,
      type: 'support_answered',
      title: 'Support replied',
      body: `The Beaconly team answered “${ticket.subject || 'your message'}”. Open Contact & Feedback to read it.`,
      data: { ticket_id: String(a.id) },
    });
  });
  return ticket;
}

/** Closed by the staff. */
export async function closeTicketAsStaff(db: Db, id: number): Promise<TicketRow> {
  const ticket = await ticketById(db, id);
  if (!ticket) throw notFound(TICKET_NOT_FOUND);
  await setTicketStatus(db, { id, status: 'closed', now: nowIso() });
  return ticket;
}

export {
  unsolvedTickets,
  ticketOwner,
  ticketById,
  ticketMessages,
  operatorLog,
  logOperatorAction,
} from '../db/queries/support.ts';

export interface TicketAnswered {
  userId: number;
  ticketId: number;
  subject: string;
}

/** Told of every staff answer after its e-mail went out: where a push notification hooks in. */
export const ticketAnsweredListeners: ((event: TicketAnswered) => void | Promise<void>)[] = [];
