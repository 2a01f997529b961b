// The pages of a checkout the service shows itself: the development Espees sandbox and the two
// return pages Espees sends the browser back to. No scripts; every value interpolated is escaped.
import { escapeHtml } from './kingschatSandbox.ts';

/**
 * With no `script-src`, scripts fall back to `default-src 'none'` and are blocked. Styles need
 * `'unsafe-inline'` because the stylesheet sits in the page. `form-action`, `base-uri` and
 * `frame-ancestors` do not fall back to `default-src`, so each has to be named.
 */
export const PAYMENT_PAGE_CSP = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#03122E;color:#0F172A;
  min-height:100vh;display:flex;align-items:flex-start;justify-content:center;padding:20px 14px}
main{background:#fff;border-radius:18px;max-width:420px;width:100%;padding:24px 20px}
.badge{display:inline-block;background:#FEF3C7;color:#92400E;border-radius:999px;padding:3px 10px;font-size:12px;font-weight:700}
h1{margin:10px 0 6px;font-size:22px}
p{line-height:1.5;margin:0 0 12px;color:#334155}
.amount{font-size:34px;font-weight:800;margin:8px 0 16px;color:#0F172A}
button{display:block;width:100%;font:inherit;font-size:16px;border:1px solid #CBD5E1;border-radius:12px;
  padding:12px 14px;margin:8px 0;background:#fff;color:#0F172A;cursor:pointer;text-align:center}
button.primary{background:#16A34A;border-color:#16A34A;color:#fff;font-weight:700}
button.danger{color:#B91C1C;border-color:#FCA5A5}
table{width:100%;border-collapse:collapse;font-size:14px}td{padding:6px 4px;border-top:1px solid #E2E8F0}
form.inline{display:inline}form.inline button{display:inline-block;width:auto;padding:6px 10px;margin:2px}
`;

/**
 * Only the title is escaped here. `body` goes in as markup, so the callers escape their own text
 * before passing it.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

export interface SandboxCheckoutView {
  /**
   * Written into the hidden `txn_id` field without escaping, which relies on it being a number.
   */
  txnId: number;
  description: string;
  amountEspees: number;
  /** 'pending' while open; otherwise what was chosen already. */
  state: 'pending' | 'paid' | 'failed';
}

/**
 * Groups thousands and rounds to at most two decimals without padding: 1234.567 becomes "1,234.57
 * Espees" and 5 becomes "5 Espees". The fixed locale keeps the output independent of the machine's
 * own.
 */
const fmtEspees = (n: number) => `${n.toLocaleString('en-GB', { maximumFractionDigits: 2 })} Espees`;

export function sandboxCheckoutPage(v: SandboxCheckoutView): string {
  const head = `<span class="badge">ESPEES SANDBOX</span><h1>Pay with Espees</h1>
<p>${escapeHtml(v.description)}</p><div class="amount" data-testid="espees-amount">${escapeHtml(fmtEspees(v.amountEspees))}</div>`;
  // A settled checkout gets the heading and amount but no form, so reloading the page offers no
  // second choice. The state 'failed' is worded as "declined".
  if (v.state !== 'pending') {
    return page(
      'Espees sandbox',
      `${head}<p>This checkout is already ${v.state === 'paid' ? 'paid' : 'declined'}.</p>`,
    );
  }
  // The three buttons share the name `choice`, and a browser sends only the one that was pressed,
  // so the form posts `pay`, `fail` or `pending` beside `txn_id`. Without `cls` the class
  // attribute is left out altogether.
  const button = (choice: string, label: string, cls = '') =>
    `<button type="submit" name="choice" value="${choice}"${cls ? ` class="${cls}"` : ''}>${escapeHtml(label)}</button>`;
  return page(
    'Espees sandbox',
    `${head}<p>No money moves here: this stand-in for Espees only answers the way you choose.</p>
<form method="post" action="/dev/espees/checkout"><input type="hidden" name="txn_id" value="${v.txnId}">
${button('pay', 'Pay', 'primary')}${button('fail', 'Decline the payment', 'danger')}${button('pending', 'Leave it pending (settle later)')}</form>`,
  );
}

/**
 * Each row carries its own form, so a button settles just that checkout. It posts to the same
 * address as the checkout page, with the extra field `then=list` that marks the request as coming
 * from this list. There is no "pending" button, as these rows are pending already.
 */
export function sandboxListPage(
  rows: { id: number; description: string; amountEspees: number; createdAt: string }[],
): string {
  const body = rows.length
    ? `<table>${rows
        .map(
          (r) =>
            `<tr><td>#${r.id}</td><td>${escapeHtml(r.description)}</td><td>${escapeHtml(fmtEspees(r.amountEspees))}</td><td>
<form class="inline" method="post" action="/dev/espees/checkout"><input type="hidden" name="txn_id" value="${r.id}"><input type="hidden" name="then" value="list">
<button type="submit" name="choice" value="pay" data-testid="settle-pay-${r.id}">Settle paid</button>
<button type="submit" name="choice" value="fail" data-testid="settle-fail-${r.id}">Settle declined</button></form></td></tr>`,
        )
        .join('')}</table>`
    : '<p>No checkout is waiting.</p>';
  return page(
    'Espees sandbox',
    `<span class="badge">ESPEES SANDBOX</span><h1>Pending checkouts</h1><p>Payments left pending, to settle now.</p>${body}`,
  );
}

/**
 * Both arguments are plain text and are escaped here; the title is escaped separately for the
 * heading and in `page`. Text escaped beforehand would show its entities, such as "&amp;", to the
 * reader.
 */
export function messagePage(title: string, text: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`);
}

/**
 * Chooses wording from the outcome alone and looks up no payment. That is why the success text
 * says the payment was sent and leaves the confirmation to Beaconly.
 */
export function returnPage(outcome: 'success' | 'fail'): string {
  return outcome === 'success'
    ? messagePage(
        'Payment sent',
        'Thank you. You can go back to Beaconly now — it will confirm your payment.',
      )
    : messagePage('Payment not completed', 'Nothing was paid. You can go back to Beaconly and try again.');
}
