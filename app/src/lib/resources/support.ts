// Support tickets: the user's conversations with the support staff.
import { ApiService } from '../api';
import { answerOf, type Answer } from '../answers';
import { asInt, asMap, asStr } from '../../utils/jsonUtils';

/** An ordered map from category key to label, as pairs. */
export type SupportCategories = readonly (readonly [string, string])[];

/**
 * Has the same key and label pairs as `readCategories` gives, so it can take the place of a null
 * `categories`. The array order is the display order.
 */
export const defaultSupportCategories: SupportCategories = [
  ['question', 'Question'],
  ['complaint', 'Complaint'],
  ['feedback', 'Feedback or suggestion'],
  ['problem', 'Problem or bug'],
  ['billing', 'Billing or payment'],
];

/**
 * Category and status are plain strings, so a word this code does not know passes through
 * unchanged.
 */
export type SupportTicket = {
  readonly id: number;
  readonly subject: string;
  readonly category: string;
  readonly status: string;
  readonly createdAt: string;
  readonly updatedAt: string;
};

export type SupportMessage = { readonly sender: string; readonly body: string; readonly createdAt: string };

export type SupportList = {
  readonly tickets: SupportTicket[];
  /** Null when the service sent no categories of its own. */
  readonly categories: SupportCategories | null;
  /**
   * Empty when the service sent no address.
   */
  readonly contactEmail: string;
};

/**
 * Used for list entries and for the ticket of a thread, so both have the same shape. A value that
 * is not an object gives id 0 and empty texts.
 */
export function readSupportTicket(value: unknown): SupportTicket {
  const m = asMap(value);
  return {
    id: asInt(m.id),
    subject: asStr(m.subject),
    category: asStr(m.category),
    status: asStr(m.status),
    createdAt: asStr(m.created_at),
    updatedAt: asStr(m.updated_at),
  };
}

function readMessage(value: unknown): SupportMessage {
  const m = asMap(value);
  return { sender: asStr(m.sender), body: asStr(m.body), createdAt: asStr(m.created_at) };
}

/**
 * `{ billing: 'Payment' }` gives `[['billing', 'Payment']]`. An empty or unusable map gives null,
 * not an empty list, so callers can tell that they need other categories.
 */
export function readCategories(value: unknown): SupportCategories | null {
  // Pairs follow JavaScript's key order: text keys as sent, but whole-number keys first and
  // ascending, so '10' and '2' come out as '2', '10'.
  const pairs = Object.entries(asMap(value)).map(([k, v]) => [k, asStr(v)] as const);
  return pairs.length > 0 ? pairs : null;
}

/**
 * Entries are not filtered: one that is not an object still becomes a blank ticket with id 0.
 */
export function readSupportList(res: Record<string, unknown>): SupportList {
  return {
    tickets: Array.isArray(res.tickets) ? res.tickets.map(readSupportTicket) : [],
    categories: readCategories(res.categories),
    contactEmail: asStr(res.contact_email),
  };
}

export type SupportThread = { readonly ticket: SupportTicket; readonly messages: SupportMessage[] };

/**
 * A missing ticket does not fail; it shows as id 0 with empty texts, while the messages are read
 * independently of it.
 */
export function readSupportThread(res: Record<string, unknown>): SupportThread {
  return {
    ticket: readSupportTicket(res.ticket),
    messages: Array.isArray(res.messages) ? res.messages.map(readMessage) : [],
  };
}

/**
 * The `id` is 0 when the answer names none, so check it before opening a ticket by it.
 */
export type Notice = { readonly message: string; readonly id: number };
const readNotice = (res: Record<string, unknown>): Notice => ({
  message: asStr(res.message),
  id: asInt(res.id),
});

export async function fetchSupportTickets(): Promise<Answer<SupportList>> {
  return answerOf(await ApiService.getSupportTickets(), readSupportList, 'Could not load your messages.');
}

export async function fetchSupportTicket(id: number): Promise<Answer<SupportThread>> {
  return answerOf(await ApiService.getSupportTicket(id), readSupportThread, 'Could not load this message.');
}

export async function createSupportTicket(t: {
  category: string;
  message: string;
  subject: string;
}): Promise<Answer<Notice>> {
  // All three arguments are strings, so the compiler would not notice a swap: the order is
  // category, message, subject.
  return answerOf(
    await ApiService.createSupportTicket(t.category, t.message, t.subject),
    readNotice,
    'Could not send',
  );
}

/**
 * The result holds only the notice, so the thread with the new reply has to be loaded through
 * `fetchSupportTicket`.
 */
export async function replySupportTicket(id: number, message: string): Promise<Answer<Notice>> {
  return answerOf(await ApiService.replySupportTicket(id, message), readNotice, 'Could not send');
}

export async function closeSupportTicket(id: number): Promise<Answer<Notice>> {
  return answerOf(await ApiService.closeSupportTicket(id), readNotice, 'Done');
}
