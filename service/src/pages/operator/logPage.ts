// What was done in the console, newest first.
import { operatorLog } from '../../domain/support.ts';
import { esc } from './html.ts';
import type { OperatorPage } from './registry.ts';

/**
 * Reads the console's log on GET and renders it as a table, in the order the query returns the
 * rows, escaping each cell because details can carry user-supplied text such as a Sender ID.
 */
export const logPage: OperatorPage = {
  path: '/log',
  title: 'Log',
  nav: true,
  async get(req) {
    const rows = await operatorLog(req.db);
    const body = `<table><thead><tr><th>When (UTC)</th><th>Who</th><th>What</th><th>On</th></tr></thead><tbody>${rows
      .map(
        (r) =>
          `<tr><td>${esc(r.created_at)}</td><td>${esc(r.operator)}</td><td>${esc(r.action)}</td><td>${esc(r.detail)}</td></tr>`,
      )
      .join('')}</tbody></table>`;
    return { kind: 'page', title: 'Log', body };
  },
};
