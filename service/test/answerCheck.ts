// Every answer a test receives from /api/mobile is held against the contract's answer schemas, so an
// answer that drifts from what the app is told to expect fails the test that saw it, with the fields
// that differ spelled out.
import { AssertionError } from 'node:assert';
import {
  answerSchema,
  endpoints,
  endpointsAt,
  failureAnswer,
  type Endpoint,
} from '@beaconly/contract/endpoints';
import { API_PREFIX, type Method } from '@beaconly/contract/paths';
import type { core, z } from 'zod';

export interface SeenAnswer {
  method: Method;
  /** The full address the request went to. */
  url: string;
  status: number;
  /** The decoded JSON body; null when it was not JSON. */
  body: unknown;
  text: string;
}

interface Refusal {
  path: PropertyKey[];
  issue: core.$ZodIssue;
}

// A union refuses as a whole; the branch with the fewest problems is the one the answer meant to be.
function refusals(issues: readonly core.$ZodIssue[], prefix: PropertyKey[] = []): Refusal[] {
  return issues.flatMap((issue) => {
    const path = [...prefix, ...issue.path];
    if (issue.code === 'invalid_union' && issue.errors.length > 0) {
      return issue.errors
        .map((branch) => refusals(branch, path))
        .reduce((best, next) => (next.length < best.length ? next : best));
    }
    return [{ path, issue }];
  });
}

function pathText(path: readonly PropertyKey[]): string {
  if (path.length === 0) return '(the answer)';
  return path
    .map((key, i) => (typeof key === 'number' ? `[${key}]` : i === 0 ? String(key) : `.${String(key)}`))
    .join('');
}

function valueAt(body: unknown, path: readonly PropertyKey[]): unknown {
  let value = body;
  for (const key of path) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

const shown = (value: unknown) => (value === undefined ? 'nothing' : JSON.stringify(value));

function lines(body: unknown, found: readonly Refusal[]): string[] {
  return found.flatMap(({ path, issue }) =>
    issue.code === 'unrecognized_keys'
      ? issue.keys.map((key) => {
          const at = [...path, key];
          return `  ${pathText(at)}: not in the contract (got ${shown(valueAt(body, at))})`;
        })
      : [`  ${pathText(path)}: ${issue.message} (got ${shown(valueAt(body, path))})`],
  );
}

const nameOf = (e: Endpoint) => Object.entries(endpoints).find(([, declared]) => declared === e)?.[0] ?? '?';

/**
 * Throws an AssertionError unless the answer is one the contract declares for that method, path and
 * status. Paths in `testOnlyRoutes` (routes a test registered for itself) and answers from outside
 * /api/mobile are let through.
 */
export function checkAnswer(seen: SeenAnswer, testOnlyRoutes: readonly string[] = []): void {
  const { pathname } = new URL(seen.url);
  if (!pathname.startsWith(`${API_PREFIX}/`)) return;
  const path = pathname.slice(API_PREFIX.length + 1);
  if (testOnlyRoutes.includes(path)) return;

  const where = `${seen.method} ${path} answered ${seen.status}`;
  const fail = (message: string): never => {
    throw new AssertionError({ message, stackStartFn: checkAnswer });
  };
  const declared = endpointsAt(seen.method, path);
  if (seen.status < 400 && declared.length === 0) {
    fail(
      `${where}, but the contract declares no operation there (a route a test registers itself goes in testOnlyRoutes).`,
    );
  }
  if (seen.body === null) fail(`${where} with a body that is not JSON: ${seen.text.slice(0, 200)}`);
  if (answerSchema(seen.method, path, seen.status).safeParse(seen.body).success) return;

  // Refused: explain it by the declaration the answer comes closest to.
  const candidates: [string, z.ZodType][] =
    seen.status >= 400
      ? [['a refusal', failureAnswer]]
      : declared.map((e) => [`${nameOf(e)}'s answer`, e.answer]);
  let closest: { name: string; found: Refusal[] } = { name: '', found: [] };
  for (const [name, schema] of candidates) {
    const result = schema.safeParse(seen.body);
    const found = result.success ? [] : refusals(result.error.issues);
    if (closest.name === '' || found.length < closest.found.length) closest = { name, found };
  }
  fail(
    [
      `${where} with a body the contract refuses as ${closest.name}:`,
      ...lines(seen.body, closest.found),
      `  answer: ${seen.text.length > 2000 ? `${seen.text.slice(0, 2000)}…` : seen.text}`,
    ].join('\n'),
  );
}
