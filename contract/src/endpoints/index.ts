// The service's catalogue: one declaration per operation. The app takes the types only
// (`import type`), so zod stays out of its bundle; the service checks requests and, in its tests,
// every answer with the schemas.
import { z } from 'zod';
import { API_PREFIX, type Method } from '../paths.ts';
import * as account from './account.ts';
import * as birthdays from './birthdays.ts';
import * as broadcasts from './broadcasts.ts';
import * as collections from './collections.ts';
import type { AnswerOf, Endpoint, ParsedQueryOf, ParsedRequestOf, QueryOf, RequestOf } from './common.ts';
import * as contacts from './contacts.ts';
import * as designTranslation from './designTranslation.ts';
import * as emailTemplates from './emailTemplates.ts';
import { failureAnswer } from './failures.ts';
import * as joinLinks from './joinLinks.ts';
import * as kingschat from './kingschat.ts';
import * as payments from './payments.ts';
import * as notifications from './notifications.ts';
import * as policy from './policy.ts';
import * as savedMessages from './savedMessages.ts';
import * as senderId from './senderId.ts';
import * as support from './support.ts';
import * as tokens from './tokens.ts';
import * as translate from './translate.ts';

export * from './account.ts';
export * from './birthdays.ts';
export * from './broadcasts.ts';
export * from './collections.ts';
export * from './contacts.ts';
export * from './designTranslation.ts';
export * from './emailTemplates.ts';
export * from './failures.ts';
export * from './joinLinks.ts';
export * from './kingschat.ts';
export * from './payments.ts';
export * from './notifications.ts';
export * from './policy.ts';
export * from './savedMessages.ts';
export * from './senderId.ts';
export * from './support.ts';
export * from './tokens.ts';
export * from './translate.ts';
export { endpoint } from './common.ts';
export type { AnswerOf, Endpoint, ParsedQueryOf, ParsedRequestOf, QueryOf, RequestOf } from './common.ts';

/**
 * Adding an operation takes an entry here as well as its declaration, because the lookups and
 * types below read only this object; the `export *` lines bring no names into this scope, hence
 * the namespace imports. `satisfies` checks each entry against `Endpoint` but keeps its exact
 * type. Annotating the object as a Record instead would widen `EndpointName` to string and lose
 * which entries have a request or a query.
 */
