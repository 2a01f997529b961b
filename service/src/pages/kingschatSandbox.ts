// The development stand-in for the KingsChat sign-on dialogue. The app shows it in a frame (or a
// window); a developer picks a test identity, cancels, or refuses, and the answer page hands the
// outcome back to the app with postMessage. Everything interpolated is escaped.
import crypto from 'node:crypto';
import { channelColors } from '@beaconly/contract/channels';
import type { KingschatIdentity } from '../domain/kingschatSignOn.ts';

/**
 * Ampersands go first, so that the entities added by the later steps are not escaped again. Quotes
 * are included because these pages put values into quoted attributes such as `value` and
 * `data-code`.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Tagged template that escapes every interpolated value except pieces already built with it. */
class Markup {
  constructor(readonly value: string) {}
}
/**
 * Joins the literal pieces and the values in turn. `Markup` passes unchanged, null, undefined and
 * `false` vanish, and the rest is escaped, so 0 prints as "0". Lists are joined without
 * separators, but only one level deep: a list inside a list would be turned into text and escaped.
 */
function h(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    const part = Array.isArray(v)
      ? v.map((x) => (x instanceof Markup ? x.value : escapeHtml(x))).join('')
      : v instanceof Markup
        ? v.value
        : v === false || v === null || v === undefined
          ? ''
          : escapeHtml(v);
    out += part + (strings[i + 1] ?? '');
  });
  return new Markup(out);
}

// The one script of these pages: it reads the outcome from data attributes and posts it to the
// window that opened the dialogue (on this origin only), or to the app's web view.
export const RESULT_SCRIPT =
  "(function(){var d=document.getElementById('result').dataset;" +
  "var msg={source:'beaconly-kingschat-sandbox',state:d.state,outcome:d.outcome,code:d.code||''," +
  "errorCode:d.errorCode||'',errorMessage:d.errorMessage||''};" +
  'var target=window.parent!==window?window.parent:window.opener;' +
  'if(target)target.postMessage(msg,window.location.origin);' +
  'if(window.ReactNativeWebView)window.ReactNativeWebView.postMessage(JSON.stringify(msg));' +
  'if(window.opener&&window.parent===window)setTimeout(function(){window.close();},300);})();';

/**
 * Computed from the same constant that `resultPage` puts between its script tags. Even one added
 * space or line break there would change the hash and the browser would refuse to run the script.
 */
const RESULT_SCRIPT_HASH = crypto.createHash('sha256').update(RESULT_SCRIPT, 'utf8').digest('base64');

/**
 * `frame-ancestors 'self'` lets pages of the same origin show the dialogue in a frame, which
 * `'none'` would forbid. The forms post back to this origin, as `form-action` demands.
 */
export const SANDBOX_CSP = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  `script-src 'sha256-${RESULT_SCRIPT_HASH}'`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'self'",
].join('; ');

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#03122E;color:#0F172A;
  min-height:100vh;display:flex;align-items:flex-start;justify-content:center;padding:20px 14px}
