// Which methods each registered path answers, so a known path asked with another method gets a
// 405 naming the ones it takes, rather than a 404 saying it isn't there.
import type { FastifyInstance } from 'fastify';

interface KnownPath {
  pattern: RegExp;
  methods: Set<string>;
}

/** "/join/:token/kingschat" → a pattern matching "/join/abc/kingschat". */
function pathPattern(url: string): RegExp {
  const parts = url
    .split('/')
    .map((part) => (part.startsWith(':') ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  return new RegExp(`^${parts.join('/')}$`);
}

/** Records every route as it is added; the function returned lists the methods a request's path takes. */
export function trackRouteMethods(app: FastifyInstance): (url: string) => string[] {
  const known = new Map<string, KnownPath>();
  app.addHook('onRoute', (route) => {
    // The web app's catch-all would make every path a known one.
    if (route.url.includes('*')) return;
    let entry = known.get(route.url);
    if (!entry) {
      entry = { pattern: pathPattern(route.url), methods: new Set() };
      known.set(route.url, entry);
    }
    for (const m of [route.method].flat()) entry.methods.add(m.toUpperCase());
    if (entry.methods.has('GET')) entry.methods.add('HEAD');
  });
  return (url) => {
    const path = url.split('?')[0] ?? '';
    const methods = new Set<string>();
    for (const entry of known.values()) {
      if (entry.pattern.test(path)) for (const m of entry.methods) methods.add(m);
    }
    return [...methods].sort();
  };
}

/** The answer's words: "This address takes POST requests only." */
export function methodNotAllowedMessage(allowed: readonly string[]): string {
  const named = allowed.filter((m) => m !== 'HEAD');
  return `This address takes ${named.join(' or ')} requests only.`;
}
