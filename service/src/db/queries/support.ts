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

const COLUMNS = 'id, user_id, subject, category, status, created_at, updated_at';

const ofUser = sql(
  `SELECT ${COLUMNS} FROM support_tickets WHERE user_id = ? ORDER BY updated_at DESC, id DESC`,
);
const byIdOfUser = sql(`SELECT ${COLUMNS} FROM support_tickets WHERE id = ? AND user_id = ?`);
const byId = sql(`SELECT ${COLUMNS} FROM support_tickets WHERE id = ?`);
const messagesOf = sql(
  'SELECT id, sender, body, created_at FROM support_messages WHERE ticket_id = ? ORDER BY id',
);
const insertTicketSql = sql(
  `INSERT INTO support_tickets (user_id, category, subject, status, source, created_at, updated_at)
   VALUES (?, ?, ?, 'open', ?, ?, ?)`,
);
const insertMessageSql = sql(
  'INSERT INTO support_messages (ticket_id, sender, operator, body, created_at) VALUES (?, ?, ?, ?, ?)',
);
const setStatusSql = sql('UPDATE support_tickets SET status = ?, updated_at = ? WHERE id = ?');
const waiting = sql(
  `SELECT t.id, t.user_id, t.subject, t.category, t.status, t.created_at, t.updated_at, u.email, u.name
   FROM support_tickets t JOIN users u ON u.id = t.user_id
   WHERE t.status <> 'closed' ORDER BY t.status = 'answered', t.updated_at`,
);
const insertLog = sql('INSERT INTO operator_log (operator, action, detail, created_at) VALUES (?, ?, ?, ?)');
const latestLog = sql(
  'SELECT id, operator, action, detail, created_at FROM operator_log ORDER BY id DESC LIMIT ?',
);

export function ticketsOfUser(db: Db, userId: number): TicketRow[] {
  return ofUser(db).all(userId) as TicketRow[];
}

export function ticketOfUser(db: Db, id: number, userId: number): TicketRow | null {
  return (byIdOfUser(db).get(id, userId) as TicketRow | undefined) ?? null;
}

export function ticketById(db: Db, id: number): TicketRow | null {
  return (byId(db).get(id) as TicketRow | undefined) ?? null;
}

export function ticketMessages(db: Db, ticketId: number): TicketMessageRow[] {
  return messagesOf(db).all(ticketId) as TicketMessageRow[];
}

export function insertTicket(
  db: Db,
  t: { userId: number; category: string; subject: string; source: string; now: string },
): number {
  return Number(
    insertTicketSql(db).run(t.userId, t.category, t.subject, t.source, t.now, t.now).lastInsertRowid,
  );
}

export function insertTicketMessage(
  db: Db,
  m: { ticketId: number; sender: 'user' | 'team'; operator: string | null; body: string; now: string },
): number {
  return Number(insertMessageSql(db).run(m.ticketId, m.sender, m.operator, m.body, m.now).lastInsertRowid);
}

export function setTicketStatus(db: Db, t: { id: number; status: TicketRow['status']; now: string }): void {
  setStatusSql(db).run(t.status, t.now, t.id);
}

/** Tickets not yet solved, the ones still waiting for an answer first, oldest first. */
export function unsolvedTickets(db: Db): OpenTicketRow[] {
  return waiting(db).all() as OpenTicketRow[];
}

export function logOperatorAction(
  db: Db,
  e: { operator: string; action: string; detail: string; now: string },
): void {
  insertLog(db).run(e.operator, e.action, e.detail, e.now);
}

export function operatorLog(db: Db, limit = 200): OperatorLogRow[] {
  return latestLog(db).all(limit) as OperatorLogRow[];
}

const owner = sql(
  'SELECT u.id, u.email, u.name FROM support_tickets t JOIN users u ON u.id = t.user_id WHERE t.id = ?',
);

export function ticketOwner(db: Db, ticketId: number): { id: number; email: string; name: string } | null {
  return (owner(db).get(ticketId) as { id: number; email: string; name: string } | undefined) ?? null;
}
