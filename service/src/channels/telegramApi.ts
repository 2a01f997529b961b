// The Telegram Bot API: POST {base}/bot{token}/{method} with a JSON body, answered with
// { ok, result } or { ok: false, error_code, description, parameters }. The token is part of the
// address, so no address or request ever reaches a log or an error text from here.

export interface BotApiOptions {
  token: string;
  apiBase: string;
}

export type BotAnswer<T> =
  { ok: true; result: T } | { ok: false; errorCode: number; description: string; retryAfter: number | null };

export interface BotApi {
  call<T = unknown>(
    method: string,
    params: Record<string, unknown>,
    options?: { timeoutMs?: number; signal?: AbortSignal },
  ): Promise<BotAnswer<T>>;
}

/** Thrown when Telegram could not be reached or answered something that is not the Bot API. */
export class BotApiUnreachable extends Error {
  constructor(readonly sure: boolean) {
    super(sure ? 'Telegram could not be reached.' : 'No answer from Telegram in time.');
    this.name = 'BotApiUnreachable';
  }
}

interface RawAnswer {
  ok?: unknown;
  result?: unknown;
  error_code?: unknown;
  description?: unknown;
  parameters?: { retry_after?: unknown };
}

export function botApi(options: BotApiOptions): BotApi {
  const base = `${options.apiBase.replace(/\/+$/, '')}/bot${options.token}/`;
  return {
    async call<T>(
      method: string,
      params: Record<string, unknown>,
      { timeoutMs = 20_000, signal }: { timeoutMs?: number; signal?: AbortSignal } = {},
    ): Promise<BotAnswer<T>> {
      const timeout = AbortSignal.timeout(timeoutMs);
      let res: Response;
      try {
        res = await fetch(base + method, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(params),
          signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
        });
      } catch (err) {
        if (signal?.aborted) throw err;
        const code = (err as { cause?: { code?: unknown } }).cause?.code;
        // A refused connection sent nothing; after a timeout the message may have gone out.
        throw new BotApiUnreachable(code === 'ECONNREFUSED');
      }
      let body: RawAnswer;
      try {
        body = (await res.json()) as RawAnswer;
      } catch {
        return { ok: false, errorCode: res.status, description: `HTTP ${res.status}`, retryAfter: null };
      }
      if (body.ok === true) return { ok: true, result: body.result as T };
      const retryAfter = body.parameters?.retry_after;
      return {
        ok: false,
        errorCode: typeof body.error_code === 'number' ? body.error_code : res.status,
        description:
          typeof body.description === 'string' ? body.description.slice(0, 300) : `HTTP ${res.status}`,
        retryAfter: typeof retryAfter === 'number' && retryAfter >= 0 ? retryAfter : null,
      };
    },
  };
}
