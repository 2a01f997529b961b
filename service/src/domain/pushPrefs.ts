// Which events a user wants pushed to their phone, and the level under which the balance alert fires.
// Every event is listed under the bell whatever these say; they decide only what is pushed.
import {
  DEFAULT_LOW_BALANCE_THRESHOLD,
  isPushTopic,
  pushTopics,
  type PushTopic,
} from '@beaconly/contract/pushTopics';
import type { Db } from '../db/core.ts';
import {
  lowBalanceThresholdRow,
  saveLowBalanceThreshold,
  saveTopicPref,
  topicPrefRows,
} from '../db/queries/pushTokens.ts';

export const TOPIC_TITLES: Readonly<Record<PushTopic, string>> = {
  broadcast: 'Broadcasts',
  birthday: 'Birthday greetings',
  joins: 'New people joining',
  sender_id: 'Sender ID',
  payment: 'Payments',
  low_balance: 'Low balance',
  other: 'Other news',
};

/** A topic the user never touched is on. */
const TOPIC_DEFAULT = true;

export type PushPrefs = Record<PushTopic, boolean> & { low_balance_threshold: number };

export async function lowBalanceThreshold(db: Db, userId: number): Promise<number> {
  return (await lowBalanceThresholdRow(db, userId)) ?? DEFAULT_LOW_BALANCE_THRESHOLD;
}

export async function pushPrefsOf(db: Db, userId: number): Promise<PushPrefs> {
  const topics = Object.fromEntries(pushTopics.map((t) => [t, TOPIC_DEFAULT])) as Record<PushTopic, boolean>;
  for (const row of await topicPrefRows(db, userId)) {
    if (isPushTopic(row.topic)) topics[row.topic] = row.enabled === 1;
  }
  return { ...topics, low_balance_threshold: await lowBalanceThreshold(db, userId) };
}

export async function topicPushed(db: Db, userId: number, topic: PushTopic): Promise<boolean> {
  return (await pushPrefsOf(db, userId))[topic];
}

export type PushPrefsChange = Partial<Record<PushTopic, boolean>> & { low_balance_threshold?: number };

/** Stores the given settings; the others stay as they were. */
export async function savePushPrefs(db: Db, userId: number, change: PushPrefsChange): Promise<PushPrefs> {
  await db.transaction(async () => {
    for (const topic of pushTopics) {
      const enabled = change[topic];
      if (enabled !== undefined) await saveTopicPref(db, { userId, topic, enabled });
    }
    if (change.low_balance_threshold !== undefined) {
      await saveLowBalanceThreshold(db, userId, change.low_balance_threshold);
    }
  });
  return await pushPrefsOf(db, userId);
}
