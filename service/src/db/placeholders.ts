// Statements are written once with `?` or `@name` parameters; each engine gets the marks it reads.

export type Engine = 'sqlite' | 'postgres';

export interface ParsedSql {
  /** The text with `?` (SQLite) or `$1…` (PostgreSQL) marks. */
  text: string;
  /** For `@name` parameters, the names in the order of their marks; null when the text uses `?`. */
  names: string[] | null;
  /** How many marks the text has. */
  count: number;
}

const NAME_START = /[A-Za-z_]/;
const NAME_PART = /[A-Za-z0-9_]/;

/** Rewrites the parameter marks of `sql` for `engine`, leaving quoted text and comments alone. */
export function parseSql(sql: string, engine: Engine): ParsedSql {
  let out = '';
  let count = 0;
  let names: string[] | null = null;
  let i = 0;
  const mark = (): string => (engine === 'postgres' ? `$${++count}` : (++count, '?'));
  while (i < sql.length) {
    const ch = sql[i]!;
    if (ch === "'" || ch === '"') {
      const end = closingQuote(sql, i, ch);
      out += sql.slice(i, end);
      i = end;
    } else if (ch === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (ch === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      const stop = end === -1 ? sql.length : end + 2;
      out += sql.slice(i, stop);
      i = stop;
    } else if (ch === '?') {
      out += mark();
      i++;
    } else if (
      (ch === '@' || ch === ':') &&
      NAME_START.test(sql[i + 1] ?? '') &&
      !(ch === ':' && sql[i - 1] === ':')
    ) {
      let j = i + 1;
      while (j < sql.length && NAME_PART.test(sql[j]!)) j++;
      if (ch === ':') {
        // Only `@name` marks parameters; a `:` is PostgreSQL's cast or a literal.
        out += sql.slice(i, j);
      } else {
        names ??= [];
        names.push(sql.slice(i + 1, j));
        out += mark();
      }
      i = j;
    } else {
      out += ch;
      i++;
    }
  }
  return { text: out, names, count };
}

function closingQuote(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) {
        i += 2;
        continue;
      }
      return i + 1;
    }
    i++;
  }
  return sql.length;
}

/** The values for the marks of `parsed`, from the arguments a statement was called with. */
export function bindValues(parsed: ParsedSql, args: readonly unknown[]): unknown[] {
  if (parsed.names) {
    const bag = (args[0] ?? {}) as Record<string, unknown>;
    return parsed.names.map((name) => {
      if (!(name in bag)) throw new RangeError(`Missing named parameter "${name}"`);
      return normalise(bag[name]);
    });
  }
  const values = args.length === 1 && Array.isArray(args[0]) ? (args[0] as unknown[]) : args;
  if (values.length !== parsed.count) {
    throw new RangeError(
      `Too ${values.length < parsed.count ? 'few' : 'many'} parameter values were provided`,
    );
  }
  return values.map(normalise);
}

function normalise(value: unknown): unknown {
  // better-sqlite3 refuses booleans and undefined; both engines take 1/0 and null alike.
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}
