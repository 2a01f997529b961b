import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

import type { ThemeMode } from './AppTheme';

const kThemeModeKey = 'bcn_theme_mode';

type Listener = () => void;

/** The light/dark choice: dark until a stored "light" says otherwise. */
export class ThemeController {
  private static _mode: ThemeMode = 'dark';
  private static _listeners = new Set<Listener>();

  static get mode(): ThemeMode {
    return ThemeController._mode;
  }

  static subscribe(listener: Listener): () => void {
    ThemeController._listeners.add(listener);
    return () => {
      ThemeController._listeners.delete(listener);
    };
  }

  static async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await AsyncStorage.getItem(kThemeModeKey);
    } catch {
      stored = null; // an unreadable preference means the default theme
    }
    ThemeController._set(stored === 'light' ? 'light' : 'dark');
  }

  static async toggle(): Promise<void> {
    const next: ThemeMode = ThemeController._mode === 'dark' ? 'light' : 'dark';
    ThemeController._set(next);
    try {
      await AsyncStorage.setItem(kThemeModeKey, next);
    } catch {
      // The switch already happened; a failed write only means it is not remembered.
    }
  }

  private static _set(mode: ThemeMode): void {
    if (mode === ThemeController._mode) return;
    ThemeController._mode = mode;
    for (const listener of [...ThemeController._listeners]) listener();
  }
}

const getMode = () => ThemeController.mode;
const subscribe = (listener: Listener) => ThemeController.subscribe(listener);

export function useThemeMode(): ThemeMode {
  return useSyncExternalStore(subscribe, getMode, getMode);
}
