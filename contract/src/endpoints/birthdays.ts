// Birthday greetings: the settings the daily greeting run follows, with the birthdays coming up.
import { z } from 'zod';
import { BIRTHDAY_MESSAGE_MAX, BROADCAST_CHANNELS_MAX, BROADCAST_COLLECTIONS_MAX } from '../limits.ts';
import { routes } from '../paths.ts';
import { answer, count, endpoint, idField, offeredChannelId } from './common.ts';

/**
 * Strict, so a key not declared here fails the parse. Channels must be offered ones in an answer,
 * while the save body takes plain texts.
 */
export const birthdaySettings = z.strictObject({
  enabled: z.boolean(),
  channels: z.array(offeredChannelId),
  /** 0 to 23, in the user's own time zone (the one `server_time` is in). */
  send_hour: z.number().int().min(0).max(23),
  /** null: every collection, also ones made later. */
  collection_ids: z.array(z.number().int().positive()).nullable(),
  message: z.string(),
});

export const upcomingBirthday = z.strictObject({
  name: z.string(),
  phone: z.string(),
  email: z.string(),
  /** "MM-DD" */
  birthday: z.string(),
  /** 0 today, 1 tomorrow, … 6. */
  in_days: count,
});

/**
 * A bare shape rather than a schema, because `answer` spreads it beside `success` and makes the
 * whole object strict.
 */
const settingsAnswer = {
  settings: birthdaySettings,
  /** The user's wall-clock time now: "2026-03-07 09:00:00". */
  server_time: z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
  /** What "{organisation}" becomes. */
  organisation: z.string(),
  upcoming: z.array(upcomingBirthday),
  with_birthday: count,
};

export const getBirthdaySettings = endpoint(routes.getBirthdaySettings, {
  answer: answer(settingsAnswer),
});

/**
 * Shared by each check on the hour, so a missing value, 9.5 and 24 are all refused with the same
 * sentence.
 */
const hourMessage = 'Choose the hour to send at (0 to 23).';

/**
 * The greeting is trimmed before its length is checked, so spaces around it don't count towards
 * the limit, and an empty one passes. For `collection_ids`, leaving the key out or sending null
 * both give null, meaning every collection; an empty list stays an empty list, since `??` replaces
 * only null and undefined. An id sent as "12" comes out as the number 12.
 */
export const saveBirthdaySettingsBody = z.object({
  enabled: z.boolean({ error: 'Say whether birthday greetings are on.' }),
  channels: z
    .array(z.string({ error: 'Choose the channels to greet on.' }), {
      error: 'Choose the channels to greet on.',
    })
    .max(BROADCAST_CHANNELS_MAX, 'Choose the channels to greet on.'),
  send_hour: z.number({ error: hourMessage }).int(hourMessage).min(0, hourMessage).max(23, hourMessage),
  message: z
    .string({ error: 'Write the greeting as text.' })
    .trim()
    .max(
      BIRTHDAY_MESSAGE_MAX,
      `The greeting is too long (${BIRTHDAY_MESSAGE_MAX.toLocaleString('en-GB')} characters at most).`,
    ),
  collection_ids: z
    .array(idField('Choose the collections to greet.'), { error: 'Choose the collections to greet.' })
    .max(BROADCAST_COLLECTIONS_MAX, 'Too many collections chosen.')
    .nullish()
    .transform((v) => v ?? null),
});

/**
 * Answers with the settings alone; the clock, organisation and upcoming birthdays come only from
 * `getBirthdaySettings`.
 */
export const saveBirthdaySettings = endpoint(routes.saveBirthdaySettings, {
  request: saveBirthdaySettingsBody,
  answer: answer({ message: z.string(), settings: birthdaySettings }),
});

/**
 * Covers just the `settings` part, not the full answer of `getBirthdaySettings`.
 */
export type BirthdaySettingsAnswer = z.output<typeof birthdaySettings>;
export type UpcomingBirthday = z.output<typeof upcomingBirthday>;
