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

export function listTickets(db: Db, userId: number) {
  return { tickets: ticketsOfUser(db, userId).map(publicTicket), categories: { ...supportCategories } };
}

function ticketOfCaller(db: Db, userId: number, id: number): TicketRow {
  const ticket = ticketOfUser(db, id, userId);
  if (!ticket) throw notFound(TICKET_NOT_FOUND);
  return ticket;
}

export function ownTicket(db: Db, userId: number, id: number) {
  return { ticket: publicTicket(ticketOfCaller(db, userId, id)), messages: ticketMessages(db, id) };
}

export function createTicket(
  db: Db,
  t: { userId: number; category: string; subject: string; message: string; source: string },
): number {
  const body = cleanMessage(t.message);
  if (body === '') throw invalid('Please write your message.');
  // Without a subject, the start of the message names the conversation in the lists.
  const subject =
    cleanName(t.subject) || cleanName(body.split('\n')[0] ?? '').slice(0, SUBJECT_FROM_MESSAGE_MAX);
  const now = nowIso();
  return db.transaction(() => {
    const id = insertTicket(db, { userId: t.userId, category: t.category, subject, source: t.source, now });
    insertTicketMessage(db, { ticketId: id, sender: 'user', operator: null, body, now });
    return id;
  })();
}

export function replyToTicket(db: Db, userId: number, reply: { id: number; message: string }): void {
  const { id, message } = reply;
  const ticket = ticketOfCaller(db, userId, id);
  if (ticket.status === 'closed') throw conflict(TICKET_CLOSED);
  const body = cleanMessage(message);
  if (body === '') throw invalid('Please write your message.');
  const now = nowIso();
  db.transaction(() => {
    insertTicketMessage(db, { ticketId: id, sender: 'user', operator: null, body, now });
    // A new word from the user waits for the staff again.
    setTicketStatus(db, { id, status: 'open', now });
  })();
}

export function closeTicket(db: Db, userId: number, id: number): void {
  ticketOfCaller(db, userId, id);
  setTicketStatus(db, { id, status: 'closed', now: nowIso() });
}

/** The staff's answer: the ticket becomes "answered". Returns the ticket as it was. */
export function answerTicket(db: Db, a: { id: number; operator: string; message: string }): TicketRow {
  const ticket = ticketById(db, a.id);
  if (!ticket) throw notFound(TICKET_NOT_FOUND);
  const body = cleanMessage(a.message);
  if (body === '') throw invalid('Write the answer first.');
  const now = nowIso();
  db.transaction(() => {
    const messageId = insertTicketMessage(db, {
      ticketId: a.id,
      sender: 'team',
      operator: a.operator,
      body,
      now,
    });
    setTicketStatus(db, { id: a.id, status: 'answered', now });
    notify(db, ticket.user_id, {
      topic: 'other',
      dedupeKey: `support-answer:${messageId}`,
      type: 'support_answered',
      title: 'Support replied',
      body: `The Beaconly team answered “${ticket.subject || 'your message'}”. Open Contact & Feedback to read it.`,
      data: { ticket_id: String(a.id) },
    });
  })();
  return ticket;
}

/** Closed by the staff. */
export function closeTicketAsStaff(db: Db, id: number): TicketRow {
  const ticket = ticketById(db, id);
  if (!ticket) throw notFound(TICKET_NOT_FOUND);
  setTicketStatus(db, { id, status: 'closed', now: nowIso() });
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
