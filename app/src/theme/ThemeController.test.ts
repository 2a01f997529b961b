/*
 * Drives the real ThemeController through load and toggle and checks the mode, the stored value
 * and the notifications. The controller is static, so its mode carries over between tests;
 * clearing storage and loading again brings it back to dark. Failing reads and writes are
 * simulated by rejecting a single storage call.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ThemeController } from './ThemeController';

/**
 * Written out here because the controller keeps its key private; the two must match.
 */
const storageKey = 'bcn_theme_mode';

describe('ThemeController', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    // Start each case from the state a fresh run has.
    await ThemeController.load();
  });

  it.each([
    ['no stored preference', null, 'dark'],
    ['"light"', 'light', 'light'],
    ['"dark"', 'dark', 'dark'],
    ['a damaged value', '{"light"', 'dark'],
    ['"Light" in another case', 'Light', 'dark'],
    ['an empty text', '', 'dark'],
  ])('load with %s gives %s', async (_label, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem(storageKey, stored);
    await ThemeController.load();
    expect(ThemeController.mode).toBe(expected);
  });

  it('falls back to dark when the store cannot be read', async () => {
    await AsyncStorage.setItem(storageKey, 'light');
    // Brings the mode to light first, so the dark result below can only come from the failed read.
    await ThemeController.load();
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await ThemeController.load();
    expect(ThemeController.mode).toBe('dark');
  });

  it('toggles at once, stores the choice, and two toggles come back to the first theme', async () => {
    const seen: string[] = [];
    const unsubscribe = ThemeController.subscribe(() => seen.push(ThemeController.mode));

    // Left unawaited so the next line can see the mode while the write is still pending.
    const pending = ThemeController.toggle();
    expect(ThemeController.mode).toBe('light'); // before the write finishes
    await pending;
    expect(await AsyncStorage.getItem(storageKey)).toBe('light');

    await ThemeController.toggle();
    expect(ThemeController.mode).toBe('dark');
    expect(await AsyncStorage.getItem(storageKey)).toBe('dark');
    // One entry per change, each read after the mode had already switched.
    expect(seen).toEqual(['light', 'dark']);

    // A later start reads back what was stored.
    await ThemeController.load();
    expect(ThemeController.mode).toBe('dark');
    unsubscribe();
  });

  it('still switches when the preference cannot be written', async () => {
    // Rejects only this one write; the mode still goes from dark to light.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(ThemeController.toggle()).resolves.toBeUndefined();
    expect(ThemeController.mode).toBe('light');
  });
});
