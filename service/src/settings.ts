// Settings come from environment variables, are checked once at start and are read-only afterwards.
// Tests build their own with loadSettings({ ... }) so nothing leaks in from the developer's shell.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serviceRoot, '..');

export type Env = Record<string, string | undefined>;

export const EMAIL_ADAPTERS = ['smtp', 'outbox', 'none'] as const;
export const SMS_ADAPTERS = ['infobip', 'outbox', 'none'] as const;
export const TELEGRAM_ADAPTERS = ['bot-api', 'outbox', 'none'] as const;
export type EmailAdapterChoice = (typeof EMAIL_ADAPTERS)[number];
export type SmsAdapterChoice = (typeof SMS_ADAPTERS)[number];
export type TelegramAdapterChoice = (typeof TELEGRAM_ADAPTERS)[number];
export const PUSH_ADAPTERS = ['fcm', 'outbox', 'none'] as const;
export type PushAdapterChoice = (typeof PUSH_ADAPTERS)[number];

/** The parts of a Firebase service-account file that sending pushes needs. The key is never logged. */
export interface FcmServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId: string | null;
  tokenUri: string;
}

/** `false`: ignore X-Forwarded-*; `true`: trust every hop; a number: trust that many hops; else a list of addresses. */
export type TrustProxy = boolean | number | string[];

