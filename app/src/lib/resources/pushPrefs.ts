// Which events the service pushes to this user's phone, and the low-balance level.
import { DEFAULT_LOW_BALANCE_THRESHOLD } from '@beaconly/contract/pushTopics';

import { ApiService } from '../api';
import { answerOf, type Answer } from '../answers';
import { asBool, asInt, asMap, asStr, isJsonObject } from '../../utils/jsonUtils';

/** One entry per topic key (a boolean) plus `low_balance_threshold`; kept as the service sent it. */
export type PushPrefValues = Readonly<Record<string, unknown>>;

export type PushPrefsAnswer = {
  readonly prefs: PushPrefValues;
  /** Display titles by topic key. */
  readonly titles: Readonly<Record<string, string>>;
};

export function readPushPrefs(res: Record<string, unknown>): PushPrefsAnswer {
  const categories = asMap(res.categories);
  const titles: Record<string, string> = {};
  for (const [key, value] of Object.entries(categories)) {
    const title = asStr(value);
    if (title !== '') titles[key] = title;
  }
  return { prefs: isJsonObject(res.prefs) ? { ...res.prefs } : {}, titles };
}

export const THRESHOLD_KEY = 'low_balance_threshold';

/** A topic's switch; a missing preference shows off. */
export function topicOn(prefs: PushPrefValues, key: string): boolean {
  return asBool(prefs[key]);
}

/** The low-balance level in tokens; 100 when it is missing or not a number. */
export function thresholdOf(prefs: PushPrefValues): number {
  return asInt(prefs[THRESHOLD_KEY], DEFAULT_LOW_BALANCE_THRESHOLD);
}

export async function fetchPushPrefs(): Promise<Answer<PushPrefsAnswer>> {
  return answerOf(await ApiService.getPushPrefs(), readPushPrefs, 'Could not load your alert settings.');
}

/** Saves one setting: a topic's switch or the low-balance level. */
export async function savePushPref(key: string, value: boolean | number): Promise<Answer<null>> {
  return answerOf(
    await ApiService.savePushPrefs({ [key]: value }),
    () => null,
    'Could not save your settings',
  );
}
