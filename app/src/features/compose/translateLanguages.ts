// The service's translation offer, read leniently, and what the language sheet shows of it.
import type { LanguageEntry } from '../../lib/resources/translation';
import { formatTokens } from '../../utils/jsonUtils';

// The entries and their reader live with the translation resource; they are named here too.
export {
  defaultTranslateMaxChars,
  readLanguage,
  readLanguages,
  type LanguageEntry,
} from '../../lib/resources/translation';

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
