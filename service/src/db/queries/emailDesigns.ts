// E-mail designs a broadcast may name. The table arrives with the template features.
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

const tableExists = sql("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'email_designs'");
const ownDesign = sql('SELECT id FROM email_designs WHERE id = ? AND user_id = ?');

export function emailDesignsExist(db: Db): boolean {
  return tableExists(db).get() !== undefined;
}

/** Only ask once `emailDesignsExist`: the statement can't be prepared before the table is there. */
export function ownsEmailDesign(db: Db, id: number, userId: number): boolean {
  return ownDesign(db).get(id, userId) !== undefined;
}