export interface Settings {
  port: number;
  host: string;
  /** Folder holding the SQLite file; created at start when missing. */
  dataDir: string;
  /** `postgres://…`: the service keeps its data in PostgreSQL instead of the SQLite file. */
  databaseUrl: string | null;
  /** The PostgreSQL schema to work in (created when missing); the database's default when unset. */
  databaseSchema: string | null;
  /** Online copies of the SQLite file: every so many minutes (0: none), into a folder, the newest kept. */
  sqliteBackups: { everyMinutes: number; dir: string; keep: number };
  /** The app's web build, served at `/`. */
  webDir: string;
  /** Address people reach this service at, used in links we hand out (join pages, checkout returns). */
  publicUrl: string;
  /** smtp://user:pass@host:port; without it email goes to the local outbox. Never logged. */
  smtpUrl: string | null;
  smtpFrom: string;
  /** Tokens credited to every new account. */
  freeTokens: number;
  appVersion: {
    latestCode: number;
    minCode: number;
    url: string;
    latestName: string;
    message: string;
  };
  trustProxy: TrustProxy;
  /** Largest JSON body accepted, in bytes. */
  bodyLimit: number;
  /** Largest uploaded file accepted, in bytes. */
  uploadLimit: number;
  /** E-mail design pictures: largest file in bytes, most pixels, and bytes of pictures per user. */
  emailImageMaxBytes: number;
  emailImageMaxPixels: number;
  emailImageQuotaBytes: number;
  /** A request's headers must arrive within this long of its first byte. */
  headersTimeoutMs: number;
  /** The rest of a request must arrive within this long of its headers; uploads have their own. */
  requestTimeoutMs: number;
  uploadTimeoutMs: number;
  /** Failed sign-ins allowed within the window, per email address and per client address. */
  loginMaxFailuresPerAccount: number;
  loginMaxFailuresPerAddress: number;
  loginWindowMinutes: number;
  /** Registrations allowed per client address within the window (every attempt counts). */
  registerMaxPerAddress: number;
  registerWindowMinutes: number;
  /** Sessions end after this many days without use. */
  tokenTtlDays: number;
  /** How often the background job loop ticks. */
  jobIntervalSeconds: number;
  /** Overrides the Content-Security-Policy sent with the web app; empty keeps the built-in one. */
  contentSecurityPolicy: string;
  /** Development: deliveries whose address matches this expression fail, to try out failures and retries. */
  failAddressPattern: RegExp | null;
  /** Development pages such as the outbox; on unless NODE_ENV is production. */
  devPages: boolean;
  /** Development only: every account counts as subscribed to a paid plan. */
  devAllSubscribed: boolean;
  /** The KingsChat sign-on sandbox page (test identities, one-time codes); follows DEV_PAGES unless set. */
  kingschatSandbox: boolean;
  /** Whether the sandbox also answers clients on other machines; off, it answers this machine only. */
  kingschatSandboxRemote: boolean;
  /** Whether KingsChat sending is switched on for the app (`available` in kingschat_connect.php). */
  kingschatSending: boolean;
  /** Telegram bot username (without "@") for join links' Telegram address; empty: no Telegram link. */
  telegramBotName: string;
  /** NODE_ENV is production: development adapters (the outbox) make a channel unavailable. */
  production: boolean;
  /** The address the support screen offers for e-mail; empty offers none. */
  supportEmail: string;
  /** The operator console's sign-in token; empty keeps the console off. Never logged. */
  operatorToken: string;
  /** The adapter each channel sends through; null picks one from the settings below (see channelAvailability.ts). */
  emailAdapter: EmailAdapterChoice | null;
  smsAdapter: SmsAdapterChoice | null;
  telegramAdapter: TelegramAdapterChoice | null;
  /** The SMS gateway's base address (e.g. https://xxxxx.api.infobip.com) and API key. The key is never logged. */
  smsApiUrl: string | null;
  smsApiKey: string | null;
  /** Sender ID for SMS of users without an approved one of their own. */
  smsSender: string;
  /** Passed to the gateway as the delivery-report address; may carry credentials, so never logged. */
  smsReportUrl: string | null;
  /** Delivery reports at /api/hooks/sms/... must carry this; without it that hook is off. Never logged. */
  smsReportSecret: string | null;
  /** The Telegram bot's token from BotFather. Never logged. */
  telegramBotToken: string | null;
  /** Where the Bot API is reached; tests point it at a fake. */
  telegramApiBase: string;
  /** The public https address Telegram posts updates to; without it the service polls with getUpdates. */
  telegramWebhookUrl: string | null;
  /** Sent by Telegram with every webhook call (X-Telegram-Bot-Api-Secret-Token). Never logged. */
  telegramWebhookSecret: string | null;
  /** Signs the unsubscribe links in e-mails; without it development keeps a generated key in DATA_DIR. */
  unsubscribeSecret: string | null;
  /** Join-page submissions allowed per client address, and per link, within the window. */
  joinMaxPerAddress: number;
  joinMaxPerLink: number;
  joinWindowMinutes: number;
  /** Most contacts a join link may bring a collection up to. */
  joinMaxContactsPerCollection: number;
  /**
   * The translation adapter: a LibreTranslate-compatible server at translateUrl (without one there is
   * no translation), or the offline word list, a development stand-in.
   */
  translateProvider: 'libretranslate' | 'wordlist';
  /** A LibreTranslate-compatible server: its base address or its /translate endpoint. */
  translateUrl: string | null;
  /** The provider's key, sent only to translateUrl. Never logged or returned. */
  translateKey: string | null;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  sending: SendingSettings;
  /** Espees: the gateway's API address, this merchant's id and key (never logged). All three open real checkouts. */
  espeesApiUrl: string | null;
  espeesMerchantId: string | null;
  espeesApiKey: string | null;
  /** Development: without the gateway settings, checkouts open the service's own Espees stand-in (local clients only). */
  espeesSandbox: boolean;
  /** How notifications reach phones; null picks FCM with a service account, else the outbox (development) or none. */
  pushAdapter: PushAdapterChoice | null;
  /** Read from FCM_SERVICE_ACCOUNT_FILE at start. */
  fcmServiceAccount: FcmServiceAccount | null;
  /** Where FCM's HTTP v1 API is reached; tests point it at a fake. */
  fcmApiBase: string;
}

const TRANSLATE_PROVIDERS = ['libretranslate', 'wordlist'] as const;

export const SENDING_CHANNELS = ['email', 'sms', 'telegram', 'kingschat'] as const;
export type SendingChannel = (typeof SENDING_CHANNELS)[number];

