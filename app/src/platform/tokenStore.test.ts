/*
 * Takes the token through one round trip against an in-memory secure store: absent, set, read
 * back, removed, absent again. The steps share one map, so their order matters.
 */
import * as SecureStore from 'expo-secure-store';

import { tokenStore, TOKEN_KEY } from './tokenStore';

// Jest lifts this call above the imports, so the map is created inside the factory.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

describe('tokenStore (secure store)', () => {
  it('keeps the token under bcn_api_token', async () => {
    expect(TOKEN_KEY).toBe('bcn_api_token');
    expect(await tokenStore.get()).toBeNull();
    await tokenStore.set('abc');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('bcn_api_token', 'abc');
    expect(await tokenStore.get()).toBe('abc');
    await tokenStore.remove();
    expect(await tokenStore.get()).toBeNull();
  });
});
