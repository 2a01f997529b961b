// The one gateway to the Beaconly service. Every operation resolves to a result map and never
// throws: transport, timeout, HTTP and decoding failures all become { success: false, message }.
import { TIME_ZONE_HEADER } from '@beaconly/contract/paths';

import { serviceBaseUrl } from './build';
import { readFileBytes } from '../platform/fileReader';
import { tokenStore as deviceTokenStore, type TokenStore } from '../platform/tokenStore';
import { decodeBody } from './charset';
import { asIntOrNull, asMap, asStr, isoWithOffset } from '../utils/jsonUtils';
import { encodeMultipart, type MultipartFile } from './multipart';
import { deviceTimeZone } from './timeZone';

export type ResultMap = Record<string, unknown>;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export type Transport = (req: HttpRequest, signal: AbortSignal) => Promise<HttpResponse>;

export interface CallOptions {
  authed?: boolean;
  /** Milliseconds. */
  timeout?: number;
}

export type { TokenStore };

export const TEXT_TIMEOUT = 'The server took too long to respond. Please try again.';
export const TEXT_UNREACHABLE = 'Could not reach the server. Check your internet connection.';
export const TEXT_SESSION_EXPIRED = 'Your session has expired. Please log in again.';
export const TEXT_UNEXPECTED = 'Unexpected response from the server. Please try again.';

/** A send or retry repeated with the same key is answered once by the service. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

const DEFAULT_TIMEOUT = 20_000;
const UPLOAD_TIMEOUT = 90_000;
/** Sign-out asks the service to revoke the token, but never waits on it for longer than this. */
const REVOKE_TIMEOUT = 1_500;

/** A counter that only grows; each increment notifies every subscriber once. */
export class DataChangedCounter {
  private _value = 0;
  private readonly _listeners = new Set<{ fn: (value: number) => void }>();

  get value(): number {
    return this._value;
  }

  subscribe(listener: (value: number) => void): () => void {
    const entry = { fn: listener };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Never throws: a listener's error is logged, and the others still hear about the change. */
  increment(): void {
    this._value += 1;
    const value = this._value;
    for (const entry of [...this._listeners]) {
      if (!this._listeners.has(entry)) continue;
      try {
        entry.fn(value);
      } catch (e) {
        // The caller's change already succeeded on the service; a screen's reload bug is not its failure.
        console.error('A data-change listener failed', e);
      }
    }
  }
}

/** The real transport: fetch, cancelled through the signal when the time limit passes. */
export const fetchTransport: Transport = async (req, signal) => {
  const body = req.body instanceof Uint8Array ? (req.body.slice() as Uint8Array<ArrayBuffer>) : req.body;
  const response = await fetch(req.url, { method: req.method, headers: req.headers, body, signal });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
};

type Outcome = HttpResponse | 'timeout' | 'error';

function asHttpResponse(value: unknown): HttpResponse | null {
  if (typeof value !== 'object' || value === null) return null;
  const { status, headers, body } = value as Partial<HttpResponse>;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) return null;
  if (!ArrayBuffer.isView(body)) return null;
  return {
    status,
    headers: typeof headers === 'object' && headers !== null ? headers : {},
    body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength),
  };
}

function runLimited(
  action: (signal: AbortSignal) => Promise<HttpResponse>,
  timeout: number,
): Promise<Outcome> {
  return new Promise<Outcome>((resolve) => {
    const controller = new AbortController();
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (outcome: Outcome) => {
      if (settled) return; // a late answer after the time limit is dropped here
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      resolve(outcome);
    };
    if (Number.isFinite(timeout)) {
      timer = setTimeout(
        () => {
          finish('timeout');
          controller.abort();
        },
        Math.max(0, timeout),
      );
    }
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(action(controller.signal));
    } catch {
      finish('error');
      return;
    }
    pending.then(
      (value) => finish(asHttpResponse(value) ?? 'error'),
      () => finish('error'),
    );
  });
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  if (Object.prototype.hasOwnProperty.call(headers, name)) return String(headers[name]);
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === name) return String(headers[key]);
  }
  return undefined;
}

