// Support tickets in the console: the unsolved ones, one ticket's thread, answering and closing.
import { supportCategories } from '@beaconly/contract/endpoints';
import { systemEmailFor } from '../../channels/index.ts';
import {
  answerTicket,
  closeTicketAsStaff,
  ticketAnsweredListeners,
  ticketById,
  ticketMessages,
  ticketOwner,
  unsolvedTickets,
} from '../../domain/support.ts';
import { csrfField, esc, postButton } from './html.ts';
import { OperatorRefusal, type OperatorPage, type OperatorRequest } from './registry.ts';

/**
 * Shows support tickets to operators and carries out their answers and closings. The list links to
 * a ticket's page, whose forms post to the answer and close actions; both redirect back to that
 * page, so reloading it repeats a GET and not the post. Each handler for a single ticket starts
 * with ticketIdOf, which throws a 404 refusal for a malformed or unknown id. Answering saves
 * first, then logs, mails the owner and calls the listeners.
 */
const statusWords = { open: 'Waiting for reply', answered: 'Answered', closed: 'Solved' } as const;

async function ticketIdOf(req: OperatorRequest): Promise<number> {
  const id = Number(req.params.id);
  // The pattern rejects texts that Number would accept, such as "1e3" or an empty one, and does so
  // before any query. Fifteen digits at most also keep the id below 2^53, where every integer is
  // exact.
  if (!/^\d{1,15}$/.test(req.params.id ?? '') || !(await ticketById(req.db, id))) {
    throw new OperatorRefusal(404, 'No such ticket.');
  }
  return id;
}

/**
 * A category without a label is shown by its key.
 */
const categoryLabel = (key: string) => (supportCategories as Record<string, string>)[key] ?? key;

export const ticketsPage: OperatorPage = {
  path: '/',
  title: 'Open tickets',
  nav: true,
  async get(req) {
    const rows = await unsolvedTickets(req.db);
    const body =
      rows.length === 0
        ? '<p>No open tickets.</p>'
        : `<table><thead><tr><th>#</th><th>Subject</th><th>From</th><th>Category</th><th>Status</th><th>Updated (UTC)</th></tr></thead><tbody>${rows
            .map(
              (t) =>
                `<tr><td>${esc(t.id)}</td><td><a href="/operator/tickets/${esc(t.id)}">${esc(t.subject || '(no subject)')}</a></td>` +
                `<td>${esc(t.name)} &lt;${esc(t.email)}&gt;</td><td>${esc(categoryLabel(t.category))}</td>` +
                `<td>${esc(statusWords[t.status])}</td><td>${esc(t.updated_at)}</td></tr>`,
            )
            .join('')}</tbody></table>`;
    return { kind: 'page', title: 'Open tickets', body };
  },
};

export const ticketPage: OperatorPage = {
  path: '/tickets/:id',
  title: 'Ticket',
  nav: false,
  async get(req) {
    const id = await ticketIdOf(req);
    // ticketIdOf has just found this ticket, which is what the non-null assertion rests on.
    const ticket = (await ticketById(req.db, id))!;
    const who = (await ticketOwner(req.db, id))!;
    // Messages keep their line breaks: the frame's .msg style uses pre-wrap, so the newline after
    // the date and those in the body show without any br elements.
    const thread = (await ticketMessages(req.db, id))
      .map(
        (m) =>
          `<div class="msg${m.sender === 'team' ? ' team' : ''}"><strong>${m.sender === 'team' ? 'Beaconly team' : esc(who.name)}</strong> · ${esc(m.created_at)}\n${esc(m.body)}</div>`,
      )
      .join('');
    // The answer form is there for a closed ticket too; only the close button is left out.
    const body =
      `<p>${esc(who.name)} &lt;${esc(who.email)}&gt; · ${esc(categoryLabel(ticket.category))} · ${esc(statusWords[ticket.status])}</p>` +
      thread +
      `<form method="post" action="/operator/tickets/${esc(id)}/answer">${csrfField(req.csrf)}` +
      '<label>Answer<textarea name="message" required></textarea></label><button>Send answer</button></form>' +
      (ticket.status === 'closed'
        ? ''
        : `<p>${postButton({ action: `/operator/tickets/${id}/close`, csrf: req.csrf, label: 'Close ticket' })}</p>`);
    return { kind: 'page', title: `#${id} ${ticket.subject}`, body };
  },
};

export const answerAction: OperatorPage = {
  path: '/tickets/:id/answer',
  title: 'Answer',
  nav: false,
  async post(req, form) {
    const id = await ticketIdOf(req);
    const message = form.message ?? '';
    // Saving comes before everything else: if it throws, nothing is logged, no mail goes out and
    // no listener is called.
    const ticket = await answerTicket(req.db, { id, operator: req.operator, message });
    req.log('answer ticket', `#${id}`);
    const who = (await ticketOwner(req.db, id))!;
    // One e-mail tells the user; the answer itself waits in the app.
    const mail = systemEmailFor(req);
    // Without a system e-mail channel this step is skipped, and the saved answer still reaches the
    // log and the listeners.
    if (mail) {
      await mail.send({
        userId: who.id,
        broadcastId: null,
        deliveryId: null,
        channel: 'email',
        address: who.email,
        recipientName: who.name,
        sender: 'Beaconly',
        subject: `Re: ${ticket.subject || 'your message'} (#${id})`,
        text: `The Beaconly team answered your message:\n\n${message.trim()}\n\nOpen Contact & Feedback in the app to reply.`,
        html: null,
      });
    }
    // Listeners run one after another, and each has its own try, so one that fails does not keep
    // the next from being called.
    for (const listener of ticketAnsweredListeners) {
      try {
        await listener({ userId: who.id, ticketId: id, subject: ticket.subject });
      } catch (err) {
        // The answer is saved and mailed; a failed alert must not undo that.
        req.log('answer alert failed', `#${id}: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    return { kind: 'redirect', to: `/operator/tickets/${id}` };
  },
};

export const closeAction: OperatorPage = {
  path: '/tickets/:id/close',
  title: 'Close',
  nav: false,
  async post(req) {
    const id = await ticketIdOf(req);
    await closeTicketAsStaff(req.db, id);
    req.log('close ticket', `#${id}`);
    return { kind: 'redirect', to: `/operator/tickets/${id}` };
  },
};
