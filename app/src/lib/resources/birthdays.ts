// Birthday greetings: the settings the service greets with, the birthdays coming up, saving them,
// and a test greeting to the user's own address.
import { DEFAULT_BIRTHDAY_MESSAGE } from '@beaconly/contract/birthday';

import { ApiService, type BirthdaySettings, type ResultMap } from '../api';
import { answerOf, type Answer } from '../answers';
import { createIdempotencyKeyHolder } from '../idempotency';
import { asBool, asInt, asMap, asStr, isJsonObject } from '../../utils/jsonUtils';

export type UpcomingBirthday = {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  /** The wire text "03-15". */
  readonly birthday: string;
  /** 0 today, 1 tomorrow, … */
  readonly inDays: number;
};

export type BirthdayGreetings = {
  readonly enabled: boolean;
  /** As saved; may be empty or hold channels this build does not offer. */
  readonly channels: readonly string[];
  /** In the service's local time. */
  readonly sendHour: number;
  /** null: every collection, also ones made later. */
  readonly collectionIds: readonly number[] | null;
  readonly message: string;
  /** The service's local date and time as it wrote it ("2026-03-07 09:00:00"). */
  readonly serverTime: string;
  readonly organisation: string;
  readonly upcoming: readonly UpcomingBirthday[];
  readonly withBirthday: number;
};

function readUpcoming(value: unknown): UpcomingBirthday {
  const m = asMap(value);
  return {
    name: asStr(m.name),
    phone: asStr(m.phone),
    email: asStr(m.email),
    birthday: asStr(m.birthday),
    inDays: asInt(m.in_days),
  };
}

export function readBirthdayGreetings(res: ResultMap): BirthdayGreetings {
  const s = asMap(res.settings);
  return {
    enabled: asBool(s.enabled),
    channels: Array.isArray(s.channels) ? s.channels.map((c) => asStr(c)) : [],
    sendHour: asInt(s.send_hour, 8),
    collectionIds: Array.isArray(s.collection_ids) ? s.collection_ids.map((id) => asInt(id)) : null,
    message: asStr(s.message, DEFAULT_BIRTHDAY_MESSAGE),
    serverTime: asStr(res.server_time),
    organisation: asStr(res.organisation),
    upcoming: Array.isArray(res.upcoming) ? res.upcoming.filter(isJsonObject).map(readUpcoming) : [],
    withBirthday: asInt(res.with_birthday),
  };
}

export async function fetchBirthdayGreetings(): Promise<Answer<BirthdayGreetings>> {
  return answerOf(
    await ApiService.getBirthdaySettings(),
    readBirthdayGreetings,
    'Could not load birthday greetings.',
  );
}

/** Saves the settings; the service's confirmation text (or none) with it. */
export async function saveBirthdayGreetings(
  settings: BirthdaySettings,
): Promise<Answer<{ message: string }>> {
  return answerOf(
    await ApiService.saveBirthdaySettings(settings),
    (res) => ({ message: asStr(res.message) }),
    'Could not save',
  );
}

export type TestGreeting = {
  channels: readonly string[];
  message: string;
  email: string;
  phone: string;
  emailSubject: string;
};

// A test whose answer was lost is sent again with the same key, which the service answers once.
const testKeys = createIdempotencyKeyHolder();

export async function sendTestGreeting(test: TestGreeting): Promise<Answer<{ message: string }>> {
  const idempotencyKey = testKeys.keyFor(test);
  const res = await ApiService.sendTestBroadcast({ ...test, idempotencyKey });
  testKeys.settle(idempotencyKey, res);
  return answerOf(res, (r) => ({ message: asStr(r.message) }), 'Could not send the test');
}
