// Settings come from environment variables, are checked once at start and are read-only afterwards.
// Tests build their own with loadSettings({ ... }) so nothing leaks in from the developer's shell.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serviceRoot, '..');

export type Env = Record<string, string | undefined>;

/** `false`: ignore X-Forwarded-*; `true`: trust every hop; a number: trust that many hops; else a list of addresses. */
export type TrustProxy = boolean | number | string[];

export interface Settings {
  port: number;
  host: string;
  /** Folder holding the SQLite file; created at start when missing. */
  dataDir: string;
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
  /** Failed sign-ins allowed within the window, per email address and per client address. */
  loginMaxFailuresPerAccount: number;
  loginMaxFailuresPerAddress: number;
  loginWindowMinutes: number;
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
  /** The KingsChat sign-on sandbox page (test identities, one-time codes); follows DEV_PAGES unless set. */
  kingschatSandbox: boolean;
  /** Whether KingsChat sending is switched on for the app (`available` in kingschat_connect.php). */
  kingschatSending: boolean;
  /** Telegram bot username (without "@") for join links' Telegram address; empty: no Telegram link. */
  telegramBotName: string;
  /** Join-page submissions allowed per client address, and per link, within the window. */
  joinMaxPerAddress: number;
  joinMaxPerLink: number;
  joinWindowMinutes: number;
  /** Most contacts a join link may bring a collection up to. */
  joinMaxContactsPerCollection: number;
  /** A translation provider's HTTP endpoint; without it the built-in offline translator answers. */
  translateUrl: string | null;
  /** The provider's key, sent only to translateUrl. Never logged or returned. */
  translateKey: string | null;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  sending: SendingSettings;
}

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

export function loadSettings(env: Env = process.env): Settings {
  const r = new EnvReader(env);
  const port = r.int('PORT', 8080, { min: 0, max: 65535 });
  const host = r.str('HOST', '127.0.0.1');
  const settings: Settings = {
    port,
    host,
    dataDir: r.dir('DATA_DIR', path.join(serviceRoot, 'data')),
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
    loginMaxFailuresPerAccount: r.int('LOGIN_MAX_FAILURES_PER_ACCOUNT', 5, { min: 1, max: 1000 }),
    loginMaxFailuresPerAddress: r.int('LOGIN_MAX_FAILURES_PER_ADDRESS', 20, { min: 1, max: 100_000 }),
    loginWindowMinutes: r.int('LOGIN_WINDOW_MINUTES', 15, { min: 1, max: 24 * 60 }),
    tokenTtlDays: r.int('TOKEN_TTL_DAYS', 90, { min: 1, max: 3650 }),
    jobIntervalSeconds: r.int('JOB_INTERVAL_SECONDS', 30, { min: 1, max: 3600 }),
    contentSecurityPolicy: r.str('CONTENT_SECURITY_POLICY', ''),
    failAddressPattern: readPattern(r, 'FAIL_ADDRESS_PATTERN'),
    devPages: r.bool('DEV_PAGES', env.NODE_ENV !== 'production'),
    kingschatSandbox: false,
    kingschatSending: r.bool('KINGSCHAT_SENDING', true),
    telegramBotName: readTelegramBotName(r),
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
  };
  settings.kingschatSandbox = r.bool('KINGSCHAT_SANDBOX', settings.devPages);
  if (settings.translateKey !== null && r.raw('TRANSLATE_URL') === undefined) {
    r.problems.push('TRANSLATE_KEY is set but TRANSLATE_URL is not');
  }
  if (r.problems.length > 0) throw new SettingsError(r.problems);
  return settings;
}
