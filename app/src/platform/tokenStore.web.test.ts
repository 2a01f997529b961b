/*
 * Checks the web token store against a fake localStorage held in a map, then with no storage at
 * all. The store looks up the global on each call, so swapping it inside a test takes effect at
 * once.
 */
import { tokenStore as webTokenStore, TOKEN_KEY as WEB_TOKEN_KEY } from './tokenStore.web';

describe('tokenStore (web)', () => {
  const g = globalThis as { localStorage?: unknown };
  const saved = g.localStorage;
  afterEach(() => {
    // Restores the original global so neither test's replacement leaks out.
    g.localStorage = saved;
  });

  it('keeps the token in localStorage under the same key', async () => {
    const items = new Map<string, string>();
    g.localStorage = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    };
    expect(WEB_TOKEN_KEY).toBe('bcn_api_token');
    await webTokenStore.set('abc');
    expect(items.get('bcn_api_token')).toBe('abc');
    expect(await webTokenStore.get()).toBe('abc');
    await webTokenStore.remove();
    expect(await webTokenStore.get()).toBeNull();
  });

  it('reads as signed out when there is no storage', async () => {
    // An undefined global makes the store's lookup yield null, so get gives null and set does
    // nothing.
    g.localStorage = undefined;
    expect(await webTokenStore.get()).toBeNull();
    await expect(webTokenStore.set('x')).resolves.toBeUndefined();
  });
});