/** How broadcasts go out; WhatsApp follows SMS, whose adapter it shares. */
export interface SendingSettings {
  /** Deliveries of one channel claimed at a time. */
  batchSize: number;
  /** How long a claim holds without renewal; a claim whose lease ran out may be taken over. */
  leaseSeconds: number;
  /** Messages in flight at once per channel, across every broadcast of this process. */
  concurrency: Record<SendingChannel, number>;
  /** Messages started per second per channel; 0 for no limit. */
  ratePerSecond: Record<SendingChannel, number>;
}

export const DEFAULT_SENDING: SendingSettings = {
  batchSize: 50,
  leaseSeconds: 30,
  concurrency: { email: 8, sms: 16, telegram: 16, kingschat: 8 },
  ratePerSecond: { email: 0, sms: 0, telegram: 0, kingschat: 0 },
};

/** Collects every problem so a bad start reports all of them at once. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  - ${problems.join('\n  - ')}`);
    this.name = 'SettingsError';
  }
}

export class EnvReader {
  readonly problems: string[] = [];
  constructor(private readonly env: Env) {}

  raw(name: string): string | undefined {
    const v = this.env[name];
    return v === undefined || v.trim() === '' ? undefined : v.trim();
  }

  str(name: string, fallback: string): string {
    return this.raw(name) ?? fallback;
  }

  optionalStr(name: string): string | null {
    return this.raw(name) ?? null;
  }

  int(name: string, fallback: number, range: { min: number; max: number }): number {
    const { min, max } = range;
    const v = this.raw(name);
    if (v === undefined) return fallback;
    if (!/^-?\d+$/.test(v) || Number(v) < min || Number(v) > max) {
      this.problems.push(`${name} must be a whole number from ${min} to ${max} (got "${v}")`);
      return fallback;
    }
    return Number(v);
  }

  bool(name: string, fallback: boolean): boolean {
    const v = this.raw(name)?.toLowerCase();
    if (v === undefined) return fallback;
    if (['1', 'true', 'yes', 'on'].includes(v)) return true;
    if (['0', 'false', 'no', 'off'].includes(v)) return false;
    this.problems.push(`${name} must be true or false (got "${v}")`);
    return fallback;
  }

  dir(name: string, fallback: string): string {
    const v = this.raw(name);
    return v === undefined ? fallback : path.resolve(v);
  }

  oneOf<T extends string>(name: string, fallback: T, allowed: readonly T[]): T {
    const v = this.raw(name);
    if (v === undefined) return fallback;
    if (!(allowed as readonly string[]).includes(v)) {
      this.problems.push(`${name} must be one of ${allowed.join(', ')} (got "${v}")`);
      return fallback;
    }
    return v as T;
  }
}

function readPattern(r: EnvReader, name: string): RegExp | null {
  const v = r.raw(name);
  if (v === undefined) return null;
  try {
    return new RegExp(v);
  } catch {
    r.problems.push(`${name} must be a regular expression`);
    return null;
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function readTrustProxy(r: EnvReader): TrustProxy {
  const v = r.raw('TRUST_PROXY');
  if (v === undefined) return false;
  const lower = v.toLowerCase();
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  if (['true', 'yes', 'on'].includes(lower)) return true;
  if (/^\d+$/.test(v)) return Number(v);
  return v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function readSchemaName(r: EnvReader): string | null {
  const v = r.raw('DATABASE_SCHEMA');
  if (v === undefined || v === '') return null;
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(v)) {
    r.problems.push('DATABASE_SCHEMA must be a lower-case name (letters, digits, _)');
    return null;
  }
  return v;
}

function readUrl(r: EnvReader, name: string, accept: { fallback: string; schemes: string[] }): string {
  const { fallback, schemes } = accept;
  const v = r.raw(name);
  if (v === undefined) return fallback;
  try {
    const u = new URL(v);
    if (!schemes.includes(u.protocol)) throw new Error('scheme');
    return v;
  } catch {
    // Only the scheme is echoed back: a URL with credentials must not end up in a log.
    r.problems.push(`${name} must be a ${schemes.join(' or ')} address`);
    return fallback;
  }
}

/** "email:4,sms:20": a number per channel; channels left out keep their default. */
function readPerChannel(
  r: EnvReader,
  name: string,
  accept: { fallback: Record<SendingChannel, number>; min: number; max: number },
): Record<SendingChannel, number> {
  const out = { ...accept.fallback };
  const v = r.raw(name);
  if (v === undefined) return out;
  for (const part of v.split(',')) {
    const m = /^\s*([a-z]+)\s*[:=]\s*(\d+)\s*$/i.exec(part);
    const channel = m?.[1]?.toLowerCase() as SendingChannel | undefined;
    const n = Number(m?.[2]);
    if (!m || !channel || !SENDING_CHANNELS.includes(channel) || n < accept.min || n > accept.max) {
      r.problems.push(
        `${name} must list channel:number pairs (${SENDING_CHANNELS.join(', ')}; ${accept.min} to ${accept.max}), e.g. "email:4,sms:20" (got "${v}")`,
      );
      return { ...accept.fallback };
    }
    out[channel] = n;
  }
  return out;
}

