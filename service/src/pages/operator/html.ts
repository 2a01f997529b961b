// The operator console's page frame. Everything shown goes through esc().

export function esc(value: unknown): string {
  // Each of these five characters becomes its decimal character reference, an ampersand turning
  // into &#38; for example, which fits both element text and quoted attributes. Null and undefined
  // give an empty string, while 0 still shows as 0.
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Scripts have no source they may load from. Inline styles must stay allowed because frame()
 * writes its stylesheet into the page, and form-action 'self' is what lets the console's own forms
 * post.
 */
export const OPERATOR_PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

export interface FrameOptions {
  title: string;
  operator: string | null;
  csrf: string | null;
  nav: readonly { path: string; title: string }[];
  /**
   * Markup that frame() inserts as it stands, so the page building it must escape its values
   * first. The title and notice are plain text and are escaped by frame().
   */
  body: string;
  notice?: string;
}

/** A hidden field carrying the session's CSRF token; every form has one. */
export function csrfField(csrf: string): string {
  return `<input type="hidden" name="csrf" value="${esc(csrf)}">`;
}

/**
 * A form rather than a link, so that the action travels as a POST with the token. Callers pass raw
 * values: everything is escaped here.
 */
export function postButton(o: {
  action: string;
  csrf: string;
  label: string;
  fields?: Record<string, string>;
}): string {
  const hidden = Object.entries(o.fields ?? {})
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('');
  return `<form method="post" action="${esc(o.action)}" class="inline">${csrfField(o.csrf)}${hidden}<button>${esc(o.label)}</button></form>`;
}

export function frame(o: FrameOptions): string {
  // The bar holds the sign-out form, which needs a token, so without an operator or a token the
  // page is drawn with no bar at all.
  const nav =
    o.operator && o.csrf
      ? `<nav>${o.nav.map((p) => `<a href="${esc(p.path)}">${esc(p.title)}</a>`).join(' · ')} · ` +
        `<span class="who">${esc(o.operator)}</span> ` +
        postButton({ action: '/operator/logout', csrf: o.csrf, label: 'Sign out' }) +
        '</nav>'
      : '';
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${esc(o.title)} · Beaconly operator console</title>
<style>
body{font-family:system-ui,sans-serif;margin:1rem auto;max-width:60rem;padding:0 1rem;color:#0f172a}
nav{margin-bottom:1rem;color:#64748b}form.inline{display:inline}
table{border-collapse:collapse;width:100%;font-size:.9rem}th,td{border-bottom:1px solid #e2e8f0;padding:.4rem;text-align:left;vertical-align:top}
.msg{white-space:pre-wrap;border:1px solid #e2e8f0;border-radius:8px;padding:.6rem;margin:.5rem 0}.team{background:#eff6ff}
.notice{background:#ecfdf5;padding:.5rem;border-radius:6px}.error{background:#fef2f2}
textarea{width:100%;min-height:8rem}label{display:block;margin:.5rem 0}
td{overflow-wrap:anywhere}input:not([type=hidden]){max-width:100%;box-sizing:border-box}
@media (max-width:40rem){table,thead,tbody,tr,th,td{display:block}thead{display:none}tr{padding:.5rem 0;border-bottom:1px solid #e2e8f0}th,td{border:0;padding:.2rem 0}}
</style></head><body>
${nav}<h1>${esc(o.title)}</h1>
${o.notice ? `<p class="notice">${esc(o.notice)}</p>` : ''}
${o.body}
</body></html>`;
}
