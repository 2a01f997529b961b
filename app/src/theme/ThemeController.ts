/*
 * Holds the theme mode in static state, persists it in AsyncStorage and exposes it to React
 * through a hook. load and toggle both go through _set, which updates the mode before telling
 * listeners, so a listener reads the new value. Until load finishes, readers see dark.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

import type { ThemeMode } from './AppTheme';

const themeModeKey = 'bcn_theme_mode';

type Listener = () => void;

/** The light/dark choice: dark until a stored "light" says otherwise. */
export class ThemeController {
  private static currentMode: ThemeMode = 'dark';
  private static listeners = new Set<Listener>();

  static get mode(): ThemeMode {
    return ThemeController.currentMode;
  }

  static subscribe(listener: Listener): () => void {
    ThemeController.listeners.add(listener);
    return () => {
      ThemeController.listeners.delete(listener);
    };
  }

  static async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await AsyncStorage.getItem(themeModeKey);
    } catch {
      stored = null; // an unreadable preference means the default theme
    }
    // Only the exact text "light" counts; null, "Light" or damaged text gives dark.
    ThemeController._set(stored === 'light' ? 'light' : 'dark');
  }

  static async toggle(): Promise<void> {
    const next: ThemeMode = ThemeController.currentMode === 'dark' ? 'light' : 'dark';
    ThemeController._set(next);
    try {
      await AsyncStorage.setItem(themeModeKey, next);
    } catch {
      // The switch already happened; a failed write only means it is not remembered.
    }
  }

  private static _set(mode: ThemeMode): void {
    // Loading the mode already in force notifies nobody.
    if (mode === ThemeController.currentMode) return;
    ThemeController.currentMode = mode;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...ThemeController.listeners]) listener();
  }
}

const getMode = () => ThemeController.mode;
/**
 * Defined once at module level: a new function on each render would make useSyncExternalStore
 * resubscribe every time.
 */
const subscribe = (listener: Listener) => ThemeController.subscribe(listener);

export function useThemeMode(): ThemeMode {
  return useSyncExternalStore(subscribe, getMode, getMode);
}