function readTelegramBotName(r: EnvReader): string {
  const v = r.raw('TELEGRAM_BOT_NAME')?.replace(/^@/, '');
  if (v === undefined) return '';
  if (!/^[A-Za-z][A-Za-z0-9_]{3,31}$/.test(v)) {
    r.problems.push('TELEGRAM_BOT_NAME must be a Telegram bot username (5 to 32 letters, digits or "_")');
    return '';
  }
  return v;
}

type DeliverySettings = Pick<
  Settings,
  | 'production'
  | 'emailAdapter'
  | 'smsAdapter'
  | 'telegramAdapter'
  | 'smsApiUrl'
  | 'smsApiKey'
  | 'smsSender'
  | 'smsReportUrl'
  | 'smsReportSecret'
  | 'telegramBotToken'
  | 'telegramApiBase'
  | 'telegramWebhookUrl'
  | 'telegramWebhookSecret'
  | 'unsubscribeSecret'
>;

function optionalUrl(r: EnvReader, name: string, schemes: string[]): string | null {
  if (r.raw(name) === undefined) return null;
  return readUrl(r, name, { fallback: '', schemes }).replace(/\/+$/, '') || null;
}

/** A secret of a given form; a wrong one is reported by name only, never echoed. */
function readSecret(r: EnvReader, name: string, form: { pattern: RegExp; says: string }): string | null {
  const v = r.raw(name);
  if (v === undefined) return null;
  if (!form.pattern.test(v)) {
    r.problems.push(`${name} must be ${form.says}`);
    return null;
  }
  return v;
}

