// The bearer token lives in the Keystore-backed secure store on the phone.
import * as SecureStore from 'expo-secure-store';

export const TOKEN_KEY = 'bcn_api_token';

export interface TokenStore {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
}

export const tokenStore: TokenStore = {
  async get() {
    const value = await SecureStore.getItemAsync(TOKEN_KEY);
    return typeof value === 'string' ? value : null;
  },
  async set(token) {
    await SecureStore.setItemAsync(TOKEN_KEY, token);
  },
  async remove() {
    await SecureStore.deleteItemAsync(TOKEN_KEY);
  },
};
