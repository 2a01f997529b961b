// The boundary to Espees. Every checkout is opened, and every payment confirmed, through one of
// these: the real gateway when its settings are given, else (development only) the service's own
// sandbox. A status comes only from asking the gateway, never from a browser or the app.
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import { openSandboxCheckout, sandboxCheckout } from '../db/queries/payments.ts';
import type { Settings } from '../settings.ts';

export interface CheckoutOrder {
  txnId: number;
  amountEspees: number;
  description: string;
  successUrl: string;
  failUrl: string;
  callbackUrl: string;
}

export type GatewayVerdict = { status: 'pending' | 'paid' | 'failed'; reason: string };

export interface EspeesGateway {
  readonly name: 'espees' | 'sandbox';
  /** Opens a checkout; the address the user pays at and the gateway's reference for it. */
  openCheckout(order: CheckoutOrder): Promise<{ url: string; ref: string | null }>;
  /** What the gateway says became of the payment. Throws when it cannot be asked. */
  verdict(payment: { txnId: number; ref: string | null }): Promise<GatewayVerdict>;
}

export class GatewayError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GatewayError';
  }
}

export const SANDBOX_CHECKOUT_PATH = '/dev/espees/checkout';

export function sandboxGateway(db: Db, settings: Pick<Settings, 'publicUrl'>): EspeesGateway {
  return {
    name: 'sandbox',
    async openCheckout(order) {
      await openSandboxCheckout(db, order.txnId, nowIso());
      return { url: `${settings.publicUrl}${SANDBOX_CHECKOUT_PATH}?txn_id=${order.txnId}`, ref: null };
    },
    async verdict({ txnId }) {
      const row = await sandboxCheckout(db, txnId);
      return row ? { status: row.status, reason: row.reason } : { status: 'pending', reason: '' };
    },
  };
}

const GATEWAY_TIMEOUT_MS = 15_000;

type HttpGatewaySettings = { apiUrl: string; merchantId: string; apiKey: string };

async function callGateway(s: HttpGatewaySettings, path: string, init: RequestInit): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(`${s.apiUrl}${path}`, {
      ...init,
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: `Bearer ${s.apiKey}`,
      },
      signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
    });
  } catch {
    throw new GatewayError('Espees could not be reached.');
  }
  if (!res.ok) throw new GatewayError(`Espees answered ${res.status}.`);
  try {
    return await res.json();
  } catch {
    throw new GatewayError('Espees answered something unreadable.');
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The Espees merchant API: POST /checkouts opens one (reference, amount, return and callback
 * addresses) and answers its id and address; GET /checkouts/{id} answers its status.
 */
export function httpGateway(s: HttpGatewaySettings): EspeesGateway {
  return {
    name: 'espees',
    async openCheckout(order) {
      const body = await callGateway(s, '/checkouts', {
        method: 'POST',
        body: JSON.stringify({
          merchant_id: s.merchantId,
          reference: String(order.txnId),
          amount: order.amountEspees,
          currency: 'ESPEES',
          description: order.description,
          success_url: order.successUrl,
          fail_url: order.failUrl,
          callback_url: order.callbackUrl,
        }),
      });
      const m = (body ?? {}) as Record<string, unknown>;
      const url = text(m.checkout_url);
      if (!/^https:\/\//i.test(url)) throw new GatewayError('Espees gave no checkout address.');
      return { url, ref: text(m.id) || null };
    },
    async verdict({ txnId, ref }) {
      const id = encodeURIComponent(ref ?? String(txnId));
      const m = ((await callGateway(s, `/checkouts/${id}`, { method: 'GET' })) ?? {}) as Record<
        string,
        unknown
      >;
      // The reference must be ours: an answer about another checkout confirms nothing.
      if (m.reference !== undefined && text(m.reference) !== String(txnId)) {
        throw new GatewayError('Espees answered about another payment.');
      }
      const status = text(m.status).toLowerCase();
      if (status === 'paid' || status === 'success' || status === 'completed')
        return { status: 'paid', reason: '' };
      if (status === 'failed' || status === 'declined' || status === 'cancelled' || status === 'expired') {
        return { status: 'failed', reason: text(m.reason).slice(0, 300) };
      }
      return { status: 'pending', reason: '' };
    },
  };
}

/** The gateway the settings give, or null when payments are unavailable (production without Espees). */
export function gatewayFor(db: Db, settings: Settings): EspeesGateway | null {
  if (settings.espeesApiUrl && settings.espeesMerchantId && settings.espeesApiKey) {
    return httpGateway({
      apiUrl: settings.espeesApiUrl,
      merchantId: settings.espeesMerchantId,
      apiKey: settings.espeesApiKey,
    });
  }
  if (settings.espeesSandbox && !settings.production) return sandboxGateway(db, settings);
  return null;
}