function readDeliverySettings(r: EnvReader, production: boolean): DeliverySettings {
  const s: DeliverySettings = {
    production,
    emailAdapter:
      r.raw('EMAIL_ADAPTER') === undefined ? null : r.oneOf('EMAIL_ADAPTER', 'none', EMAIL_ADAPTERS),
    smsAdapter: r.raw('SMS_ADAPTER') === undefined ? null : r.oneOf('SMS_ADAPTER', 'none', SMS_ADAPTERS),
    telegramAdapter:
      r.raw('TELEGRAM_ADAPTER') === undefined ? null : r.oneOf('TELEGRAM_ADAPTER', 'none', TELEGRAM_ADAPTERS),
    smsApiUrl: optionalUrl(r, 'SMS_API_URL', ['https:', 'http:']),
    smsApiKey: readSecret(r, 'SMS_API_KEY', {
      pattern: /^[\x21-\x7e]{8,512}$/,
      says: '8 to 512 visible characters',
    }),
    smsSender: r.str('SMS_SENDER', 'Beaconly'),
    smsReportUrl: optionalUrl(r, 'SMS_REPORT_URL', ['https:', 'http:']),
    smsReportSecret: readSecret(r, 'SMS_REPORT_SECRET', {
      pattern: /^[\x21-\x7e]{16,256}$/,
      says: '16 to 256 visible characters',
    }),
    telegramBotToken: readSecret(r, 'TELEGRAM_BOT_TOKEN', {
      pattern: /^\d{3,20}:[A-Za-z0-9_-]{20,100}$/,
      says: 'a bot token as BotFather gives it (digits, a colon, then letters)',
    }),
    telegramApiBase: optionalUrl(r, 'TELEGRAM_API_BASE', ['https:', 'http:']) ?? 'https://api.telegram.org',
    telegramWebhookUrl: optionalUrl(r, 'TELEGRAM_WEBHOOK_URL', ['https:']),
    telegramWebhookSecret: readSecret(r, 'TELEGRAM_WEBHOOK_SECRET', {
      pattern: /^[A-Za-z0-9_-]{16,256}$/,
      says: '16 to 256 letters, digits, "_" or "-"',
    }),
    unsubscribeSecret: readSecret(r, 'UNSUBSCRIBE_SECRET', {
      pattern: /^[\x21-\x7e]{32,512}$/,
      says: 'at least 32 visible characters',
    }),
  };
  // Letters and digits up to 11, or a number up to 15 digits: what SMS networks carry as a sender.
  if (!/^(?=.*[A-Za-z])[A-Za-z0-9 ]{1,11}$|^\+?\d{3,15}$/.test(s.smsSender)) {
    r.problems.push('SMS_SENDER must be up to 11 letters and digits, or a phone number');
  }
  const asked = (name: string) => r.raw(name) !== undefined;
  for (const [name, choice] of [
    ['EMAIL_ADAPTER', s.emailAdapter],
    ['SMS_ADAPTER', s.smsAdapter],
    ['TELEGRAM_ADAPTER', s.telegramAdapter],
  ] as const) {
    if (production && choice === 'outbox') {
      r.problems.push(`${name}=outbox is for development only; it can’t be used with NODE_ENV=production`);
    }
  }
  if (s.emailAdapter === 'smtp' && !asked('SMTP_URL')) r.problems.push('EMAIL_ADAPTER=smtp needs SMTP_URL');
  if (s.smsAdapter === 'infobip' && (!s.smsApiUrl || !s.smsApiKey)) {
    r.problems.push('SMS_ADAPTER=infobip needs SMS_API_URL and SMS_API_KEY');
  }
  if ((s.smsApiUrl === null) !== (s.smsApiKey === null)) {
    r.problems.push('SMS_API_URL and SMS_API_KEY go together: set both or neither');
  }
  if (s.telegramAdapter === 'bot-api' && !s.telegramBotToken) {
    r.problems.push('TELEGRAM_ADAPTER=bot-api needs TELEGRAM_BOT_TOKEN');
  }
  if (s.telegramBotToken && !asked('TELEGRAM_BOT_NAME')) {
    r.problems.push('TELEGRAM_BOT_TOKEN needs TELEGRAM_BOT_NAME, the bot’s username that join links open');
  }
  if (s.telegramWebhookUrl && !s.telegramWebhookSecret) {
    r.problems.push(
      'TELEGRAM_WEBHOOK_URL needs TELEGRAM_WEBHOOK_SECRET, so updates from anyone else are refused',
    );
  }
  const smtpInUse = s.emailAdapter === 'smtp' || (s.emailAdapter === null && asked('SMTP_URL'));
  if (production && smtpInUse && !s.unsubscribeSecret) {
    r.problems.push(
      'UNSUBSCRIBE_SECRET must be set in production: it signs the unsubscribe link of every e-mail',
    );
  }
  return s;
}

