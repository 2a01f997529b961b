// The phone's key-value preferences, for small lists the app keeps between runs. Failures are
// thrown: callers decide what an unreadable store means.
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The stored list of texts, or null when nothing (or nothing readable as a list) is stored. */
export async function readStringList(key: string): Promise<string[] | null> {
  const raw = await AsyncStorage.getItem(key);
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : null;
}

export async function writeStringList(key: string, list: readonly string[]): Promise<void> {
  await AsyncStorage.setItem(key, JSON.stringify(list));
}

/** The stored JSON value, or null when nothing (or nothing readable) is stored. */
export async function readJson(key: string): Promise<unknown> {
  const raw = await AsyncStorage.getItem(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

export async function writeJson(key: string, value: unknown): Promise<void> {
  await AsyncStorage.setItem(key, JSON.stringify(value));
}

export async function removeKey(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}
