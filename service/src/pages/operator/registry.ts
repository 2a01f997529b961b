// The operator console's pages. A page registers its path, its title, whether it is in the
// navigation, and what it does on GET and on a POST of its form; the route module serves them all
// behind the console's sign-in and CSRF checks. New pages (Sender ID review, notifications) add a
// file here and one line in operatorPages().
import type { Db } from '../../db/index.ts';
import type { Settings } from '../../settings.ts';

export interface OperatorRequest {
  db: Db;
  settings: Settings;
  /** The signed-in operator's name, as it goes into the log. */
  operator: string;
  csrf: string;
  /** Path parameters (":id") and the query. */
  params: Record<string, string>;
  query: Record<string, string>;
  /** Writes one line of the console's log: who (the operator), what, and when (now). */
  log(action: string, detail: string): void;
}

export type OperatorAnswer =
  | { kind: 'page'; title: string; body: string; status?: number; notice?: string }
  | { kind: 'redirect'; to: string };

export interface OperatorPage {
  /** Under /operator, Fastify style: "/tickets/:id". */
  path: string;
  title: string;
  /** Listed in the navigation bar. */
  nav: boolean;
  get?(req: OperatorRequest): OperatorAnswer | Promise<OperatorAnswer>;
  post?(req: OperatorRequest, form: Record<string, string>): OperatorAnswer | Promise<OperatorAnswer>;
}

export class OperatorRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