function readEspeesSettings(r: EnvReader, settings: Settings): void {
  settings.espeesApiUrl = optionalUrl(
    r,
    'ESPEES_API_URL',
    settings.production ? ['https:'] : ['https:', 'http:'],
  );
  settings.espeesMerchantId = r.optionalStr('ESPEES_MERCHANT_ID');
  settings.espeesApiKey = readSecret(r, 'ESPEES_API_KEY', {
    pattern: /^[\x21-\x7e]{8,512}$/,
    says: '8 to 512 visible characters',
  });
  const given = [settings.espeesApiUrl, settings.espeesMerchantId, settings.espeesApiKey].filter(
    (v) => v !== null,
  ).length;
  if (given > 0 && given < 3) {
    r.problems.push(
      'ESPEES_API_URL, ESPEES_MERCHANT_ID and ESPEES_API_KEY go together: set all three or none',
    );
  }
  settings.espeesSandbox = r.bool('ESPEES_SANDBOX', settings.devPages);
  if (settings.espeesSandbox && settings.production) {
    r.problems.push('ESPEES_SANDBOX cannot be on in production: it lets anyone mark payments as paid');
  }
}

/** The service-account file Firebase's console hands out; problems name the setting, never the contents. */
function readServiceAccount(r: EnvReader): FcmServiceAccount | null {
  const file = r.raw('FCM_SERVICE_ACCOUNT_FILE');
  if (file === undefined) return null;
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(fs.readFileSync(path.resolve(file), 'utf8')) as Record<string, unknown>;
  } catch {
    r.problems.push('FCM_SERVICE_ACCOUNT_FILE must name a readable service-account JSON file');
    return null;
  }
  const text = (key: string) => (typeof parsed?.[key] === 'string' ? (parsed[key] as string).trim() : '');
  const account = {
    projectId: text('project_id'),
    clientEmail: text('client_email'),
    privateKey: text('private_key'),
    privateKeyId: text('private_key_id') || null,
    tokenUri: text('token_uri') || 'https://oauth2.googleapis.com/token',
  };
  let keyReadable = true;
  try {
    crypto.createPrivateKey(account.privateKey);
  } catch {
    keyReadable = false;
  }
  let tokenUriOk = true;
  try {
    tokenUriOk = ['https:', 'http:'].includes(new URL(account.tokenUri).protocol);
  } catch {
    tokenUriOk = false;
  }
  if (!account.projectId || !account.clientEmail || !keyReadable || !tokenUriOk) {
    r.problems.push(
      'FCM_SERVICE_ACCOUNT_FILE must hold a service account: project_id, client_email, a private_key and a token_uri address',
    );
    return null;
  }
  return account;
}

function readPushSettings(
  r: EnvReader,
  production: boolean,
): Pick<Settings, 'pushAdapter' | 'fcmServiceAccount' | 'fcmApiBase'> {
  const pushAdapter =
    r.raw('PUSH_ADAPTER') === undefined ? null : r.oneOf('PUSH_ADAPTER', 'none', PUSH_ADAPTERS);
  const fcmServiceAccount = readServiceAccount(r);
  if (production && pushAdapter === 'outbox') {
    r.problems.push('PUSH_ADAPTER=outbox is for development only; it can’t be used with NODE_ENV=production');
  }
  if (pushAdapter === 'fcm' && !fcmServiceAccount && r.raw('FCM_SERVICE_ACCOUNT_FILE') === undefined) {
    r.problems.push('PUSH_ADAPTER=fcm needs FCM_SERVICE_ACCOUNT_FILE');
  }
  return {
    pushAdapter,
    fcmServiceAccount,
    fcmApiBase: optionalUrl(r, 'FCM_API_BASE', ['https:', 'http:']) ?? 'https://fcm.googleapis.com',
  };
}