main{background:#fff;border-radius:18px;max-width:420px;width:100%;padding:24px 20px}
.badge{display:inline-block;background:#FEF3C7;color:#92400E;border-radius:999px;padding:3px 10px;font-size:12px;font-weight:700;letter-spacing:.04em}
h1{margin:10px 0 6px;font-size:22px}
p{line-height:1.5;margin:0 0 12px;color:#334155}
ul.scopes{margin:0 0 16px;padding-left:20px;color:#334155}
form{margin:0}
button{display:block;width:100%;text-align:left;font:inherit;font-size:16px;border:1px solid #CBD5E1;border-radius:12px;
  padding:12px 14px;margin:8px 0;background:#F8FAFC;color:#0F172A;cursor:pointer}
button strong{display:block}
button span{color:#64748B;font-size:13px}
button.primary{background:${channelColors.kingschat};border-color:${channelColors.kingschat};color:#fff;text-align:center;font-weight:700}
button.plain{text-align:center;background:#fff}
button.danger{text-align:center;background:#fff;color:#B91C1C;border-color:#FCA5A5}
label{display:block;font-weight:600;font-size:14px;margin:14px 0 6px}
input{width:100%;font:inherit;font-size:16px;padding:10px 12px;border:1px solid #CBD5E1;border-radius:10px}
hr{border:0;border-top:1px solid #E2E8F0;margin:16px 0}
.error{color:#B91C1C}
`;

/**
 * `STYLE` is wrapped rather than interpolated as text, because entities are not decoded inside a
 * style element and its quoted font name would break.
 */
function page(title: string, body: Markup): string {
  return h`<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${title}</title><style>${new Markup(STYLE)}</style></head>
<body><main>${body}</main></body></html>`.value;
}

/**
 * Wording for known scopes. `authorizePage` shows any other scope by its raw name, so a new one
 * still appears in the list.
 */
const SCOPE_TEXT: Record<string, string> = {
  user: 'See your KingsChat name and profile',
  send_chat_message: 'Send KingsChat messages from your account',
};

export interface AuthorizeRequest {
  state: string;
  scopes: string[];
}

/**
 * Repeated in each form, because a browser submits only the fields of the form whose button was
 * pressed. Scopes travel as one space-separated value: `['user', 'send_chat_message']` becomes
 * "user send_chat_message".
 */
function hidden(req: AuthorizeRequest): Markup {
  return h`<input type="hidden" name="state" value="${req.state}"><input type="hidden" name="scopes" value="${req.scopes.join(' ')}">`;
}

export function authorizePage(req: AuthorizeRequest, identities: readonly KingschatIdentity[]): string {
  // One form per identity, so the pressed button decides which `kc_user_id` is sent. None of the
  // forms has an `action`, so they post to the address the page was opened at, and `choice` tells
  // them apart: `identity`, `new`, `refuse` or `cancel`. An identity without an email shows just
  // its username.
  const choices = identities.map(
    (i) => h`<form method="post"><input type="hidden" name="choice" value="identity">
<input type="hidden" name="kc_user_id" value="${i.kcUserId}">${hidden(req)}
<button type="submit" data-testid="kc-sandbox-identity"><strong>${i.name}</strong><span>@${i.username}${i.email ? ` · ${i.email}` : ''}</span></button></form>`,
  );
  return page(
    'KingsChat sandbox',
    h`<span class="badge">DEVELOPMENT SANDBOX</span>
<h1>Sign in with KingsChat</h1>
<p>This stands in for the KingsChat sign-on dialogue. Pick a test identity to sign in as.</p>
<p>Beaconly asks to:</p>
<ul class="scopes">${req.scopes.map((s) => h`<li>${SCOPE_TEXT[s] ?? s}</li>`)}</ul>
${choices}
<hr>
<form method="post"><input type="hidden" name="choice" value="new">${hidden(req)}
<label for="kc-new-name">A new test identity</label>
<input id="kc-new-name" name="name" maxlength="100" placeholder="Full name" aria-label="New identity name" required>
<button type="submit" class="primary" data-testid="kc-sandbox-new">Sign in as a new identity</button></form>
<hr>
<form method="post"><input type="hidden" name="choice" value="refuse">${hidden(req)}
<button type="submit" class="danger" data-testid="kc-sandbox-refuse">Refuse these permissions</button></form>
<form method="post"><input type="hidden" name="choice" value="cancel">${hidden(req)}
<button type="submit" class="plain" data-testid="kc-sandbox-cancel">Cancel</button></form>`,
  );
}

/**
 * The `outcome` value decides which other fields exist, so a code can't be read from a cancelled
 * or refused result without a type error.
 */
export type SandboxOutcome =
  | { outcome: 'code'; code: string; name: string }
  | { outcome: 'cancelled' }
  | { outcome: 'error'; errorCode: string; errorMessage: string };

export function resultPage(state: string, result: SandboxOutcome): string {
  // These attributes are how the outcome reaches the script, whose text must stay fixed for its
  // hash. The browser exposes `data-error-code` as `dataset.errorCode`, the name the script reads,
  // so renaming one means renaming the other. Attributes absent for an outcome are posted as empty
  // strings.
  const attrs =
    result.outcome === 'code'
      ? h`data-outcome="code" data-code="${result.code}"`
      : result.outcome === 'error'
        ? h`data-outcome="error" data-error-code="${result.errorCode}" data-error-message="${result.errorMessage}"`
        : h`data-outcome="cancelled"`;
  const text =
    result.outcome === 'code'
      ? `Signed in as ${result.name}. Returning to Beaconly…`
      : result.outcome === 'error'
        ? 'Permissions refused. Returning to Beaconly…'
        : 'Cancelled. Returning to Beaconly…';
  // The `state` is handed back as it was received, so the window that opened the dialogue can
  // match the answer to its own request. The paragraph has to come before the script, which looks
  // up the id `result` as soon as it runs.
  return page(
    'KingsChat sandbox',
    h`<span class="badge">DEVELOPMENT SANDBOX</span>
<p id="result" data-state="${state}" ${attrs}>${text}</p>
<script>${new Markup(RESULT_SCRIPT)}</script>`,
  );
}

/**
 * Carries no script, so nothing is posted to the opening window and the page stays until the
 * person closes it. Title and text are plain strings, escaped by the template.
 */
export function messagePage(title: string, text: string): string {
  return page(
    title,
    h`<span class="badge">DEVELOPMENT SANDBOX</span><h1>${title}</h1><p class="error">${text}</p>`,
  );
}