function own(map: ResultMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function callHook(hook: (() => void) | null): void {
  try {
    hook?.();
  } catch {
    // A failing hook must not turn a result map into an exception.
  }
}

/** Drops keys whose value is null or undefined ("when given" keys). */
function given(entries: Record<string, unknown>): ResultMap {
  const out: ResultMap = {};
  for (const [key, value] of Object.entries(entries)) {
    if (value !== undefined && value !== null) out[key] = value;
  }
  return out;
}

const orNull = (value: unknown) => (value === undefined ? null : value);
const emptyToNull = (value: string | null | undefined) =>
  value === undefined || value === '' ? null : value;

function lastSegment(path: string): string {
  const segment = path.split('/').pop() ?? '';
  return segment === '' ? 'picture.jpg' : segment;
}

export interface BirthdayItem {
  email: string;
  phone: string;
  birthday: string;
}

// The requests of the operations that take more than three values, each as one object.

export interface RegisterRequest {
  name: string;
  email: string;
  password: string;
  country?: string | null;
}

export interface NewContact {
  collectionId: number;
  name: string;
  email?: string | null;
  phone?: string | null;
  kcid?: string | null;
  birthday?: string | null;
}

export interface ContactUpdate {
  contactId: number;
  name: string;
  email?: string | null;
  phone?: string | null;
  kcid?: string | null;
  birthday?: string | null;
}

export interface BroadcastRequest {
  channels: readonly string[];
  collectionIds: readonly number[];
  message: string;
  emailSubject?: string | null;
  emailDesignId?: number | null;
  scheduledAt?: Date | null;
  /** The same key on a repeated send makes the service answer it once (see lib/idempotency). */
  idempotencyKey?: string | null;
}

export interface TestBroadcastRequest {
  channels: readonly string[];
  message: string;
  email?: string | null;
  phone?: string | null;
  emailSubject?: string | null;
  emailDesignId?: number | null;
  idempotencyKey?: string | null;
}

export interface RetryRequest {
  estimateOnly?: boolean;
  /** Used for a real retry only; an estimate changes nothing. */
  idempotencyKey?: string | null;
}

/** The idempotency header when a key is given. */
function idempotencyHeaders(key: string | null | undefined): Record<string, string> {
  return key ? { [IDEMPOTENCY_HEADER]: key } : {};
}

export interface EmailDesignSave {
  /** With an id the design is updated; without one a new design is created. */
  id?: number | null;
  name: string;
  templateId: number;
  values: Record<string, unknown>;
}

export interface BirthdaySettings {
  channels: readonly string[];
  /** null means every collection. */
  collectionIds: readonly number[] | null;
  enabled: boolean;
  message: string;
  sendHour: number;
}

/** The version document gets 10 seconds. */
const VERSION_TIMEOUT = 10_000;

/**
 * The version document (`app_version.php`), fetched without a token and outside the result-map
 * rules: its decoded JSON body when the service answered 200, else null (no network, time-out,
 * another status, a body that is not JSON).
 */
export async function fetchVersionDocument(): Promise<unknown> {
  const outcome = await runLimited(
    (signal) =>
      ApiService._send({ method: 'GET', url: `${ApiService.baseUrl}/app_version.php`, headers: {} }, signal),
    VERSION_TIMEOUT,
  );
  if (outcome === 'timeout' || outcome === 'error' || outcome.status !== 200) return null;
  const text = decodeBody(outcome.body, headerValue(outcome.headers, 'content-type'));
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export class ApiService {
  private static _transport: Transport = fetchTransport;
  private static _tokenStore: TokenStore = deviceTokenStore;

  static onSessionExpired: (() => void) | null = null;
  static onPolicyRequired: (() => void) | null = null;
  /** Runs whenever the token goes (sign-out or an expired session), e.g. to leave the live chat. */
  static onSignedOut: (() => unknown) | null = null;
  static sessionExpiredNotified = false;
  static readonly dataChanged = new DataChangedCounter();

  static get baseUrl(): string {
    return `${serviceBaseUrl}/api/mobile`;
  }

  /** Replaces the HTTP transport (tests); null restores fetch. */
  static setTransport(transport: Transport | null): void {
    ApiService._transport = transport ?? fetchTransport;
  }

  /** Replaces the token storage (tests); null restores the device store. */
  static setTokenStore(store: TokenStore | null): void {
    ApiService._tokenStore = store ?? deviceTokenStore;
  }

  static notifyDataChanged(): void {
    ApiService.dataChanged.increment();
  }

  // ---- machinery -------------------------------------------------------------------------------

  static _fail(message: string): ResultMap {
    return { success: false, message };
  }

  static async _call(
    action: (signal: AbortSignal) => Promise<HttpResponse>,
    { authed = true, timeout = DEFAULT_TIMEOUT }: CallOptions = {},
  ): Promise<ResultMap> {
    const outcome = await runLimited(action, timeout);
    if (outcome === 'timeout') return ApiService._fail(TEXT_TIMEOUT);
    if (outcome === 'error') return ApiService._fail(TEXT_UNREACHABLE);
    const { status } = outcome;

    if (authed && status === 401) {
      await ApiService.clearToken();
      try {
        Promise.resolve(ApiService.onSignedOut?.()).catch(() => {});
      } catch {
        // a failing sign-out hook never matters here
      }
      if (!ApiService.sessionExpiredNotified) {
        ApiService.sessionExpiredNotified = true;
        callHook(ApiService.onSessionExpired);
      }
      return ApiService._fail(TEXT_SESSION_EXPIRED);
    }

    let decoded: unknown;
    let valid = false;
    const text = decodeBody(outcome.body, headerValue(outcome.headers, 'content-type'));
    if (text !== null) {
      try {
        decoded = JSON.parse(text);
        valid = true;
      } catch {
        valid = false;
      }
    }
    if (!valid) {
      return ApiService._fail(
        status >= 500 ? `Server error (${status}). Please try again later.` : TEXT_UNEXPECTED,
      );
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      return ApiService._fail(TEXT_UNEXPECTED);
    }

    const map = asMap(decoded);
    if (authed && status === 403 && own(map, 'code') === 'policy_required') {
      callHook(ApiService.onPolicyRequired);
    }
    if (status >= 400 && own(map, 'success') !== true) {
      map.success = false;
      if (own(map, 'message') === undefined || own(map, 'message') === null) {
        map.message = `Request failed (${status}). Please try again.`;
      }
    }
    return map;
  }

  static async _authHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = await ApiService.getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** Hands a request to the transport with what every request carries: the phone's time zone. */
  static _send(req: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    const zone = deviceTimeZone();
    const headers = zone === null ? req.headers : { ...req.headers, [TIME_ZONE_HEADER]: zone };
    return ApiService._transport({ ...req, headers }, signal);
  }

  static _get(path: string): Promise<ResultMap> {
    return ApiService._call(async (signal) =>
      ApiService._send(
        { method: 'GET', url: `${ApiService.baseUrl}/${path}`, headers: await ApiService._authHeaders() },
        signal,
      ),
    );
  }

  /** `headers` are added to the usual ones (an idempotency key). */
  static _post(
    path: string,
    body: ResultMap,
    { authed = true, headers: extra = {} }: { authed?: boolean; headers?: Record<string, string> } = {},
  ): Promise<ResultMap> {
    return ApiService._call(
      async (signal) => {
        const base = authed ? await ApiService._authHeaders() : { 'Content-Type': 'application/json' };
        return ApiService._send(
          {
            method: 'POST',
            url: `${ApiService.baseUrl}/${path}`,
            headers: { ...base, ...extra },
            body: JSON.stringify(body),
          },
          signal,
        );
      },
      { authed },
    );
  }

  /** Multipart POST with its own headers: the form's content type and the bearer token only. */
  static _upload(
    endpoint: string,
    fields: readonly (readonly [string, string])[],
    file: () => Promise<MultipartFile>,
  ): Promise<ResultMap> {
    return ApiService._call(
      async (signal) => {
        const { body, contentType } = encodeMultipart(fields, await file());
        const headers: Record<string, string> = { 'Content-Type': contentType };
        const token = await ApiService.getToken();
        if (token) headers.Authorization = `Bearer ${token}`;
        return ApiService._send(
          { method: 'POST', url: `${ApiService.baseUrl}/${endpoint}`, headers, body },
          signal,
        );
      },
      { authed: true, timeout: UPLOAD_TIMEOUT },
    );
  }

  // ---- token -----------------------------------------------------------------------------------

  static async getToken(): Promise<string | null> {
    try {
      return await ApiService._tokenStore.get();
    } catch {
      return null;
    }
  }

  static async saveToken(token: string): Promise<void> {
    try {
      await ApiService._tokenStore.set(token);
    } catch {
      // An unwritable store leaves us signed out on the next start; nothing to show now.
    }
    ApiService.sessionExpiredNotified = false;
  }

  static async clearToken(): Promise<void> {
    try {
      await ApiService._tokenStore.remove();
    } catch {
      // nothing more we can do
    }
  }

  static async isLoggedIn(): Promise<boolean> {
    const token = await ApiService.getToken();
    return token !== null && token !== '';
  }

  /**
   * Signs out here at once, and asks the service to revoke the token on the way: that request is
   * best effort, waited on for a moment at most, and its outcome does not matter.
   */
  static async logout(): Promise<void> {
    const token = await ApiService.getToken();
    // Started with the token in hand, before it is cleared; not authed, so its 401 is no expiry.
    const revoked = token
      ? ApiService._call(
          (signal) =>
            ApiService._send(
              {
                method: 'POST',
                url: `${ApiService.baseUrl}/logout.php`,
                headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
                body: '{}',
              },
              signal,
            ),
          { authed: false, timeout: REVOKE_TIMEOUT },
        )
      : null;
    await ApiService.clearToken();
    const signedOut = (async () => {
      try {
        await ApiService.onSignedOut?.();
      } catch {
        // what the hook signs out of is best effort
      }
    })();
    await Promise.all([revoked, signedOut]);
  }

  /** Sign-in answers carry the token; it is stored before the caller sees the answer. */
  private static async _signIn(path: string, body: ResultMap): Promise<ResultMap> {
    const result = await ApiService._post(path, body, { authed: false });
    if (result.success === true) {
      const token = asStr(result.token);
      if (token !== '') await ApiService.saveToken(token);
    }
    return result;
  }

  // ---- sign-in, account and policy ---------------------------------------------------------------

  static login(email: string, password: string): Promise<ResultMap> {
    return ApiService._signIn('login.php', { email, password });
  }

  static register({ name, email, password, country }: RegisterRequest): Promise<ResultMap> {
    return ApiService._signIn('register.php', { name, email, password, ...given({ country }) });
  }

  static kingschatLogin(code: string): Promise<ResultMap> {
    return ApiService._signIn('kingschat_login.php', { code });
  }

  static me(): Promise<ResultMap> {
    return ApiService._get('me.php');
  }

  static getAccount(): Promise<ResultMap> {
    return ApiService._get('account.php');
  }

  static updateAccount(
    name: string | null | undefined,
    organizationName: string | null | undefined,
    phone: string | null | undefined,
  ): Promise<ResultMap> {
    return ApiService._post('account.php', {
      name: orNull(name),
      phone: orNull(phone),
      organization_name: orNull(organizationName),
    });
  }

  static getPolicy(): Promise<ResultMap> {
    return ApiService._get('policy.php');
  }

  static acceptPolicy(version: string): Promise<ResultMap> {
    return ApiService._post('policy.php', { version, agree: true, device_info: 'Android app' });
  }

  static getKingschatConnection(): Promise<ResultMap> {
    return ApiService._get('kingschat_connect.php');
  }

  static connectKingschat(code: string): Promise<ResultMap> {
    return ApiService._post('kingschat_connect.php', { code });
  }

  static disconnectKingschat(): Promise<ResultMap> {
    return ApiService._post('kingschat_connect.php', { action: 'disconnect' });
  }

  // ---- tokens (message credit) -------------------------------------------------------------------

  static getTokens(): Promise<ResultMap> {
    return ApiService._get('tokens.php');
  }

  /** The balance, or null when the request fails or the balance is not a number. */
  static async getTokenBalance(): Promise<number | null> {
    const result = await ApiService.getTokens();
    return result.success === true ? asIntOrNull(result.balance) : null;
  }

  // ---- collections, contacts and join links ------------------------------------------------------

  static getCollections(): Promise<ResultMap> {
    return ApiService._get('collections.php');
  }

  static createCollection(name: string): Promise<ResultMap> {
    return ApiService._post('collections.php', { name });
  }

  static deleteCollection(collectionId: number): Promise<ResultMap> {
    return ApiService._post('collections.php', { action: 'delete', collection_id: collectionId });
  }

  static renameCollection(collectionId: number, name: string): Promise<ResultMap> {
    return ApiService._post('collections.php', { action: 'rename', collection_id: collectionId, name });
  }

  static getContacts(collectionId: number): Promise<ResultMap> {
    return ApiService._get(`contacts.php?collection_id=${collectionId}`);
  }

  /** Optional fields are sent only when given (an empty text counts as given). */
  static addContact({ collectionId, name, email, phone, kcid, birthday }: NewContact): Promise<ResultMap> {
    return ApiService._post('contacts.php', {
      collection_id: collectionId,
      name,
      ...given({ email, phone, kcid, birthday }),
    });
  }

  /** Every field is sent; one left empty goes as null so the service clears it. */
  static updateContact({ contactId, name, email, phone, kcid, birthday }: ContactUpdate): Promise<ResultMap> {
    return ApiService._post('contacts.php', {
      action: 'update',
      contact_id: contactId,
      name,
      email: emptyToNull(email),
      phone: emptyToNull(phone),
      kcid: emptyToNull(kcid),
      birthday: emptyToNull(birthday),
    });
  }

  static deleteContact(contactId: number): Promise<ResultMap> {
    return ApiService._post('contacts.php', { action: 'delete', contact_id: contactId });
  }

  static setContactBirthdays(collectionId: number, items: readonly BirthdayItem[]): Promise<ResultMap> {
    return ApiService._post('contacts_birthdays.php', {
      collection_id: collectionId,
      items: items.map(({ email, phone, birthday }) => ({ email, phone, birthday })),
    });
  }

  /** With `dryRun` the service answers what the upload would do and stores nothing. */
  static uploadContactsCsvBytes(
    collectionId: number,
    csvBytes: Uint8Array,
    { dryRun = false }: { dryRun?: boolean } = {},
  ): Promise<ResultMap> {
    const fields: [string, string][] = [['collection_id', String(collectionId)]];
    if (dryRun) fields.push(['dry_run', '1']);
    return ApiService._upload('upload_contacts.php', fields, async () => ({
      field: 'csv_file',
      fileName: 'phone_contacts.csv',
      contentType: 'application/octet-stream',
      bytes: csvBytes,
    }));
  }

  static getJoinLink(collectionId: number): Promise<ResultMap> {
    return ApiService._get(`join_link.php?collection_id=${collectionId}`);
  }

  /** `action` is "enable", "disable" or "regenerate". */
  static updateJoinLink(collectionId: number, action: string): Promise<ResultMap> {
    return ApiService._post('join_link.php', { collection_id: collectionId, action });
  }

  // ---- broadcasts, saved messages, translation and Sender ID -------------------------------------

  static estimateBroadcast(
    channels: readonly string[],
    collectionIds: readonly number[],
    message?: string | null,
  ): Promise<ResultMap> {
    return ApiService._post('send_broadcast.php', {
      estimate_only: true,
      collection_ids: collectionIds,
      channels,
      ...given({ message }),
    });
  }

  static sendBroadcast({
    channels,
    collectionIds,
    message,
    emailSubject,
    emailDesignId,
    scheduledAt,
    idempotencyKey,
  }: BroadcastRequest): Promise<ResultMap> {
    return ApiService._post(
      'send_broadcast.php',
      {
        message,
        collection_ids: collectionIds,
        channels,
        ...given({
          email_subject: emailSubject,
          // An invalid date goes as "" for the service to refuse, rather than silently sending now.
          scheduled_at: scheduledAt ? isoWithOffset(scheduledAt) : null,
          email_design_id: emailDesignId,
        }),
      },
      { headers: idempotencyHeaders(idempotencyKey) },
    );
  }

  static sendTestBroadcast({
    channels,
    message,
    email,
    phone,
    emailSubject,
    emailDesignId,
    idempotencyKey,
  }: TestBroadcastRequest): Promise<ResultMap> {
    return ApiService._post(
      'send_broadcast.php',
      {
        message,
        channels,
        test_to: { email: email ?? '', phone: phone ?? '' },
        ...given({ email_subject: emailSubject, email_design_id: emailDesignId }),
      },
      { headers: idempotencyHeaders(idempotencyKey) },
    );
  }

  static getBroadcastLog({ limit = 20 }: { limit?: number } = {}): Promise<ResultMap> {
    return ApiService._get(`broadcast_log.php?limit=${limit}`);
  }

  static cancelScheduledBroadcast(id: number): Promise<ResultMap> {
    return ApiService._post('broadcast_log.php', { action: 'cancel', id });
  }

  static getBroadcastDetail(id: number, status?: string | null): Promise<ResultMap> {
    const filter = status === undefined || status === null ? '' : `&status=${status}`;
    return ApiService._get(`broadcast_detail.php?id=${id}${filter}`);
  }

  static retryBroadcast(
    id: number,
    { estimateOnly = false, idempotencyKey }: RetryRequest = {},
  ): Promise<ResultMap> {
    const estimate = estimateOnly === true;
    return ApiService._post(
      'broadcast_retry.php',
      { id, ...(estimate ? { estimate_only: true } : {}) },
      { headers: estimate ? {} : idempotencyHeaders(idempotencyKey) },
    );
  }

  static getSavedMessages(): Promise<ResultMap> {
    return ApiService._get('templates.php');
  }

  /** With an id the saved message is updated; without one a new one is created. */
  static saveMessage(message: string, name: string, { id }: { id?: number | null } = {}): Promise<ResultMap> {
    const body =
      id === undefined || id === null ? { name, message } : { action: 'update', id, name, message };
    return ApiService._post('templates.php', body);
  }

  static deleteSavedMessage(id: number): Promise<ResultMap> {
    return ApiService._post('templates.php', { action: 'delete', id });
  }

  static getTranslateInfo(): Promise<ResultMap> {
    return ApiService._get('translate.php');
  }

  static translateText(text: string, to: string): Promise<ResultMap> {
    return ApiService._post('translate.php', { text, to });
  }

  /** The service takes a list of language codes; callers pass one. */
  static translateDesign(designId: number, to: string | readonly string[]): Promise<ResultMap> {
    return ApiService._post('translate_design.php', {
      design_id: designId,
      to: typeof to === 'string' ? [to] : to,
    });
  }

  static getSenderIdRequests(): Promise<ResultMap> {
    return ApiService._get('sender_id.php');
  }

  static requestSenderId(senderId: string): Promise<ResultMap> {
    return ApiService._post('sender_id.php', { sender_id: senderId });
  }

  // ---- email templates and designs ---------------------------------------------------------------

  static getEmailTemplates(): Promise<ResultMap> {
    return ApiService._get('email_templates.php');
  }

  static getEmailDesigns(): Promise<ResultMap> {
    return ApiService._get('email_designs.php');
  }

  /** With an id the design is updated; without one a new design is created. */
  static saveEmailDesign({ name, templateId, values, id }: EmailDesignSave): Promise<ResultMap> {
    return ApiService._post('email_designs.php', { ...given({ id }), template_id: templateId, name, values });
  }

  static deleteEmailDesign(id: number): Promise<ResultMap> {
    return ApiService._post('email_designs.php', { action: 'delete', id });
  }

  /**
   * Uploads a picture: the given bytes (named `fileName`, else "picture.jpg"), or when no bytes
   * are given the file at `path`, named by its last path segment.
   */
  static uploadEmailImage(
    path: string | null | undefined,
    bytes?: Uint8Array | null,
    fileName?: string | null,
  ): Promise<ResultMap> {
    return ApiService._upload('upload_email_image.php', [], async () => {
      if (bytes !== undefined && bytes !== null) {
        return {
          field: 'image',
          fileName: fileName ? fileName : 'picture.jpg',
          contentType: 'application/octet-stream',
          bytes,
        };
      }
      // An unreadable file rejects here, which reads as a failure to reach the server.
      if (!path) throw new Error('No picture to upload');
      const content = await readFileBytes(path);
      if (!ArrayBuffer.isView(content)) throw new Error('Unreadable picture');
      return {
        field: 'image',
        fileName: lastSegment(path),
        contentType: 'application/octet-stream',
        bytes: content,
      };
    });
  }

  // ---- checkout ----------------------------------------------------------------------------------

  static initiateCheckout(plan: string, cycle: string): Promise<ResultMap> {
    return ApiService._post('checkout.php', { type: 'plan', plan, cycle });
  }

  static initiateTopup(packId: number): Promise<ResultMap> {
    return ApiService._post('checkout.php', { type: 'topup', pack_id: packId });
  }

  static initiateTemplateCheckout(templateId: number): Promise<ResultMap> {
    return ApiService._post('checkout.php', { type: 'template', template_id: templateId });
  }

  /** What became of a checkout, asked by its transaction number. */
  static getPaymentStatus(txnId: number): Promise<ResultMap> {
    return ApiService._post('payment_status.php', { txn_id: txnId });
  }

  // ---- birthday greetings ------------------------------------------------------------------------

  static getBirthdaySettings(): Promise<ResultMap> {
    return ApiService._get('birthday_settings.php');
  }

  static saveBirthdaySettings({
    channels,
    collectionIds,
    enabled,
    message,
    sendHour,
  }: BirthdaySettings): Promise<ResultMap> {
    return ApiService._post('birthday_settings.php', {
      enabled,
      channels,
      send_hour: sendHour,
      message,
      collection_ids: collectionIds ?? null,
    });
  }

  // ---- notifications and push --------------------------------------------------------------------

  static getNotifications(): Promise<ResultMap> {
    return ApiService._get('notifications.php');
  }

  static markNotificationRead(id: number): Promise<ResultMap> {
    return ApiService._post('notifications.php', { id });
  }

  static markAllNotificationsRead(): Promise<ResultMap> {
    return ApiService._post('notifications.php', { mark_all: true });
  }

  static registerPushToken(token: string): Promise<ResultMap> {
    return ApiService._post('push_register.php', { token, platform: 'android' });
  }

  static unregisterPushToken(token: string): Promise<ResultMap> {
    return ApiService._post('push_register.php', { action: 'unregister', token });
  }

  static getPushPrefs(): Promise<ResultMap> {
    return ApiService._get('push_prefs.php');
  }

  static savePushPrefs(prefs: ResultMap): Promise<ResultMap> {
    return ApiService._post('push_prefs.php', prefs);
  }

  // ---- support tickets ---------------------------------------------------------------------------

  static getSupportTickets(): Promise<ResultMap> {
    return ApiService._get('support.php');
  }

  static getSupportTicket(id: number): Promise<ResultMap> {
    return ApiService._get(`support.php?id=${id}`);
  }

  static createSupportTicket(category: string, message: string, subject: string): Promise<ResultMap> {
    return ApiService._post('support.php', { action: 'create', source: 'app', category, subject, message });
  }

  static replySupportTicket(id: number, message: string): Promise<ResultMap> {
    return ApiService._post('support.php', { action: 'reply', id, message });
  }

  static closeSupportTicket(id: number): Promise<ResultMap> {
    return ApiService._post('support.php', { action: 'close', id });
  }
}
