// SMS through Infobip's HTTP API (POST {base}/sms/2/text/advanced, "Authorization: App KEY").
//
// One request per delivery. A busy gateway (429) or a failing one (5xx, refused connection) is
// tried again after a pause, within the same send, so the delivery stays claimed throughout;
// when it still fails the delivery fails with the gateway's own reason and its hold is given back.
// The API key goes in the header only and never into an error text or a log.
import { failureRule } from './outbox.ts';
import type { ChannelAdapter, OutgoingMessage, SendOutcome } from './types.ts';

export const INFOBIP_SEND_PATH = '/sms/2/text/advanced';

export interface InfobipOptions {
  baseUrl: string;
  apiKey: string;
  /** The Sender ID a message goes out under. */
  senderFor(message: OutgoingMessage): Promise<string>;
  /** Passed on as each message's notifyUrl, for delivery reports; null asks for none. */
  reportUrl: string | null;
  /** Called with the gateway's id of an accepted message. */
  onAccepted(message: OutgoingMessage, providerMessageId: string): Promise<void>;
  failPattern: RegExp | null;
  /** Pauses before the second, third, … try when the gateway names no Retry-After. */
  retryDelaysMs?: readonly number[];
  timeoutMs?: number;
}

/** Status groups of the gateway's answer and reports that mean the message will not arrive. */
export const UNDELIVERED_GROUPS = new Set(['UNDELIVERABLE', 'EXPIRED', 'REJECTED']);

const DEFAULT_RETRY_DELAYS_MS = [1000, 3000];
/** A gateway asking for a longer pause than this is not waited for: the delivery fails now. */
const MAX_RETRY_AFTER_MS = 30_000;

interface InfobipStatus {
  groupName?: unknown;
  name?: unknown;
  description?: unknown;
}

interface InfobipAnswer {
  messages?: { messageId?: unknown; status?: InfobipStatus }[];
  requestError?: { serviceException?: { messageId?: unknown; text?: unknown } };
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

function clip(reason: string): string {
  return reason.replace(/\s+/g, ' ').slice(0, 500);
}

/** The gateway's own words for a refusal, else the HTTP status. */
function reasonOf(status: number, body: InfobipAnswer | null): string {
  const e = body?.requestError?.serviceException;
  const said = text(e?.text) || text(e?.messageId);
  return said ? `${said} (HTTP ${status})` : `HTTP ${status}`;
}

async function readJson(res: Response): Promise<InfobipAnswer | null> {
  try {
    return (await res.json()) as InfobipAnswer;
  } catch {
    return null;
  }
}

function retryAfterMs(res: Response): number | null {
  const v = res.headers.get('retry-after');
  if (v === null || !/^\d{1,6}$/.test(v.trim())) return null;
  return Number(v.trim()) * 1000;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** International form as the gateway takes it: digits only, no leading "+". */
export function gatewayNumber(phone: string): string {
  return phone.replace(/\D/g, '');
}

export function infobipSmsAdapter(options: InfobipOptions): ChannelAdapter {
  const refuse = failureRule(options.failPattern);
  const delays = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  const timeoutMs = options.timeoutMs ?? 20_000;
  const endpoint = `${options.baseUrl.replace(/\/+$/, '')}${INFOBIP_SEND_PATH}`;

  const request = async (message: OutgoingMessage) =>
    JSON.stringify({
      messages: [
        {
          from: await options.senderFor(message),
          destinations: [{ to: gatewayNumber(message.address) }],
          text: message.text,
          ...(options.reportUrl
            ? { notifyUrl: options.reportUrl, notifyContentType: 'application/json' }
            : {}),
        },
      ],
    });

  return {
    async send(message: OutgoingMessage): Promise<SendOutcome> {
      const refused = refuse(message.address);
      if (refused) return refused;
      const body = await request(message);
      let lastReason = '';
      for (let attempt = 0; attempt <= delays.length; attempt++) {
        let res: Response;
        try {
          res = await fetch(endpoint, {
            method: 'POST',
            headers: {
              Authorization: `App ${options.apiKey}`,
              'Content-Type': 'application/json',
              Accept: 'application/json',
            },
            body,
            signal: AbortSignal.timeout(timeoutMs),
          });
        } catch (err) {
          const code = (err as { cause?: { code?: unknown } }).cause?.code;
          // Only a refused connection is sure not to have sent anything; after a timeout it may
          // have gone out, and trying again could send it twice.
          if (code !== 'ECONNREFUSED') {
            return { ok: false, error: 'No answer from the SMS gateway; the message was not confirmed.' };
          }
          lastReason = 'the SMS gateway could not be reached';
          if (attempt < delays.length) await sleep(delays[attempt]!);
          continue;
        }
        const answer = await readJson(res);
        if (res.status === 429 || res.status >= 500) {
          lastReason = reasonOf(res.status, answer);
          if (attempt === delays.length) break;
          const asked = retryAfterMs(res);
          if (asked !== null && asked > MAX_RETRY_AFTER_MS) break;
          await sleep(asked ?? delays[attempt]!);
          continue;
        }
        if (!res.ok) {
          return {
            ok: false,
            error: clip(`The SMS gateway refused the message: ${reasonOf(res.status, answer)}`),
          };
        }
        const sent = answer?.messages?.[0];
        const group = text(sent?.status?.groupName).toUpperCase();
        if (!sent || UNDELIVERED_GROUPS.has(group)) {
          const why = text(sent?.status?.description) || text(sent?.status?.name) || 'no status given';
          return { ok: false, error: clip(`The SMS gateway did not take the message: ${why}`) };
        }
        const id = text(sent.messageId);
        if (id) await options.onAccepted(message, id);
        return { ok: true };
      }
      return { ok: false, error: clip(`The SMS gateway did not take the message: ${lastReason}`) };
    },
  };
}

/** The delivery reports in a report post ({ results: [...] }); entries without a message id are left out. */
export function readInfobipReports(
  body: unknown,
): { messageId: string; delivered: boolean; undelivered: boolean; reason: string }[] {
  const results = (body as { results?: unknown } | null)?.results;
  if (!Array.isArray(results)) return [];
  return results.flatMap((r: { messageId?: unknown; status?: InfobipStatus; error?: InfobipStatus }) => {
    const messageId = text(r?.messageId);
    if (!messageId) return [];
    const group = text(r.status?.groupName).toUpperCase();
    const reason = text(r.error?.description) || text(r.status?.description) || text(r.status?.name);
    return [
      { messageId, delivered: group === 'DELIVERED', undelivered: UNDELIVERED_GROUPS.has(group), reason },
    ];
  });
}
