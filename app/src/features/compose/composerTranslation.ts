// The composer's translation rules: which texts a translation starts from, and what it reports.

/** The composer's design, message and subject before the last translation. */
export interface TranslationBefore<D> {
  design: D | null;
  message: string;
  subject: string;
}

/** The message and subject the last translation produced. */
export interface TranslationAfter {
  message: string;
  subject: string;
}

/**
 * Translating again without editing starts from the user's own words, not from the last
 * translation; once either text has been edited, the texts as they are now are the source.
 */
export function translationSource<D>(
  current: TranslationBefore<D>,
  before: TranslationBefore<D> | null,
  after: TranslationAfter | null,
): TranslationBefore<D> {
  if (before && after && current.message === after.message && current.subject === after.subject) {
    return before;
  }
  return current;
}

/** "Translated into French (and the subject and email design). Check it before sending." */
export function translatedSnackText(language: string, items: readonly string[], early: boolean): string {
  const extra = items.length === 0 ? '' : ` (and the ${items.join(' and ')})`;
  return early
    ? `Translated into ${language}${extra}. This language is still in review — please check it before sending.`
    : `Translated into ${language}${extra}. Check it before sending.`;
}
