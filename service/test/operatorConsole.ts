// A browser stand-in for the operator console: keeps its cookies and reads each page's CSRF token.
import type { TestServer } from './helpers.ts';

/**
 * A response already read to the end. The Set-Cookie lines are kept whole, so tests can check
 * attributes that the cookie jar throws away.
 */
export interface ConsolePage {
  status: number;
  text: string;
  location: string | null;
  setCookie: string[];
}

/**
 * Takes the first csrf field of the page and expects name directly before value. A page without
 * one gives an empty string instead of an error.
 */
export function csrfOf(text: string): string {
  return /name="csrf" value="([^"]+)"/.exec(text)?.[1] ?? '';
}

export class ConsoleBrowser {
  private cookies = new Map<string, string>();
  constructor(private readonly server: Pick<TestServer, 'url'>) {}

  /**
   * Keeps just the name and value, split at the first equals sign: "a=b=c; Path=/x" is stored as a
   * with the value "b=c". Path and expiry are ignored, so each stored cookie goes with every later
   * request.
   */
  private remember(res: Response): string[] {
    const set = res.headers.getSetCookie();
    for (const c of set) {
      const [pair] = c.split(';');
      const at = pair.indexOf('=');
      this.cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
    return set;
  }

  private get cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  async get(path: string): Promise<ConsolePage> {
    // Redirects are not followed, so the caller sees the 303 itself, and the cookies set on it are
    // stored.
    const res = await fetch(`${this.server.url}${path}`, {
      headers: { Cookie: this.cookieHeader },
      redirect: 'manual',
    });
    const setCookie = this.remember(res);
    return { status: res.status, text: await res.text(), location: res.headers.get('location'), setCookie };
  }

  async post(path: string, fields: Record<string, string>): Promise<ConsolePage> {
    const res = await fetch(`${this.server.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: this.cookieHeader },
      body: new URLSearchParams(fields).toString(),
      redirect: 'manual',
    });
    const setCookie = this.remember(res);
    return { status: res.status, text: await res.text(), location: res.headers.get('location'), setCookie };
  }

  /** Signs in through the login form; the answer of the form's POST. */
  async signIn(token: string, operator = 'Ada (support)'): Promise<ConsolePage> {
    // The form has to be loaded first: the POST is refused without the token in it, and the
    // cookies of this answer go back with it.
    const form = await this.get('/operator/login');
    return this.post('/operator/login', { csrf: csrfOf(form.text), operator, token });
  }

  /** The CSRF token of a signed-in page. */
  async csrf(path = '/operator'): Promise<string> {
    return csrfOf((await this.get(path)).text);
  }
}
