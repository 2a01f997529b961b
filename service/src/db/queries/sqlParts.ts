// A JSON list passed as one parameter, read as rows, and the other bits of SQL the two engines
// spell differently on the sending side.
import type { Engine } from '../core.ts';

/** What the items of a list are: ids (compared with id columns), or JSON (rows of a batch). */
export type JsonItemKind = 'bigint' | 'json';

/**
 * A FROM item (name it after) over the JSON list in parameter `mark` (`?` or `@name`), with columns
 * `value` and `key` (its place in the list, from 0). PostgreSQL gets the items typed as `kind` says;
 * SQLite's json_each types them itself.
 */
export function jsonItems(engine: Engine, mark: string, kind: JsonItemKind): string {
  if (engine !== 'postgres') return `json_each(${mark})`;
  const list = `CAST(${mark} AS json)`;
  if (kind === 'json') {
    return `(SELECT e.value, e.ord - 1 AS key FROM json_array_elements(${list}) WITH ORDINALITY AS e(value, ord))`;
  }
  return `(SELECT CAST(e.value AS BIGINT) AS value, e.ord - 1 AS key
             FROM json_array_elements_text(${list}) WITH ORDINALITY AS e(value, ord))`;
}

/**
 * Locks the rows a claim picks and passes over rows another claimer holds, so two claimers never
 * take one row. SQLite runs one writer at a time and has no such clause.
 */
export function skipLocked(engine: Engine): string {
  return engine === 'postgres' ? 'FOR UPDATE SKIP LOCKED' : '';
}

/** Locks the rows read until the transaction ends (nothing on SQLite, whose writer is alone). */
export function forUpdate(engine: Engine): string {
  return engine === 'postgres' ? 'FOR UPDATE' : '';
}

/**
 * `left = right` for e-mail addresses, case-blind. On SQLite `left` is a column declared COLLATE
 * NOCASE, whose collation the comparison takes (and whose index it uses); PostgreSQL's indexes are
 * on lower(address).
 */
export function sameEmail(engine: Engine, left: string, right: string): string {
  return engine === 'postgres' ? `lower(${left}) = lower(${right})` : `${left} = ${right}`;
}
