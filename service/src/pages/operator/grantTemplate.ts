// Giving a user an e-mail template by hand (a goodwill gesture, a payment settled elsewhere).
import { userIdByEmail } from '../../db/queries/accounts.ts';
import { findTemplate, grantTemplate } from '../../domain/emailTemplates.ts';
import { csrfField, esc } from './html.ts';
import type { OperatorAnswer, OperatorPage } from './registry.ts';

/**
 * Serves one form that gives an account a template, and handles its submission. GET shows the form
 * empty; POST normalises both fields, looks up the account and the template, and records the grant
 * only when both are found. Each outcome is drawn by the same page helper, so the operator stays
 * on the form and reads a notice there. A failed lookup refills the fields with the values that
 * were searched for, while a grant leaves them empty for the next one.
 */
function form(csrf: string, values: { email?: string; template?: string } = {}): string {
  return (
    `<form method="post" action="/operator/grant-template">${csrfField(csrf)}` +
    `<label>Account e-mail <input name="email" type="email" required value="${esc(values.email)}"></label>` +
    `<label>Template (id or folder name) <input name="template" required value="${esc(values.template)}"></label>` +
    '<button>Grant template</button></form>'
  );
}

type Shown = { notice?: string; values?: { email?: string; template?: string }; status?: number };

const page = (csrf: string, { notice, values, status }: Shown = {}) =>
  ({
    kind: 'page',
    title: 'Grant a template',
    body: form(csrf, values),
    notice,
    status,
  }) satisfies OperatorAnswer;

export const grantTemplatePage: OperatorPage = {
  path: '/grant-template',
  title: 'Grant a template',
  nav: true,
  get: (req) => page(req.csrf),
  async post(req, fields) {
    const email = (fields.email ?? '').trim().toLowerCase();
    const ref = (fields.template ?? '').trim();
    // An empty field skips its query and ends in the same 404 as an unknown value. When both are
    // wrong, the account's notice is the one shown.
    const userId = email ? await userIdByEmail(req.db, email) : null;
    const template = ref ? await findTemplate(req.db, ref) : null;
    if (userId === null)
      return page(req.csrf, {
        notice: 'No account has this e-mail address.',
        values: { email, template: ref },
        status: 404,
      });
    if (!template)
      return page(req.csrf, {
        notice: 'No template has this id or folder name.',
        values: { email, template: ref },
        status: 404,
      });
    const granted = await grantTemplate(req.db, userId, template.id, 'grant');
    req.log('grant template', `${template.slug} to ${email}`);
    return page(req.csrf, {
      notice: granted
        ? `Granted “${template.name}” to ${email}.`
        : `${email} already owns “${template.name}”.`,
    });
  },
};
