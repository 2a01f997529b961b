// Reviewing Sender ID requests: approve one, or decline it with a reason the user reads.
import { cleanName } from '@beaconly/contract/checks';
import { userById } from '../../db/queries/accounts.ts';
import { DomainError } from '../../domain/errors.ts';
import { decideSenderIdRequest, senderIdRequestsToReview } from '../../domain/senderIds.ts';
import { csrfField, esc } from './html.ts';
import type { OperatorAnswer, OperatorPage, OperatorRequest } from './registry.ts';

/**
 * Lists the Sender ID requests awaiting review and applies an operator's decision to one of them.
 * Both pages answer through listPage, which queries the pending requests afresh, so the table
 * under a notice shows the state after the decision. Each row carries two forms that post to the
 * same address, told apart by a hidden decision field. The handler checks the id, the decision and
 * the reason in that order, and logs only once the domain call has succeeded.
 */
async function listPage(req: OperatorRequest, notice?: string, status?: number): Promise<OperatorAnswer> {
  const pending = await senderIdRequestsToReview(req.db);
  const rows = await Promise.all(
    pending.map(async (r) => {
      // The lookups run concurrently, yet Promise.all keeps the order of the pending list. A
      // missing account leaves its cell blank instead of failing the page.
      const who = await userById(req.db, r.user_id);
      return (
        `<tr><td>${esc(r.sender_id)}</td><td>${esc(who?.name ?? '')}<br>${esc(who?.email ?? '')}</td>` +
        `<td>${esc(r.created_at)}</td><td>` +
        `<form method="post" action="/operator/sender-ids/${r.id}/decide">${csrfField(req.csrf)}` +
        '<input type="hidden" name="decision" value="approve"><button>Approve</button></form>' +
        `<form method="post" action="/operator/sender-ids/${r.id}/decide">${csrfField(req.csrf)}` +
        '<input type="hidden" name="decision" value="decline">' +
        '<label>Reason <input name="reason" maxlength="200" required></label><button>Decline</button></form>' +
        '</td></tr>'
      );
    }),
  );
  const body =
    pending.length === 0
      ? '<p>No Sender ID request is waiting.</p>'
      : '<table><thead><tr><th>Sender ID</th><th>Account</th><th>Asked</th><th>Decision</th></tr></thead>' +
        `<tbody>${rows.join('')}</tbody></table>`;
  return { kind: 'page', title: 'Sender IDs', body, notice, status };
}

export const senderIdsPage: OperatorPage = {
  path: '/sender-ids',
  title: 'Sender IDs',
  nav: true,
  get: async (req) => await listPage(req),
};

export const decideSenderIdAction: OperatorPage = {
  path: '/sender-ids/:id/decide',
  title: 'Decide',
  nav: false,
  async post(req, fields) {
    const id = Number(req.params.id);
    const approved = fields.decision === 'approve';
    const reason = cleanName(fields.reason ?? '');
    // Text that is no number becomes NaN and is caught here, as are 1.5, 0 and negatives, before
    // any decision is attempted.
    if (!Number.isInteger(id) || id <= 0) return await listPage(req, 'No such request.', 404);
    if (!approved && fields.decision !== 'decline')
      return await listPage(req, 'Choose approve or decline.', 400);
    // Tested after cleanName, since the form's required attribute binds only the browser. An
    // approval needs no reason.
    if (!approved && reason === '')
      return await listPage(req, 'Say why it is declined: the user reads it.', 400);
    try {
      const decided = await decideSenderIdRequest(req.db, id, { approved, reason });
      req.log(approved ? 'approve sender id' : 'decline sender id', `${decided.sender_id} (#${id})`);
      return await listPage(req, `${decided.sender_id} ${approved ? 'approved' : 'declined'}.`);
    } catch (err) {
      // A domain refusal becomes a 409 notice above a fresh list; other errors go on to the
      // caller.
      if (err instanceof DomainError) return await listPage(req, err.message, 409);
      throw err;
    }
  },
};
