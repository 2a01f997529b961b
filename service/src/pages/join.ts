// The public join page and its answer pages: plain server-rendered HTML.
// Everything that comes from people or the database passes through `html`, which escapes it.
import crypto from 'node:crypto';
import { monthNames } from '@beaconly/contract/birthday';
import type { JoinFormErrors, JoinFormValues } from '../domain/joinForm.ts';

/** A piece of markup that is already safe to send as it is. */
export class SafeHtml {
  /**
   * Wraps the string without checking or escaping it. Whoever calls the constructor directly
   * vouches for the markup; text from people goes through `html` instead.
   */
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

/**
 * The ampersand is replaced first. Done later, it would hit the entities the other steps had
 * produced, turning "<" into "&amp;lt;". Both kinds of quote are covered, so the result also fits
 * inside a quoted attribute. Null and undefined become an empty string.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * What a template may interpolate. `false` is allowed so that `!!condition && html...` can stand
 * in a template; `true` is not, so a bare condition is a type error and cannot print "true".
 */
type Part = SafeHtml | string | number | null | undefined | false | Part[];

function render(part: Part): string {
  // Tests these three values by name and not by falsiness, because 0 is real content and has to
  // print as "0".
  if (part === null || part === undefined || part === false) return '';
  // Lists may nest, and their pieces are joined with nothing between them. Plain string conversion
  // would put commas between the options of a select.
  if (Array.isArray(part)) return part.map(render).join('');
  if (part instanceof SafeHtml) return part.value;
  return escapeHtml(part);
}

/** Tagged template: interpolated values are escaped unless they are SafeHtml (or lists of it). */
export function html(strings: TemplateStringsArray, ...values: Part[]): SafeHtml {
  // A template has one more literal piece than it has values. For `<p>${x}</p>` the output starts
  // with "<p>", then the loop adds the rendered x and the "</p>" that follows it.
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    out += render(v) + (strings[i + 1] ?? '');
  });
  return new SafeHtml(out);
}

// The page's one script, for "Join with KingsChat": it opens the sign-on dialogue in a window,
// waits for the one-time code it posts back on this origin, and sends the code with the form.
export const KINGSCHAT_JOIN_SCRIPT =
  "(function(){var f=document.getElementById('kc-join');if(!f)return;var state=null;" +
  "f.addEventListener('submit',function(e){if(f.elements.code.value)return;e.preventDefault();" +
  'var a=new Uint8Array(16);crypto.getRandomValues(a);' +
  "state=Array.prototype.map.call(a,function(b){return('0'+b.toString(16)).slice(-2);}).join('');" +
  "window.open(f.getAttribute('data-sign-on')+'?scopes=user&state='+state,'kingschat','width=440,height=720');});" +
  "window.addEventListener('message',function(e){if(e.origin!==window.location.origin)return;var d=e.data||{};" +
  "if(d.source!=='beaconly-kingschat-sandbox'||!state||d.state!==state)return;state=null;" +
  "if(d.outcome==='code'&&d.code){f.elements.code.value=d.code;f.submit();}});})();";

/**
 * The policy lets an inline script run only when this hash matches the text between its tags byte
 * for byte. Deriving it from the constant at load keeps the two in step when the script is edited.
 */
const KINGSCHAT_JOIN_SCRIPT_HASH = crypto
  .createHash('sha256')
  .update(KINGSCHAT_JOIN_SCRIPT, 'utf8')
  .digest('base64');

// Built outside any template so formatting can never change the text the hash covers.
const KINGSCHAT_JOIN_SCRIPT_TAG = new SafeHtml(`<script>${KINGSCHAT_JOIN_SCRIPT}</script>`);

/** No script runs on these pages but the one above; styles are inline in the page itself. */
export const JOIN_PAGE_CSP = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  `script-src 'sha256-${KINGSCHAT_JOIN_SCRIPT_HASH}'`,
  "img-src 'self' data:",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#03122E;color:#0F172A;
  min-height:100vh;display:flex;align-items:flex-start;justify-content:center;padding:24px 16px}
