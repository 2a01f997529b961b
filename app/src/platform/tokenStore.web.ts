// expo-secure-store has no web implementation, so the web build keeps the token in localStorage.
export const TOKEN_KEY = 'bcn_api_token';

export interface TokenStore {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
}

function storage(): Storage | null {
  try {
    return typeof globalThis.localStorage === 'undefined' ? null : globalThis.localStorage;
  } catch {
    return null; // access itself can throw when storage is disabled
  }
}

export const tokenStore: TokenStore = {
  async get() {
    return storage()?.getItem(TOKEN_KEY) ?? null;
  },
  async set(token) {
    storage()?.setItem(TOKEN_KEY, token);
  },
  async remove() {
    storage()?.removeItem(TOKEN_KEY);
  },
};
