// The page an e-mail's unsubscribe link opens: it asks once, then confirms. Everything shown that
// comes from the database (the sender's name, the address) passes through `html`, which escapes it.
import type { UnsubscribeView } from '../domain/unsubscribe.ts';
import { html, SafeHtml } from './join.ts';

/** No script at all; the one form posts back to the page itself. */
export const UNSUBSCRIBE_PAGE_CSP = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#03122E;color:#0F172A;
  min-height:100vh;display:flex;align-items:flex-start;justify-content:center;padding:24px 16px}
main{background:#fff;border-radius:18px;max-width:440px;width:100%;padding:28px 22px;text-align:center}
h1{margin:0 0 8px;font-size:24px;line-height:1.25;overflow-wrap:anywhere}
p{line-height:1.5;color:#334155;overflow-wrap:anywhere}
.icon{font-size:44px;margin:0 0 8px}
button{display:block;width:100%;font:inherit;font-size:17px;font-weight:700;border:0;border-radius:12px;
  padding:14px;margin-top:22px;cursor:pointer;background:#B91C1C;color:#fff}
`;

function page(title: string, body: SafeHtml): string {
  return html`<!DOCTYPE html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>${title}</title>
        <style>
          ${new SafeHtml(STYLE)}
        </style>
      </head>
      <body>
        <main>${body}</main>
      </body>
    </html>`.value;
}

/** Asks before opting out: mail scanners open links, and only a person presses the button. */
export function confirmUnsubscribePage(view: UnsubscribeView): string {
  return page(
    'Unsubscribe',
    html`<p class="icon">✉️</p>
      <h1>Stop e-mails from ${view.sender}?</h1>
      <p>${view.email} will no longer get e-mails that ${view.sender} sends with Beaconly.</p>
      <form method="post">
        <input type="hidden" name="confirm" value="yes" />
        <button type="submit">Unsubscribe</button>
      </form>`,
  );
}

export function unsubscribedPage(view: UnsubscribeView): string {
  return page(
    'Unsubscribed',
    html`<p class="icon">✅</p>
      <h1>You’re unsubscribed</h1>
      <p>${view.email} won’t get any more e-mails from ${view.sender}.</p>`,
  );
}

export function unknownUnsubscribeLinkPage(): string {
  return page(
    'Link not valid',
    html`<p class="icon">🔗</p>
      <h1>This unsubscribe link doesn’t work</h1>
      <p>
        Please use the link from the foot of the e-mail itself, or reply to the sender to ask them to stop.
      </p>`,
  );
}
