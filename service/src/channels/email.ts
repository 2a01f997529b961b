// E-mail: over SMTP when SMTP_URL is set, otherwise to the development outbox.
import nodemailer from 'nodemailer';
import type { Db } from '../db/index.ts';
import { failureRule, outboxAdapter } from './outbox.ts';
import type { ChannelAdapter, OutgoingMessage, SendOutcome } from './types.ts';

export interface EmailOptions {
  smtpUrl: string | null;
  smtpFrom: string;
  failPattern: RegExp | null;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The plain layout: the message as paragraphs in a simple, readable frame. */
export function plainEmailHtml(message: string, senderName: string): string {
  const paragraphs = message
    .split(/\n{2,}/)
    .map((p) => `<p style="margin:0 0 16px">${escapeHtml(p).replace(/\n/g, '<br>')}</p>`)
    .join('');
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8"></head>' +
    '<body style="margin:0;background:#f4f6fb;font-family:Arial,Helvetica,sans-serif;color:#0f172a">' +
    '<div style="max-width:600px;margin:0 auto;padding:24px">' +
    '<div style="background:#ffffff;border-radius:12px;padding:24px;font-size:15px;line-height:1.5">' +
    paragraphs +
    '</div>' +
    `<p style="font-size:12px;color:#64748b;text-align:center;margin-top:16px">Sent by ${escapeHtml(senderName)} with Beaconly</p>` +
    '</div></body></html>'
  );
}

export function emailAdapter(db: Db, options: EmailOptions): ChannelAdapter {
  if (!options.smtpUrl) return outboxAdapter(db, options.failPattern);
  const transport = nodemailer.createTransport(options.smtpUrl);
  const refuse = failureRule(options.failPattern);
  return {
    async send(message: OutgoingMessage): Promise<SendOutcome> {
      const refused = refuse(message.address);
      if (refused) return refused;
      try {
        await transport.sendMail({
          from: options.smtpFrom,
          to: message.recipientName
            ? { name: message.recipientName, address: message.address }
            : message.address,
          subject: message.subject ?? '',
          text: message.text,
          html: message.html ?? undefined,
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
