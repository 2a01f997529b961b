// The birthday greetings screen's rules: channels, the hour between service and phone, the texts
// of its rows, the preview and what save and the test greeting send.
import {
  DEFAULT_BIRTHDAY_MESSAGE,
  formatBirthday,
  ORGANISATION_PLACEHOLDER,
  parseBirthdayWire,
} from '@beaconly/contract/birthday';
import { kChannelIds } from '@beaconly/contract/channels';
import { smsPages } from '@beaconly/contract/smsPages';

import type { BirthdaySettings } from '../../lib/api';
import type { UpcomingBirthday } from '../../lib/resources/birthdays';
import { formatTokens } from '../../utils/jsonUtils';

export { DEFAULT_BIRTHDAY_MESSAGE };

export const BIRTHDAY_MESSAGE_MAX = 1000;
export const TEST_EMAIL_SUBJECT = 'Happy birthday! 🎉';

/** Every channel a greeting can know of, in display order. */
export const kBirthdayChannels: readonly (readonly [id: string, name: string])[] = [
  ['sms', 'SMS'],
  ['whatsapp', 'WhatsApp'],
  ['email', 'Email'],
  ['telegram', 'Telegram'],
  ['kingschat', 'KingsChat'],
];

/** The rows this build offers, tests and saves. */
export const offeredBirthdayChannels = kBirthdayChannels.filter(([id]) =>
  (kChannelIds as readonly string[]).includes(id),
);

/** The saved channels, or SMS and Email when none are saved. */
export function initialChannels(saved: readonly string[]): ReadonlySet<string> {
  return new Set(saved.length === 0 ? ['sms', 'email'] : saved);
}

/** The chosen channels that are offered, in table order. */
export function offeredChosen(chosen: ReadonlySet<string>): string[] {
  return offeredBirthdayChannels.filter(([id]) => chosen.has(id)).map(([id]) => id);
}

export function toggled(chosen: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(chosen);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/**
 * Whole hours the service's clock is ahead of the phone's, from the service's local time; null
 * when that text can't be read.
 */
export function hourOffset(serverTime: string, phoneNow: Date): number | null {
  const m = LOCAL_TIME.exec(serverTime.trim().replace(' ', 'T'));
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1, 6).map(Number) as [number, number, number, number, number];
  const s = m[6] === undefined ? 0 : Number(m[6]);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const service = new Date(y, mo - 1, d, h, mi, s);
  if (service.getMonth() !== mo - 1 || service.getDate() !== d) return null;
  const minutes = Math.trunc((service.getTime() - phoneNow.getTime()) / 60_000);
  const hours = minutes / 60;
  // Halves go away from zero.
  return Math.sign(hours) * Math.round(Math.abs(hours));
}

const mod24 = (n: number) => ((n % 24) + 24) % 24;

/** The service's hour as the phone's clock shows it. */
export const localHourOf = (serviceHour: number, offset: number) => mod24(serviceHour - offset);
/** The phone's hour as the service's clock has it. */
export const serviceHourOf = (localHour: number, offset: number) => mod24(localHour + offset);

/** "8:00 AM", "12:00 PM". */
export function formatHour(hour: number): string {
  return `${hour % 12 === 0 ? 12 : hour % 12}:00 ${hour < 12 ? 'AM' : 'PM'}`;
}

export const sendAtText = (localHour: number) => `${formatHour(localHour)} on their birthday`;

export function switchSubtitle(withBirthday: number): string {
  if (withBirthday === 0) {
    return 'No contacts have a birthday yet — add one when editing a contact, or a birthday column when importing.';
  }
  return `${formatTokens(withBirthday)} contact${withBirthday === 1 ? '' : 's'} with a birthday. Tokens are used like any message.`;
}

export type NamedCollection = { readonly id: number; readonly name: string };

/** "All collections", "None chosen", or the chosen collections' names in the list's order. */
export function collectionsLabel(
  ids: readonly number[] | null,
  collections: readonly NamedCollection[],
): string {
  if (ids === null) return 'All collections';
  if (ids.length === 0) return 'None chosen';
  const chosen = new Set(ids);
  return collections
    .filter((c) => chosen.has(c.id))
    .map((c) => c.name)
    .join(', ');
}

const orgOrDefault = (organisation: string) => organisation || 'your organisation';

export function greetingSubtitle(organisation: string): string {
  return `{organisation} becomes “${orgOrDefault(organisation)}”. Emails start with “Dear <name>”.`;
}

/** The text greeted with: the message, or the default greeting, with the organisation filled in. */
export function previewText(message: string, organisation: string): string {
  const text = message.trim() || DEFAULT_BIRTHDAY_MESSAGE;
  return text.split(ORGANISATION_PLACEHOLDER).join(orgOrDefault(organisation));
}

export function smsHint(preview: string): { text: string; warn: boolean } {
  const p = smsPages(preview);
  if (p === 1) return { text: 'SMS: 1 page per person', warn: false };
  return { text: `SMS: ${p} pages per person — charged ×${p}. Shorten it to save tokens.`, warn: true };
}

export function upcomingPill(item: UpcomingBirthday): { text: string; today: boolean } {
  if (item.inDays === 0) return { text: 'TODAY', today: true };
  if (item.inDays === 1) return { text: 'TOMORROW', today: false };
  const pair = parseBirthdayWire(item.birthday);
  if (pair) return { text: formatBirthday(pair.month, pair.day).toUpperCase(), today: false };
  return { text: `IN ${item.inDays} DAYS`, today: false };
}

export const upcomingDetails = (item: UpcomingBirthday) =>
  [item.phone, item.email].filter((t) => t !== '').join(' · ');

/** Why a save can't go ahead, or null. With greetings off nothing is needed. */
export function saveProblem(
  enabled: boolean,
  chosen: ReadonlySet<string>,
  collectionIds: readonly number[] | null,
): string | null {
  if (!enabled) return null;
  if (offeredChosen(chosen).length === 0) return 'Choose at least one channel';
  if (collectionIds !== null && collectionIds.length === 0) return 'Choose at least one collection';
  return null;
}

export type BirthdayForm = {
  enabled: boolean;
  chosen: ReadonlySet<string>;
  localHour: number;
  offset: number;
  collectionIds: readonly number[] | null;
  message: string;
};

export function saveRequest(form: BirthdayForm): BirthdaySettings {
  return {
    channels: offeredChosen(form.chosen),
    collectionIds: form.collectionIds,
    enabled: form.enabled,
    message: form.message.trim(),
    sendHour: serviceHourOf(form.localHour, form.offset),
  };
}

/** Which address fields the test dialog shows for the chosen channels. */
export function testFields(chosen: ReadonlySet<string>): { email: boolean; phone: boolean } {
  const ids = offeredChosen(chosen);
  return {
    email: ids.includes('email'),
    phone: ids.some((id) => id === 'sms' || id === 'whatsapp' || id === 'telegram'),
  };
}

export function testRequest(
  chosen: ReadonlySet<string>,
  addresses: { email: string; phone: string; preview: string },
) {
  const show = testFields(chosen);
  return {
    channels: offeredChosen(chosen),
    email: show.email ? addresses.email.trim() : '',
    phone: show.phone ? addresses.phone.trim() : '',
    emailSubject: TEST_EMAIL_SUBJECT,
    message: addresses.preview,
  };
}

/** The collections picker starts from the chosen ids, or every loaded one when all are chosen. */
export const pickerStart = (ids: readonly number[] | null, collections: readonly NamedCollection[]) =>
  ids === null ? collections.map((c) => c.id) : [...ids];
