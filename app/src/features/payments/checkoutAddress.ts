// Which addresses the checkout web view may open, and which of them end a checkout.

/** The two pages of the service that Espees sends the browser back to. */
export const kEspeesSuccessPath = '/api/mobile/espees_success.php';
export const kEspeesFailPath = '/api/mobile/espees_fail.php';

export type PaymentOutcome = 'success' | 'failed' | 'cancelled';

/**
 * The outcome an address reports: the success path anywhere in it first (so a failure page whose
 * query mentions the success path still counts as paid), then the failure path; otherwise none.
 */
export function outcomeOfAddress(url: string): Exclude<PaymentOutcome, 'cancelled'> | null {
  if (url.includes(kEspeesSuccessPath)) return 'success';
  if (url.includes(kEspeesFailPath)) return 'failed';
  return null;
}

function schemeOf(url: string): string | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return m ? m[1]!.toLowerCase() : null;
}

/** "http://host:port" of an address, lower case; '' when it has none. */
export function originOf(url: string): string {
  const m = /^(https?:\/\/[^/?#\\]+)/i.exec(url.trim());
  return m ? m[1]!.toLowerCase() : '';
}

export type AddressRules = {
  /** The service the app talks to ("http://10.0.2.2:8080"). */
  serviceUrl: string;
  /** Development builds may also open plain http, to that service only. */
  development: boolean;
};

/**
 * Whether the checkout may go to this address: https anywhere, and in development http to the
 * configured service. Every other scheme (javascript:, intent:, file:, content:, data:, …) is
 * refused, so a page cannot reach the phone's files or other apps through the web view.
 */
export function isCheckoutAddressAllowed(url: string, rules: AddressRules): boolean {
  const scheme = schemeOf(url);
  if (scheme === 'https') return /^https:\/\/[^/?#\\\s]+/i.test(url.trim());
  if (scheme === 'http' && rules.development) {
    const service = originOf(rules.serviceUrl);
    return service !== '' && service.startsWith('http:') && originOf(url) === service;
  }
  return false;
}
