// E-mail over SMTP, with every recipient's unsubscribe link and a plain-text part.
import nodemailer from 'nodemailer';
import { failureRule } from './outbox.ts';
import type { ChannelAdapter, OutgoingMessage, SendOutcome } from './types.ts';

export interface EmailOptions {
  smtpUrl: string;
  smtpFrom: string;
  failPattern: RegExp | null;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// The plain layout lives in the contract, where the composer's preview draws the same frame.
export { plainEmailHtml } from '@beaconly/contract/emailPlainLayout';

/** Adds the recipient's unsubscribe link to both parts of an e-mail, at the foot. */
export function withUnsubscribeFooter(
  message: Pick<OutgoingMessage, 'text' | 'html'>,
  url: string,
): { text: string; html: string | null } {
  const text = `${message.text}\n\n—\nTo stop getting these e-mails, unsubscribe here: ${url}`;
  if (message.html === null) return { text, html: null };
  const footer =
    '<p style="font-size:12px;color:#64748b;text-align:center;margin:8px 0 24px">' +
    `Don’t want these e-mails? <a href="${escapeHtml(url)}" style="color:#64748b">Unsubscribe</a></p>`;
  const at = message.html.lastIndexOf('</body>');
  const html = at < 0 ? message.html + footer : message.html.slice(0, at) + footer + message.html.slice(at);
  return { text, html };
}

/** Gives every e-mail its recipient's own unsubscribe link, then hands it on to the adapter. */
export function withUnsubscribeLinks(
  adapter: ChannelAdapter,
  linkFor: (message: OutgoingMessage) => string,
): ChannelAdapter {
  return {
    send(message: OutgoingMessage): Promise<SendOutcome> {
      return adapter.send({ ...message, unsubscribeUrl: linkFor(message) });
    },
  };
}

/** One-click unsubscribe (RFC 8058): mail programs show their own button and POST to the link. */
export function unsubscribeHeaders(url: string | null | undefined): Record<string, string> {
  if (!url) return {};
  return { 'List-Unsubscribe': `<${url}>`, 'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click' };
}

export function smtpAdapter(options: EmailOptions): ChannelAdapter {
  const transport = nodemailer.createTransport(options.smtpUrl);
  const refuse = failureRule(options.failPattern);
  return {
    async send(message: OutgoingMessage): Promise<SendOutcome> {
      const refused = refuse(message.address);
      if (refused) return refused;
      const url = message.unsubscribeUrl;
      const { text, html } = url ? withUnsubscribeFooter(message, url) : message;
      try {
        await transport.sendMail({
          from: options.smtpFrom,
          to: message.recipientName
            ? { name: message.recipientName, address: message.address }
            : message.address,
          subject: message.subject ?? '',
          // The plain-text part always goes along with the HTML one.
          text,
          html: html ?? undefined,
          headers: unsubscribeHeaders(url),
        });
        return { ok: true };
      } catch (err) {
        // The server's own reply says most (e.g. "550 mailbox unavailable"); never the SMTP URL.
        const e = err as { response?: unknown; message?: unknown };
        const detail =
          typeof e.response === 'string' && e.response ? e.response : String(e.message ?? 'unknown error');
        return { ok: false, error: `The mail server did not accept the message: ${detail}`.slice(0, 500) };
      }
    },
  };
}
