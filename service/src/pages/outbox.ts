// The developer outbox page: every message the built-in channels delivered, newest first.
import type { OutboxRow } from '../channels/outbox.ts';

/**
 * Renders the development outbox as one self-contained HTML page. outboxPage turns each stored
 * message into a table row; where a message has an HTML version, the row links to the address
 * outboxEmailPath builds instead of placing that HTML in the table. Text taken from the rows goes
 * through the local esc function before it enters the markup. Two content policies are exported:
 * one for the table page, and one for a displayed e-mail that also lets pictures load.
 */
function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const OUTBOX_PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/** A delivered e-mail shown as its recipient's mail program would: pictures, no scripts, no forms. */
export const OUTBOX_EMAIL_CSP =
  "default-src 'none'; img-src http: https: data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export function outboxEmailPath(id: number): string {
  return `/dev/outbox/${id}/email`;
}

/**
 * Neither sorts nor limits: rows appear in the order given, and the count in the note is the
 * number passed in.
 */
export function outboxPage(rows: readonly OutboxRow[]): string {
  // Any status other than 'sent' is drawn as a failure, with nothing after "failed:" when the row
  // has no error text. The two links appear only in rows that have an unsubscribe address or an
  // HTML version.
  const body =
    rows.length === 0
      ? '<p class="empty">Nothing has been sent yet.</p>'
      : `<table><thead><tr><th>#</th><th>When (UTC)</th><th>Channel</th><th>To</th><th>From</th><th>Subject</th><th>Message</th><th>Result</th><th>Broadcast</th></tr></thead><tbody>${rows
          .map(
            (r) =>
              `<tr class="${r.status === 'sent' ? 'sent' : 'failed'}" data-channel="${esc(r.channel)}">` +
              `<td>${esc(r.id)}</td><td>${esc(r.created_at)}</td><td>${esc(r.channel)}</td>` +
              `<td class="to">${esc(r.address)}</td><td>${esc(r.sender)}</td><td>${esc(r.subject ?? '')}</td>` +
              `<td class="msg">${esc(r.body)}${
                r.unsubscribe_url
                  ? `<br><a class="unsubscribe" href="${esc(r.unsubscribe_url)}">Unsubscribe link</a>`
                  : ''
              }${r.has_html ? `<br><a class="view-email" href="${esc(outboxEmailPath(r.id))}">View e-mail</a>` : ''}</td>` +
              `<td>${r.status === 'sent' ? 'sent' : `failed: ${esc(r.error ?? '')}`}</td>` +
              `<td>${esc(r.broadcast_id ?? '')}</td></tr>`,
          )
          .join('')}</tbody></table>`;
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Outbox · Beaconly development</title>
<style>
body{font-family:system-ui,sans-serif;margin:1rem;color:#0f172a}
h1{font-size:1.25rem}
p.note{color:#64748b}
table{border-collapse:collapse;width:100%;font-size:.85rem}
th,td{border-bottom:1px solid #e2e8f0;padding:.35rem .5rem;text-align:left;vertical-align:top}
td.msg{white-space:pre-wrap;max-width:28rem}
tr.failed td{background:#fef2f2}
</style></head><body>
<h1>Outbox</h1>
<p class="note">Development page: messages the SMS, Telegram and KingsChat channels (and e-mail without SMTP) delivered here, latest ${rows.length} shown.</p>
${body}
</body></html>`;
}