export const endpoints = {
  login: account.login,
  register: account.register,
  getKingschatSignOn: account.getKingschatSignOn,
  kingschatLogin: account.kingschatLogin,
  logout: account.logout,
  me: account.me,
  getAccount: account.getAccount,
  updateAccount: account.updateAccount,
  getAppVersion: account.getAppVersion,
  getPolicy: policy.getPolicy,
  acceptPolicy: policy.acceptPolicy,
  getKingschatConnection: kingschat.getKingschatConnection,
  connectKingschat: kingschat.connectKingschat,
  disconnectKingschat: kingschat.disconnectKingschat,
  getTokens: tokens.getTokens,
  getCollections: collections.getCollections,
  createCollection: collections.createCollection,
  deleteCollection: collections.deleteCollection,
  renameCollection: collections.renameCollection,
  getContacts: contacts.getContacts,
  addContact: contacts.addContact,
  updateContact: contacts.updateContact,
  deleteContact: contacts.deleteContact,
  setContactBirthdays: contacts.setContactBirthdays,
  uploadContactsCsvBytes: contacts.uploadContactsCsvBytes,
  getJoinLink: joinLinks.getJoinLink,
  updateJoinLink: joinLinks.updateJoinLink,
  estimateBroadcast: broadcasts.estimateBroadcast,
  sendBroadcast: broadcasts.sendBroadcast,
  sendTestBroadcast: broadcasts.sendTestBroadcast,
  getBroadcastLog: broadcasts.getBroadcastLog,
  cancelScheduledBroadcast: broadcasts.cancelScheduledBroadcast,
  getBroadcastDetail: broadcasts.getBroadcastDetail,
  retryBroadcast: broadcasts.retryBroadcast,
  getSavedMessages: savedMessages.getSavedMessages,
  saveMessage: savedMessages.saveMessage,
  deleteSavedMessage: savedMessages.deleteSavedMessage,
  getTranslateInfo: translate.getTranslateInfo,
  translateText: translate.translateText,
  getSenderIdRequests: senderId.getSenderIdRequests,
  requestSenderId: senderId.requestSenderId,
  getEmailTemplates: emailTemplates.getEmailTemplates,
  getEmailDesigns: emailTemplates.getEmailDesigns,
  saveEmailDesign: emailTemplates.saveEmailDesign,
  deleteEmailDesign: emailTemplates.deleteEmailDesign,
  translateDesign: designTranslation.translateDesign,
  uploadEmailImage: emailTemplates.uploadEmailImage,
  getBirthdaySettings: birthdays.getBirthdaySettings,
  saveBirthdaySettings: birthdays.saveBirthdaySettings,
  initiateCheckout: payments.initiateCheckout,
  initiateTopup: payments.initiateTopup,
  initiateTemplateCheckout: payments.initiateTemplateCheckout,
  getPaymentStatus: payments.getPaymentStatus,
  getNotifications: notifications.getNotifications,
  markNotificationRead: notifications.markNotificationRead,
  markAllNotificationsRead: notifications.markAllNotificationsRead,
  registerPushToken: notifications.registerPushToken,
  unregisterPushToken: notifications.unregisterPushToken,
  getPushPrefs: notifications.getPushPrefs,
  savePushPrefs: notifications.savePushPrefs,
  getSupportTickets: support.getSupportTickets,
  getSupportTicket: support.getSupportTicket,
  createSupportTicket: support.createSupportTicket,
  replySupportTicket: support.replySupportTicket,
  closeSupportTicket: support.closeSupportTicket,
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;
type Catalogue = typeof endpoints;

/** The answer of each operation, by name: `Answers['getContacts']`. */
export type Answers = { [K in EndpointName]: AnswerOf<Catalogue[K]> };
/** The body each operation sends (operations without one are left out). */
export type Requests = {
  /**
   * Mapping a key to never removes it, so an operation with no `request` schema, such as
   * `getContacts` or the multipart `uploadContactsCsvBytes`, can't be named here at all.
   */
  [K in EndpointName as Catalogue[K] extends { request: z.ZodType } ? K : never]: RequestOf<Catalogue[K]>;
};
/**
 * The same bodies once the schema has read them, which can differ from what was sent: a
 * `collection_id` of ' 7 ' becomes the number 7, and a design saved without `values` gets {}.
 */
export type ParsedRequests = {
  [K in EndpointName as Catalogue[K] extends { request: z.ZodType } ? K : never]: ParsedRequestOf<
    Catalogue[K]
  >;
};
/**
 * Filtered like the bodies, but on `query`: `getContacts` is kept, while `addContact`, which has
 * only a body, drops out.
 */
export type Queries = {
  [K in EndpointName as Catalogue[K] extends { query: z.ZodType } ? K : never]: QueryOf<Catalogue[K]>;
};
/**
 * Queries after parsing, with defaults and conversions applied: for `getBroadcastLog` a missing
 * limit is 20 and '500' is 100.
 */
export type ParsedQueries = {
  [K in EndpointName as Catalogue[K] extends { query: z.ZodType } ? K : never]: ParsedQueryOf<Catalogue[K]>;
};

/** The operations served at a method and path ("contacts.php", or the full path, with or without a query). */
export function endpointsAt(method: Method, path: string): Endpoint[] {
  // The query goes first, so that only the path is left to compare.
  const bare = path.split('?')[0];
  // The slash is part of the test, so a longer name that merely begins like the prefix isn't cut.
  // '/api/mobile/contacts.php' loses 11 characters and the slash, leaving 'contacts.php'. A path
  // without the prefix stays as it is, so '/contacts.php' matches nothing.
  const relative = bare.startsWith(`${API_PREFIX}/`) ? bare.slice(API_PREFIX.length + 1) : bare;
  // The match is exact and the result keeps the catalogue's order. Several entries come back where
  // operations share a path and differ by the `action` in the body, and an empty array where there
  // are none.
  return Object.values(endpoints).filter((e: Endpoint) => e.method === method && e.path === relative);
}

/**
 * What an answer at this method, path and HTTP status must look like: one of the answers of the
 * operations there below 400, a refusal from 400 on.
 */
export function answerSchema(method: Method, path: string, status: number): z.ZodType {
  // Decided before the path is looked up, so a refusal can be checked even at a path with no
  // operation. All operations share this one schema.
  if (status >= 400) return failureAnswer;
  const answers = endpointsAt(method, path).map((e) => e.answer);
  // Thrown so that a mistyped path shows up as an error of its own and not as an answer that fails
  // to match.
  if (answers.length === 0) throw new Error(`No operation is declared at ${method} ${path}.`);
  // A single schema is returned as it is, so its issues aren't wrapped in a union's. The cast
  // gives `z.union` the non-empty list its type wants, which the check above has ensured. With
  // several, an answer passes if it fits any of them: the union can't tell that a delete was
  // answered with the body of a create.
  return answers.length === 1 ? answers[0] : z.union(answers as [z.ZodType, ...z.ZodType[]]);
}
