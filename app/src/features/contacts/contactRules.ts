// The contact list's rules: initials and avatar colours, tags, search and the contact form's
// checks. No React here.
import { splitGraphemes } from 'unicode-segmenter/grapheme';

import { accentPalette, channelColors, statusGreen } from '../../theme/colors';
import { monthLength } from '@beaconly/contract/birthday';
import { EMAIL_PATTERN as emailRe } from '@beaconly/contract/checks';

import type { Contact } from '../../lib/resources/contacts';

export type { Contact };

const kingsChatIdRe = /^[a-fA-F0-9]{24}$/;
const joinSources = new Set(['join', 'telegram', 'kingschat']);

type SegmenterCtor = new (
  locale?: string,
  options?: { granularity: 'grapheme' },
) => { segment(input: string): Iterable<{ segment: string }> };

/** The first user-perceived character, so an emoji or an accented letter stays whole. */
function firstCharacter(text: string): string {
  const Segmenter = (Intl as unknown as { Segmenter?: SegmenterCtor }).Segmenter;
  if (typeof Segmenter === 'function') {
    for (const s of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) return s.segment;
    return '';
  }
  return splitGraphemes(text).next().value ?? '';
}

/** First letters of the first and last words, upper-cased; "?" for a blank name. */
export function contactInitials(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((p) => p.length > 0);
  if (parts.length === 0) return '?';
  let initials = firstCharacter(parts[0]);
  if (parts.length >= 2) initials += firstCharacter(parts[parts.length - 1]);
  return initials.toUpperCase();
}

/** A stable palette slot for a name. */
export function avatarColorIndex(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(h, 31) + name.charCodeAt(i)) | 0;
  return ((h % accentPalette.length) + accentPalette.length) % accentPalette.length;
}

export function isBirthdaySet(month: number, day: number): boolean {
  return day >= 1 && day <= monthLength(month);
}

export function isKingsChatId(kcid: string): boolean {
  return kingsChatIdRe.test(kcid.trim());
}

export type ContactTag = { key: string; label: string; color: string; icon?: string; logo?: string };

export function contactTags(c: Contact): ContactTag[] {
  const tags: ContactTag[] = [];
  if (joinSources.has(c.source))
    tags.push({ key: 'join', label: 'JOINED VIA LINK', color: statusGreen, icon: 'qrcode' });
  if (isKingsChatId(c.kcid))
    tags.push({ key: 'kingschat', label: 'KINGSCHAT', color: channelColors.kingschat, logo: 'kingschat' });
  if (c.telegramChatId !== 0) {
    tags.push({ key: 'telegram', label: 'ON TELEGRAM', color: channelColors.telegram, logo: 'telegram' });
  }
  return tags;
}

/** The contacts with their searched text lowered once, so a keystroke only compares. */
export type ContactSearchIndex = {
  readonly contacts: readonly Contact[];
  readonly texts: readonly string[];
};

// Between the fields, so a search never matches across two of them (a query is one line).
const fieldBreak = '\n';

export function contactSearchIndex(contacts: readonly Contact[]): ContactSearchIndex {
  const texts = contacts.map((c) => `${c.name}${fieldBreak}${c.email}${fieldBreak}${c.phone}`.toLowerCase());
  return { contacts, texts };
}

/**
 * Name, email and phone are searched as plain substrings; the service's order is kept. An empty
 * search gives the indexed list itself, not a copy.
 */
export function searchContacts(index: ContactSearchIndex, search: string): readonly Contact[] {
  const q = search.trim().toLowerCase();
  if (q === '') return index.contacts;
  // No field holds a line break, so such a query matches nothing rather than across two fields.
  if (q.includes(fieldBreak)) return [];
  const { contacts, texts } = index;
  const found: Contact[] = [];
  for (let i = 0; i < texts.length; i++) if (texts[i].includes(q)) found.push(contacts[i]);
  return found;
}

export function visibleContacts(contacts: readonly Contact[], search: string): readonly Contact[] {
  return searchContacts(contactSearchIndex(contacts), search);
}

export type ContactFormValues = {
  name: string;
  email: string;
  phone: string;
  kcid: string;
  month: number | null;
  day: number | null;
};

export type ContactFormErrors = { name?: string; email?: string; phone?: string };

export function validateContactForm(
  v: Pick<ContactFormValues, 'name' | 'email' | 'phone'>,
): ContactFormErrors {
  const errors: ContactFormErrors = {};
  const email = v.email.trim();
  if (v.name.trim() === '') errors.name = 'Name is required';
  if (email !== '' && !emailRe.test(email)) errors.email = 'Enter a valid email';
  if (email === '' && v.phone.trim() === '') errors.phone = 'Add a phone number or an email';
  return errors;
}