export function loadSettings(env: Env = process.env): Settings {
  const r = new EnvReader(env);
  const port = r.int('PORT', 8080, { min: 0, max: 65535 });
  const host = r.str('HOST', '127.0.0.1');
  const settings: Settings = {
    port,
    host,
    dataDir: r.dir('DATA_DIR', path.join(serviceRoot, 'data')),
    databaseUrl:
      r.raw('DATABASE_URL') === undefined
        ? null
        : readUrl(r, 'DATABASE_URL', { fallback: '', schemes: ['postgres:', 'postgresql:'] }) || null,
    databaseSchema: readSchemaName(r),
    sqliteBackups: {
      everyMinutes: r.int('SQLITE_BACKUP_EVERY_MINUTES', 0, { min: 0, max: 7 * 24 * 60 }),
      dir: r.dir(
        'SQLITE_BACKUP_DIR',
        path.join(r.dir('DATA_DIR', path.join(serviceRoot, 'data')), 'backups'),
      ),
      keep: r.int('SQLITE_BACKUP_KEEP', 7, { min: 1, max: 1000 }),
    },
    webDir: r.dir('WEB_DIR', path.join(repoRoot, 'app', 'dist')),
    publicUrl: readUrl(r, 'PUBLIC_URL', {
      fallback: `http://${host}:${port}`,
      schemes: ['http:', 'https:'],
    }).replace(/\/+$/, ''),
    smtpUrl:
      r.raw('SMTP_URL') === undefined
        ? null
        : readUrl(r, 'SMTP_URL', { fallback: '', schemes: ['smtp:', 'smtps:'] }) || null,
    smtpFrom: r.str('SMTP_FROM', 'Beaconly <no-reply@beaconly.local>'),
    freeTokens: r.int('FREE_TOKENS', 50, { min: 0, max: 1_000_000 }),
    appVersion: {
      latestCode: r.int('APP_VERSION_LATEST_CODE', 0, { min: 0, max: 2_100_000_000 }),
      minCode: r.int('APP_VERSION_MIN_CODE', 0, { min: 0, max: 2_100_000_000 }),
      url:
        r.raw('APP_VERSION_URL') === undefined
          ? ''
          : readUrl(r, 'APP_VERSION_URL', { fallback: '', schemes: ['https:', 'http:'] }),
      latestName: r.str('APP_VERSION_LATEST_NAME', ''),
      message: r.str('APP_VERSION_MESSAGE', ''),
    },
    trustProxy: readTrustProxy(r),
    bodyLimit: r.int('BODY_LIMIT_BYTES', 2 * 1024 * 1024, { min: 1024, max: 100 * 1024 * 1024 }),
    uploadLimit: r.int('UPLOAD_LIMIT_BYTES', 10 * 1024 * 1024, { min: 1024, max: 500 * 1024 * 1024 }),
    emailImageMaxBytes: r.int('EMAIL_IMAGE_MAX_BYTES', 5 * 1024 * 1024, {
      min: 1024,
      max: 100 * 1024 * 1024,
    }),
    emailImageMaxPixels: r.int('EMAIL_IMAGE_MAX_PIXELS', 25_000_000, { min: 1, max: 1_000_000_000 }),
    emailImageQuotaBytes: r.int('EMAIL_IMAGE_QUOTA_BYTES', 100 * 1024 * 1024, {
      min: 1024,
      max: 1024 * 1024 * 1024 * 1024,
    }),
    headersTimeoutMs: r.int('HEADERS_TIMEOUT_SECONDS', 10, { min: 1, max: 60 }) * 1000,
    requestTimeoutMs: r.int('REQUEST_TIMEOUT_SECONDS', 60, { min: 1, max: 3600 }) * 1000,
    // The app gives an upload 90 seconds; the service waits a little longer so the app gives up first.
    uploadTimeoutMs: r.int('UPLOAD_TIMEOUT_SECONDS', 120, { min: 1, max: 3600 }) * 1000,
    loginMaxFailuresPerAccount: r.int('LOGIN_MAX_FAILURES_PER_ACCOUNT', 5, { min: 1, max: 1000 }),
    loginMaxFailuresPerAddress: r.int('LOGIN_MAX_FAILURES_PER_ADDRESS', 20, { min: 1, max: 100_000 }),
    loginWindowMinutes: r.int('LOGIN_WINDOW_MINUTES', 15, { min: 1, max: 24 * 60 }),
    registerMaxPerAddress: r.int('REGISTER_MAX_PER_ADDRESS', 10, { min: 1, max: 1_000_000 }),
    registerWindowMinutes: r.int('REGISTER_WINDOW_MINUTES', 60, { min: 1, max: 7 * 24 * 60 }),
    tokenTtlDays: r.int('TOKEN_TTL_DAYS', 90, { min: 1, max: 3650 }),
    jobIntervalSeconds: r.int('JOB_INTERVAL_SECONDS', 30, { min: 1, max: 3600 }),
    contentSecurityPolicy: r.str('CONTENT_SECURITY_POLICY', ''),
    failAddressPattern: readPattern(r, 'FAIL_ADDRESS_PATTERN'),
    devPages: r.bool('DEV_PAGES', env.NODE_ENV !== 'production'),
    devAllSubscribed: r.bool('DEV_ALL_SUBSCRIBED', false),
    kingschatSandbox: false,
    kingschatSandboxRemote: r.bool('KINGSCHAT_SANDBOX_REMOTE', false),
    // The KingsChat stand-in delivers nowhere real: in production it is on only when asked for.
    kingschatSending: r.bool('KINGSCHAT_SENDING', env.NODE_ENV !== 'production'),
    telegramBotName: readTelegramBotName(r),
    supportEmail: r.str('SUPPORT_EMAIL', ''),
    operatorToken: r.str('OPERATOR_TOKEN', ''),
    ...readDeliverySettings(r, env.NODE_ENV === 'production'),
    joinMaxPerAddress: r.int('JOIN_MAX_PER_ADDRESS', 30, { min: 1, max: 100_000 }),
    joinMaxPerLink: r.int('JOIN_MAX_PER_LINK', 300, { min: 1, max: 1_000_000 }),
    joinWindowMinutes: r.int('JOIN_WINDOW_MINUTES', 10, { min: 1, max: 24 * 60 }),
    joinMaxContactsPerCollection: r.int('JOIN_MAX_CONTACTS_PER_COLLECTION', 10_000, {
      min: 1,
      max: 10_000_000,
    }),
    translateUrl:
      r.raw('TRANSLATE_URL') === undefined
        ? null
        : readUrl(r, 'TRANSLATE_URL', { fallback: '', schemes: ['https:', 'http:'] }) || null,
    translateKey: r.optionalStr('TRANSLATE_KEY'),
    translateProvider: r.oneOf('TRANSLATE_PROVIDER', 'libretranslate', TRANSLATE_PROVIDERS),
    logLevel: r.oneOf('LOG_LEVEL', 'info', LOG_LEVELS),
    sending: {
      batchSize: r.int('SEND_BATCH_SIZE', DEFAULT_SENDING.batchSize, { min: 1, max: 10_000 }),
      leaseSeconds: r.int('SEND_LEASE_SECONDS', DEFAULT_SENDING.leaseSeconds, { min: 3, max: 3600 }),
      concurrency: readPerChannel(r, 'SEND_CONCURRENCY', {
        fallback: DEFAULT_SENDING.concurrency,
        min: 1,
        max: 1000,
      }),
      ratePerSecond: readPerChannel(r, 'SEND_RATE_PER_SECOND', {
        fallback: DEFAULT_SENDING.ratePerSecond,
        min: 0,
        max: 100_000,
      }),
    },
    espeesApiUrl: null,
    espeesMerchantId: null,
    espeesApiKey: null,
    espeesSandbox: false,
    ...readPushSettings(r, env.NODE_ENV === 'production'),
  };
  settings.kingschatSandbox = r.bool('KINGSCHAT_SANDBOX', settings.devPages);
  readEspeesSettings(r, settings);
  if (settings.devAllSubscribed && env.NODE_ENV === 'production') {
    r.problems.push('DEV_ALL_SUBSCRIBED is for development only; it can’t be used with NODE_ENV=production');
  }
  if (settings.translateKey !== null && r.raw('TRANSLATE_URL') === undefined) {
    r.problems.push('TRANSLATE_KEY is set but TRANSLATE_URL is not');
  }
  if (r.problems.length > 0) throw new SettingsError(r.problems);
  return settings;
}
