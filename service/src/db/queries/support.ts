// Support tickets, their messages and the operator console's log.
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

export interface TicketRow {
  id: number;
  user_id: number;
  subject: string;
  category: string;
  status: 'open' | 'answered' | 'closed';
  created_at: string;
  updated_at: string;
}

export interface TicketMessageRow {
  id: number;
  sender: 'user' | 'team';
  body: string;
  created_at: string;
}

/**
 * The ticket with its owner's email and name, which come from the join with users.
 */
export interface OpenTicketRow extends TicketRow {
  email: string;
  name: string;
}

export interface OperatorLogRow {
  id: number;
  operator: string;
  action: string;
  detail: string;
  created_at: string;
}

/**
 * Shared by the ticket queries on a single table. The casts to TicketRow are not checked at run
 * time, so a column added there must be added here too, and in the joined query below, which
 * spells out its columns with a prefix because users also has an id.
 */
const COLUMNS = 'id, user_id, subject, category, status, created_at, updated_at';

const ofUser = sql(
  `SELECT ${COLUMNS} FROM support_tickets WHERE user_id = ? ORDER BY updated_at DESC, id DESC`,
);
/**
 * The owner is part of the lookup, so another user's ticket looks the same as one that does not
 * exist.
 */
const byIdOfUser = sql(`SELECT ${COLUMNS} FROM support_tickets WHERE id = ? AND user_id = ?`);
/**
 * Has no owner condition, unlike the query above, so it suits callers entitled to see any ticket.
 */
const byId = sql(`SELECT ${COLUMNS} FROM support_tickets WHERE id = ?`);
/**
 * Ids give the order of the conversation, oldest first. The operator column is left out, so
 * readers learn that the team answered but not who did.
 */
const messagesOf = sql(
  'SELECT id, sender, body, created_at FROM support_messages WHERE ticket_id = ? ORDER BY id',
);
const insertTicketSql = sql(
  `INSERT INTO support_tickets (user_id, category, subject, status, source, created_at, updated_at)
   VALUES (?, ?, ?, 'open', ?, ?, ?) RETURNING id`,
);
const insertMessageSql = sql(
  'INSERT INTO support_messages (ticket_id, sender, operator, body, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
);
/**
 * Moves updated_at as well, which shifts the ticket's place in both the user's list and the
 * unsolved list.
 */
const setStatusSql = sql('UPDATE support_tickets SET status = ?, updated_at = ? WHERE id = ?');
/**
 * The comparison sorts as false before true, which puts open tickets ahead of answered ones. With
 * one answered on Monday and two open since Tuesday and Wednesday, the order is Tuesday,
 * Wednesday, Monday.
 */
const waiting = sql(
  `SELECT t.id, t.user_id, t.subject, t.category, t.status, t.created_at, t.updated_at, u.email, u.name
   FROM support_tickets t JOIN users u ON u.id = t.user_id
   WHERE t.status <> 'closed' ORDER BY t.status = 'answered', t.updated_at`,
);
const insertLog = sql('INSERT INTO operator_log (operator, action, detail, created_at) VALUES (?, ?, ?, ?)');
const latestLog = sql(
  'SELECT id, operator, action, detail, created_at FROM operator_log ORDER BY id DESC LIMIT ?',
);

export async function ticketsOfUser(db: Db, userId: number): Promise<TicketRow[]> {
  return (await ofUser(db).all(userId)) as TicketRow[];
}

export async function ticketOfUser(db: Db, id: number, userId: number): Promise<TicketRow | null> {
  return ((await byIdOfUser(db).get(id, userId)) as TicketRow | undefined) ?? null;
}

export async function ticketById(db: Db, id: number): Promise<TicketRow | null> {
  return ((await byId(db).get(id)) as TicketRow | undefined) ?? null;
}

export async function ticketMessages(db: Db, ticketId: number): Promise<TicketMessageRow[]> {
  return (await messagesOf(db).all(ticketId)) as TicketMessageRow[];
}

/**
 * Creates just the ticket, always open; its text goes in through insertTicketMessage with the id
 * returned here.
 */
export async function insertTicket(
  db: Db,
  t: { userId: number; category: string; subject: string; source: string; now: string },
): Promise<number> {
  const row = await insertTicketSql(db).get(t.userId, t.category, t.subject, t.source, t.now, t.now);
  // The insert has no conflict clause, so it either returns a row or throws, and the id can be
  // read without a check.
  return (row as { id: number }).id;
}

/**
 * Leaves the ticket's status and updated_at alone; a reply that should change them needs
 * setTicketStatus too.
 */
export async function insertTicketMessage(
  db: Db,
  m: { ticketId: number; sender: 'user' | 'team'; operator: string | null; body: string; now: string },
): Promise<number> {
  const row = await insertMessageSql(db).get(m.ticketId, m.sender, m.operator, m.body, m.now);
  return (row as { id: number }).id;
}

export async function setTicketStatus(
  db: Db,
  t: { id: number; status: TicketRow['status']; now: string },
): Promise<void> {
  await setStatusSql(db).run(t.status, t.now, t.id);
}

/** Tickets not yet solved, the ones still waiting for an answer first, oldest first. */
export async function unsolvedTickets(db: Db): Promise<OpenTicketRow[]> {
  return (await waiting(db).all()) as OpenTicketRow[];
}

export async function logOperatorAction(
  db: Db,
  e: { operator: string; action: string; detail: string; now: string },
): Promise<void> {
  await insertLog(db).run(e.operator, e.action, e.detail, e.now);
}

/**
 * Newest entries first; older ones beyond the limit, 200 unless the caller passes another, are
 * left out.
 */
export async function operatorLog(db: Db, limit = 200): Promise<OperatorLogRow[]> {
  return (await latestLog(db).all(limit)) as OperatorLogRow[];
}

const owner = sql(
  'SELECT u.id, u.email, u.name FROM support_tickets t JOIN users u ON u.id = t.user_id WHERE t.id = ?',
);

/**
 * Null when the ticket does not exist or its user no longer has a row.
 */
export async function ticketOwner(
  db: Db,
  ticketId: number,
): Promise<{ id: number; email: string; name: string } | null> {
  return ((await owner(db).get(ticketId)) as { id: number; email: string; name: string } | undefined) ?? null;
}
