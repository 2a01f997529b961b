// Translation: the languages on offer and a record of each translation charged for.
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

export interface LanguageRow {
  code: string;
  name: string;
  native_name: string;
  early: number;
}

/**
 * The code breaks ties between equal sort_order values, which keeps the list in a stable order.
 */
const active = sql(
  'SELECT code, name, native_name, early FROM translate_languages WHERE active = 1 ORDER BY sort_order, code',
);
const activeByCode = sql(
  'SELECT code, name, native_name, early FROM translate_languages WHERE active = 1 AND code = ?',
);
const insert = sql(
  `INSERT INTO translations (user_id, target, chars, cost_milli, engine, created_at) VALUES (?, ?, ?, ?, ?, ?)
   RETURNING id`,
);

export async function activeLanguages(db: Db): Promise<LanguageRow[]> {
  return (await active(db).all()) as LanguageRow[];
}

/**
 * Null covers both an unknown code and a language switched off, so callers can't tell the two
 * apart. The code is matched as given, without trimming or changing case here.
 */
export async function activeLanguage(db: Db, code: string): Promise<LanguageRow | null> {
  return ((await activeByCode(db).get(code)) as LanguageRow | undefined) ?? null;
}

export interface TranslationRecord {
  userId: number;
  target: string;
  chars: number;
  costMilli: number;
  engine: string;
  createdAt: string;
}

/**
 * Runs through get rather than run because RETURNING hands the new row's id back as a result row.
 */
export async function insertTranslation(db: Db, t: TranslationRecord): Promise<number> {
  const row = await insert(db).get(t.userId, t.target, t.chars, t.costMilli, t.engine, t.createdAt);
  return (row as { id: number }).id;
}
