// The plain layout: a broadcast's e-mail without a design, the message as paragraphs in a simple,
// readable frame. The composer's preview draws it; it is the frame the service sends.
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The sender's name as e-mails show it: the account's name, else the service's. */
export function emailSenderName(accountName: string): string {
  return accountName.trim() || 'Beaconly';
}

/** The subject an e-mail goes out with: the one written, else one naming the sender. */
export function emailSubjectFor(subject: string, senderName: string): string {
  return subject.trim() || `A message from ${senderName}`;
}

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
