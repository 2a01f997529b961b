// Translating a message for a user: the offer, the checks, and the charge for each translation.
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import { activeLanguage, activeLanguages, insertTranslation } from '../db/queries/translation.ts';
import { DomainError, invalid } from './errors.ts';
import {
  balanceMilli,
  InsufficientTokensError,
  insufficientTokens,
  spendTokens,
  toMilli,
  wholeBalance,
} from './tokens.ts';
import {
  TRANSLATE_MAX_CHARS,
  TRANSLATION_COST,
  translatorAvailable,
  TranslatorError,
  type Translator,
} from './translator.ts';

export const TRANSLATION_FAILED = 'Translation failed. Please try again.';
export const LANGUAGE_UNAVAILABLE = 'That language isn’t available for translation.';
/** The words the app's translation sheet uses for an offer that isn't available. */
export const TRANSLATION_UNAVAILABLE = 'Translation isn’t available yet. Please try again later.';

/** A text the provider handed back as it was: nothing was translated, so nothing is charged. */
export function translationUnchanged(language: string): string {
  return `It came back unchanged, so it may already be in ${language}. Nothing was charged.`;
}

export interface TranslationOffer {
  available: boolean;
  languages: { code: string; name: string; nativeName: string; early: boolean }[];
  max_chars: number;
  cost: number;
  balance: number;
}

/**
 * The languages on offer, the price, the longest text and the user's balance. Without a provider
 * (a translator that isn't available) nothing is on offer.
 */
export async function translationOffer(
  db: Db,
  userId: number,
  translator: Pick<Translator, 'available'> = {},
): Promise<TranslationOffer> {
  const languages = (await activeLanguages(db)).map((l) => ({
    code: l.code,
    name: l.name,
    nativeName: l.native_name,
    early: l.early === 1,
  }));
  const available = translatorAvailable(translator) && languages.length > 0;
  return {
    available,
    languages: available ? languages : [],
    max_chars: TRANSLATE_MAX_CHARS,
    cost: TRANSLATION_COST,
    balance: await wholeBalance(db, userId),
  };
}

/** Where a failing engine's short reason goes; never the text, the address or the key. */
export interface TranslationLog {
  warn(details: { engine: string; reason: string }, message: string): void;
}

export interface TranslationRequest {
  db: Db;
  translator: Translator;
  log: TranslationLog;
  userId: number;
  text: string;
  to: string;
}

export interface TranslationResult {
  translation: string;
  code: string;
  name: string;
  early: boolean;
  cost: number;
  balance: number;
}

/** Translates one text into one language and charges for it; a failed translation costs nothing. */
export async function translateForUser(request: TranslationRequest): Promise<TranslationResult> {
  const { db, translator, userId, text } = request;
  const costMilli = toMilli(TRANSLATION_COST);
  if (!translatorAvailable(translator)) {
    throw new DomainError('unavailable', TRANSLATION_UNAVAILABLE);
  }
  const language = await activeLanguage(db, request.to);
  if (!language) throw invalid(LANGUAGE_UNAVAILABLE);
  if (text.length > TRANSLATE_MAX_CHARS) {
    throw invalid(`That message is too long to translate (max ${TRANSLATE_MAX_CHARS} characters).`);
  }
  // Checked before the engine is asked, and again when the charge is written.
  const have = await balanceMilli(db, userId);
  if (have < costMilli) throw insufficientTokens(costMilli, have);

  let translation: string;
  try {
    translation = await translator.translate(text, language.code);
  } catch (err) {
    request.log.warn(
      { engine: translator.engine, reason: err instanceof TranslatorError ? err.message : 'error' },
      'translation failed',
    );
    throw new DomainError('upstream_failed', TRANSLATION_FAILED);
  }
  if (translation.trim() === text.trim()) {
    throw new DomainError('conflict', translationUnchanged(language.name));
  }

  try {
    await db.transaction(async () => {
      const id = await insertTranslation(db, {
        userId,
        target: language.code,
        chars: text.length,
        costMilli,
        engine: translator.engine,
        createdAt: nowIso(),
      });
      await spendTokens({
        db,
        userId,
        tokens: TRANSLATION_COST,
        reason: 'translation',
        ref: `translation:${id}`,
      });
    });
  } catch (err) {
    if (err instanceof InsufficientTokensError) throw insufficientTokens(err.neededMilli, err.balanceMilli);
    throw err;
  }

  return {
    translation,
    code: language.code,
    name: language.name,
    early: language.early === 1,
    cost: TRANSLATION_COST,
    balance: await wholeBalance(db, userId),
  };
}