main{background:#fff;border-radius:18px;max-width:440px;width:100%;padding:28px 22px;box-shadow:0 10px 30px rgba(0,0,0,.25)}
.from{margin:0 0 4px;color:#64748B;font-size:14px;text-transform:uppercase;letter-spacing:.04em}
h1{margin:0 0 8px;font-size:24px;line-height:1.25;overflow-wrap:anywhere}
p{line-height:1.5;overflow-wrap:anywhere}
.lead{margin:0 0 20px;color:#334155}
label,legend{display:block;font-weight:600;font-size:15px;margin:14px 0 6px}
input,select{width:100%;font:inherit;font-size:16px;padding:12px;border:1px solid #CBD5E1;border-radius:10px;background:#F8FAFC;color:#0F172A}
input:focus,select:focus{outline:2px solid #3B82F6;border-color:#3B82F6}
fieldset{border:0;padding:0;margin:14px 0 0}
legend{padding:0}
.row{display:flex;gap:10px}
.row select{flex:1}
.hint{color:#64748B;font-size:13px;margin:6px 0 0}
.error{color:#B91C1C;font-size:14px;margin:6px 0 0}
.alert{background:#FEF2F2;color:#991B1B;border-radius:10px;padding:12px 14px;margin:0 0 12px}
.button{display:block;width:100%;text-align:center;font:inherit;font-size:17px;font-weight:700;border:0;border-radius:12px;
  padding:14px;margin-top:22px;cursor:pointer;text-decoration:none;background:#1E40AF;color:#fff}
.button.kingschat{background:#1E8CF0;margin-top:12px}
.button.telegram{background:#26A5E4;margin-top:12px}
.or{text-align:center;color:#64748B;margin:18px 0 0;font-size:14px}
.icon{font-size:44px;margin:0 0 8px}
`;

/**
 * The stylesheet is wrapped in `SafeHtml` because browsers do not decode entities inside a style
 * element, so escaped quotes around "Segoe UI" would break the rule. `body` must be `SafeHtml`
 * already, while `title` is plain text and is escaped by the template.
 */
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

export type { JoinFormErrors, JoinFormValues } from '../domain/joinForm.ts';

export interface JoinPageInfo {
  /**
   * Becomes a path segment in the actions of both forms. It is escaped for HTML but not
   * URL-encoded, so it has to consist of characters a path accepts as they are.
   */
  token: string;
  collectionName: string;
  /** Who runs the list: the organisation, else the owner's name. */
  ownerLabel: string;
  /**
   * Empty leaves out the Telegram button. When the KingsChat address is empty as well, the "or"
   * line goes too.
   */
  telegramUrl: string;
  /** The KingsChat sign-on dialogue that "Join with KingsChat" opens; empty hides the button. */
  kingschatSignOnUrl: string;
}

/**
 * Compares strings exactly: '3' selects the option with value "3", whereas '03' matches nothing
 * and the browser falls back to the first option. An empty choice matches the placeholder, whose
 * value is empty too.
 */
function selectOptions(values: [string, string][], chosen: string): SafeHtml[] {
  return values.map(([value, label]) =>
    value === chosen
      ? html`<option value="${value}" selected>${label}</option>`
      : html`<option value="${value}">${label}</option>`,
  );
}

/**
 * Gives `false` when the field has no error, which the template renders as nothing. The id has to
 * equal the one passed to `described` for the same field, or the input points at a paragraph that
 * isn't there.
 */
function fieldError(errors: JoinFormErrors, key: keyof JoinFormValues, id: string): SafeHtml | false {
  return !!errors[key] && html`<p class="error" id="${id}">${errors[key]}</p>`;
}

function telegramButton(info: Pick<JoinPageInfo, 'telegramUrl'>): SafeHtml | false {
  return (
    !!info.telegramUrl &&
    html`<a class="button telegram" href="${info.telegramUrl}" rel="noopener noreferrer"
      >Get updates on Telegram</a
    >`
  );
}

/**
 * Serves both the first view and a form shown again after errors. Leaving out `values` and
 * `errors` gives blank fields; passing them back keeps what the person typed and puts each message
 * by its field.
 */
export function joinFormPage(
  info: JoinPageInfo,
  {
    formToken,
    values = { name: '', phone: '', email: '', birth_day: '', birth_month: '' },
    errors = {},
  }: { formToken: string; values?: JoinFormValues; errors?: JoinFormErrors },
): string {
  // Offers 1 to 31 whatever the month, since the page has no script to adjust the list. A pair
  // such as day 31 with a shorter month can therefore be submitted.
  const days: [string, string][] = [
    ['', 'Day'],
    ...Array.from({ length: 31 }, (_, i): [string, string] => [String(i + 1), String(i + 1)]),
  ];
  // The array counts from 0 and the posted value from 1, so the first month name is sent as "1".
  // The empty first entry lets the birthday stay unset.
  const months: [string, string][] = [
    ['', 'Month'],
    ...monthNames.map((m, i): [string, string] => [String(i + 1), m]),
  ];
  // Builds whole attributes, so it needs `SafeHtml`; escaped quotes would spoil them. The ids are
  // literals from this function. With an error on `phone`, the input gets
  // `aria-describedby="phone-error"`, which names the paragraph `fieldError` puts below it.
  const described = (key: keyof JoinFormValues, id: string) =>
    errors[key] ? new SafeHtml(` aria-invalid="true" aria-describedby="${id}"`) : '';
  // Only the name is marked `required`. Phone and email cannot be, because either one alone is
  // enough. The form token goes into both forms, as a browser submits just the fields of the form
  // being sent. The `code` field starts empty, which tells the script to open the sign-on window
  // first.
  const body = html` <p class="from">${info.ownerLabel}</p>
    <h1>Join “${info.collectionName}”</h1>
    <p class="lead">Add yourself to get updates. It takes a few seconds.</p>
    ${!!errors.form && html`<p class="alert" role="alert">${errors.form}</p>`}
    <form method="post" action="/join/${info.token}" accept-charset="utf-8">
      <input type="hidden" name="form_token" value="${formToken}" />
      <label for="name">Your name</label>
      <input
        id="name"
        name="name"
        autocomplete="name"
        maxlength="100"
        required
        value="${values.name}"
        ${described('name', 'name-error')}
      />
      ${fieldError(errors, 'name', 'name-error')}
      <label for="phone">Phone number</label>
      <input
        id="phone"
        name="phone"
        type="tel"
        autocomplete="tel"
        maxlength="32"
        placeholder="+2348012345678"
        value="${values.phone}"
        ${described('phone', 'phone-error')}
      />
      ${fieldError(errors, 'phone', 'phone-error')}
      <label for="email">Email</label>
      <input
        id="email"
        name="email"
        type="email"
        autocomplete="email"
        maxlength="254"
        value="${values.email}"
        ${described('email', 'email-error')}
      />
      ${fieldError(errors, 'email', 'email-error')}
      <p class="hint">A phone number or an email — or both.</p>
      <fieldset>
        <legend>Birthday <span class="hint">(optional)</span></legend>
        <div class="row">
          <select name="birth_day" aria-label="Birthday day">
            ${selectOptions(days, values.birth_day)}
          </select>
          <select name="birth_month" aria-label="Birthday month">
            ${selectOptions(months, values.birth_month)}
          </select>
        </div>
        ${fieldError(errors, 'birth_day', 'birthday-error')}
      </fieldset>
      <button class="button" type="submit">Join</button>
    </form>
    ${(!!info.kingschatSignOnUrl || !!info.telegramUrl) && html`<p class="or">or</p>`}
    ${
      !!info.kingschatSignOnUrl &&
      html`<form
          id="kc-join"
          method="post"
          action="/join/${info.token}/kingschat"
          data-sign-on="${info.kingschatSignOnUrl}"
        >
          <input type="hidden" name="form_token" value="${formToken}" /><input
            type="hidden"
            name="code"
            value=""
          />
          <button class="button kingschat" type="submit">Join with KingsChat</button>
        </form>
        ${KINGSCHAT_JOIN_SCRIPT_TAG}`
    }
    ${telegramButton(info)}`;
  return page(`Join ${info.collectionName}`, body);
}

/**
 * The shared shape of the answer pages. `text` is a plain string, which gets escaped, or the
 * result of `html` when a name is woven into it.
 */
interface MessagePage {
  title: string;
  icon: string;
  heading: string;
  text: SafeHtml | string;
  extra?: SafeHtml | false;
}

function messagePage({ title, icon, heading, text, extra }: MessagePage): string {
  return page(
    title,
    html`<p class="icon" aria-hidden="true">${icon}</p>
      <h1>${heading}</h1>
      <p>${text}</p>
      ${extra ?? ''}`,
  );
}

/**
 * The person's name and the list's labels are passed raw; `html` escapes them as they enter the
 * sentence. The Telegram button appears here only if the list has an address for it.
 */
export function joinedPage(
  info: Pick<JoinPageInfo, 'collectionName' | 'ownerLabel' | 'telegramUrl'>,
  name: string,
): string {
  return messagePage({
    title: 'You’re in',
    icon: '🎉',
    heading: 'You’re in!',
    // prettier-ignore
    text: html`Thanks, ${name}. You’ve joined “${info.collectionName}” and will get updates from ${info.ownerLabel}.`,
    extra: telegramButton(info),
  });
}

/**
 * Takes no name or owner label, since its text uses neither. It still offers the Telegram button,
 * as someone on the list may not have followed that link yet.
 */
export function alreadyOnListPage(info: Pick<JoinPageInfo, 'collectionName' | 'telegramUrl'>): string {
  return messagePage({
    title: 'You’re on the list',
    icon: '✅',
    heading: 'You’re on the list',
    text: html`You’re already in “${info.collectionName}”, so there’s nothing more to do.`,
    extra: telegramButton(info),
  });
}

/**
 * Needs only the collection name and passes no `extra`, so neither a form nor a Telegram button is
 * shown while the link is off.
 */
export function linkOffPage(collectionName: string): string {
  return messagePage({
    title: 'Join link turned off',
    icon: '⏸️',
    heading: 'This join link is turned off',
    text: html`“${collectionName}” isn’t taking new people through this link right now. Ask whoever shared it
    with you.`,
  });
}

/**
 * Unlike the page for a link that is turned off, this one names no collection and takes no
 * arguments, so the answer is the same for every unknown link.
 */
export function unknownLinkPage(): string {
  return messagePage({
    title: 'Join link not found',
    icon: '🔗',
    heading: 'This join link doesn’t work',
    text: 'It may have been replaced by a new one. Ask whoever shared it with you for the current link.',
  });
}

export function listFullPage(collectionName: string): string {
  return messagePage({
    title: 'List full',
    icon: '📋',
    heading: 'This list is full',
    text: html`“${collectionName}” can’t take any more people right now. Ask whoever shared the link with you.`,
  });
}

export function refusedFormPage(): string {
  return messagePage({
    title: 'Please try again',
    icon: '⚠️',
    heading: 'Please try again',
    text: 'This form wasn’t sent from the join page. Open the join link again and fill it in there.',
  });
}
