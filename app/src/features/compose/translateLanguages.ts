// The service's translation offer, read leniently, and what the language sheet shows of it.
import { asBool, asMap, asStr, formatTokens } from '../../utils/jsonUtils';

/** One language the service translates into. */
export interface LanguageEntry {
  /** Sent back to the service as the target. */
  code: string;
  /** English name. */
  name: string;
  /** The name in the language itself; may be empty. */
  nativeName: string;
  /** Still in review. */
  early: boolean;
}

export const defaultTranslateMaxChars = 2000;

export function readLanguage(value: unknown): LanguageEntry {
  const m = asMap(value);
  return {
    code: asStr(m.code),
    name: asStr(m.name),
    nativeName: asStr(m.nativeName),
    early: asBool(m.early),
  };
}

/** The `languages` of an answer; anything but a list is none. */
export function readLanguages(value: unknown): LanguageEntry[] {
  return Array.isArray(value) ? value.map(readLanguage) : [];
}

/**
 * All entries for an empty search; otherwise those whose name or native name contains the search,
 * or whose code is exactly it (so "fr" finds French by name, and "zh" finds Chinese by code only).
 */
export function filterLanguages(languages: readonly LanguageEntry[], search: string): LanguageEntry[] {
  const q = search.trim().toLowerCase();
  if (q === '') return [...languages];
  return languages.filter(
    (l) =>
      l.name.toLowerCase().includes(q) ||
      l.nativeName.toLowerCase().includes(q) ||
      l.code.toLowerCase() === q,
  );
}

/** A row's title: the native name when there is one. */
export function languageTitle(l: LanguageEntry): string {
  return l.nativeName !== '' ? l.nativeName : l.name;
}

/** The muted line under a row's title: the English name, when it differs from the title. */
export function languageSubtitle(l: LanguageEntry): string | null {
  return l.name !== l.nativeName && l.nativeName !== '' ? l.name : null;
}

/** "Free", or "Uses 2 tokens per translation · you have 1,250". */
export function translatePriceLine(cost: number, balance: number): string {
  if (!(cost > 0)) return 'Free';
  const n = Math.ceil(cost);
  return `Uses ${n} token${n === 1 ? '' : 's'} per translation · you have ${formatTokens(balance)}`;
}
