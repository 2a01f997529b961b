// Translating an e-mail design: every non-blank text and paragraph value goes to the translator,
// and the result is stored as a new design of the same user, one per language. Links and
// pictures are copied untouched and never leave the service. The charge (one translation per
// text sent) and the new designs are written in one transaction, after the translator has
// answered, so a short balance, a failed engine or a racing request leaves nothing behind.
import { DESIGN_NAME_MAX } from '@beaconly/contract/limits';
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import { designById, insertDesign } from '../db/queries/emailDesigns.ts';
import { activeLanguage, insertTranslation, type LanguageRow } from '../db/queries/translation.ts';
import { DESIGN_NOT_FOUND, type DesignJson, listDesigns } from './emailDesigns.ts';
import { ownedTemplate, slotsOf } from './emailTemplates.ts';
import { DomainError, invalid, notFound } from './errors.ts';
import {
  balanceMilli,
  InsufficientTokensError,
  insufficientTokens,
  spendTokens,
  toMilli,
  wholeBalance,
} from './tokens.ts';
import { LANGUAGE_UNAVAILABLE, TRANSLATION_FAILED, type TranslationLog } from './translation.ts';
import { TRANSLATE_MAX_CHARS, TRANSLATION_COST, TranslatorError, type Translator } from './translator.ts';

export const TRANSLATION_UNAVAILABLE = 'Translation isn’t available yet. Please try again later.';

export interface DesignTranslationRequest {
  db: Db;
  /** None when the service has no translator to offer. */
  translator: Translator | null;
  log: TranslationLog;
  userId: number;
  designId: number;
  to: readonly string[];
}

export interface DesignTranslationResult {
  message: string;
  designs: DesignJson[];
  cost: number;
  balance: number;
}

/** "Welcome (French)", the base cut so the whole name fits. */
export function translatedDesignName(name: string, language: string): string {
  const suffix = ` (${language})`;
  const room = Math.max(0, DESIGN_NAME_MAX - suffix.length);
  const base = Array.from(name).slice(0, room).join('').trimEnd();
  return `${base}${suffix}`.slice(0, DESIGN_NAME_MAX);
}

/** The keys whose values are texts to translate: text and paragraph slots with something in them. */
export function translatableKeys(
  slots: readonly { key: string; type: string }[],
  values: Readonly<Record<string, string>>,
): string[] {
  const keys = new Set<string>();
  for (const slot of slots) {
    if (slot.type !== 'text' && slot.type !== 'textarea') continue;
    const value = values[slot.key];
    if (typeof value === 'string' && value.trim() !== '') keys.add(slot.key);
  }
  return [...keys];
}

const PLACEHOLDER = /\{\{[a-z0-9_#/]+\}\}/g;

function placeholdersOf(text: string): string {
  return (text.match(PLACEHOLDER) ?? []).sort().join('\n');
}

/**
 * The text in the target language with its placeholders ("{{recipient_name}}") intact: when the
 * engine changed any of them, the pieces between them are translated one by one instead.
 */
export async function translateKeepingPlaceholders(
  translator: Translator,
  text: string,
  target: string,
): Promise<string> {
  const whole = await translator.translate(text, target);
  const wanted = placeholdersOf(text);
  if (wanted === '' || placeholdersOf(whole) === wanted) return whole;
  const parts = text.split(/(\{\{[a-z0-9_#/]+\}\})/);
  const out: string[] = [];
  for (const [i, part] of parts.entries()) {
    // Odd pieces are the placeholders themselves; blank pieces need no engine.
    if (i % 2 === 1 || part.trim() === '') {
      out.push(part);
      continue;
    }
    const lead = /^\s*/.exec(part)![0];
    const trail = /\s*$/.exec(part)![0];
    out.push(`${lead}${await translator.translate(part.trim(), target)}${trail}`);
  }
  return out.join('');
}

async function languagesOf(db: Db, codes: readonly string[]): Promise<LanguageRow[]> {
  const seen = new Set<string>();
  const out: LanguageRow[] = [];
  for (const code of codes) {
    const language = await activeLanguage(db, code);
    if (!language) throw invalid(LANGUAGE_UNAVAILABLE);
    if (seen.has(language.code)) continue;
    seen.add(language.code);
    out.push(language);
  }
  return out;
}

export async function translateDesignForUser(
  request: DesignTranslationRequest,
): Promise<DesignTranslationResult> {
  const { db, translator, userId } = request;
  const source = await designById(db, request.designId, userId);
  if (!source) throw notFound(DESIGN_NOT_FOUND);
  const template = await ownedTemplate(db, userId, source.template_id);
  const languages = await languagesOf(db, request.to);
  if (!translator) throw new DomainError('unavailable', TRANSLATION_UNAVAILABLE);

  const values = JSON.parse(source.slot_values) as Record<string, string>;
  const keys = translatableKeys(slotsOf(template), values);
  for (const key of keys) {
    if (values[key]!.length > TRANSLATE_MAX_CHARS) {
      throw invalid(
        `A text of this design is too long to translate (max ${TRANSLATE_MAX_CHARS} characters each).`,
      );
    }
  }
  const count = keys.length * languages.length;
  const costMilli = toMilli(TRANSLATION_COST) * count;
  // Checked before the engine is asked, and again when the charge is written.
  const have = await balanceMilli(db, userId);
  if (have < costMilli) throw insufficientTokens(costMilli, have);

  const translated: Record<string, string>[] = [];
  for (const language of languages) {
    const copy: Record<string, string> = { ...values };
    for (const key of keys) {
      try {
        copy[key] = await translateKeepingPlaceholders(translator, values[key]!.trim(), language.code);
      } catch (err) {
        request.log.warn(
          { engine: translator.engine, reason: err instanceof TranslatorError ? err.message : 'error' },
          'design translation failed',
        );
        throw new DomainError('upstream_failed', TRANSLATION_FAILED);
      }
    }
    translated.push(copy);
  }

  let ids: number[];
  try {
    ids = await db.transaction(async () => {
      const now = nowIso();
      const made: number[] = [];
      for (const [i, language] of languages.entries()) {
        const id = await insertDesign(db, {
          userId,
          templateId: source.template_id,
          name: translatedDesignName(source.name, language.name),
          values: JSON.stringify(translated[i]),
          now,
        });
        for (const key of keys) {
          await insertTranslation(db, {
            userId,
            target: language.code,
            chars: values[key]!.length,
            costMilli: toMilli(TRANSLATION_COST),
            engine: translator.engine,
            createdAt: now,
          });
        }
        made.push(id);
      }
      await spendTokens({
        db,
        userId,
        tokens: TRANSLATION_COST * count,
        reason: 'translation',
        ref: `email_design:${made[0]}`,
      });
      return made;
    });
  } catch (err) {
    if (err instanceof InsufficientTokensError) throw insufficientTokens(err.neededMilli, err.balanceMilli);
    throw err;
  }

  const byId = new Map((await listDesigns(db, userId)).map((d) => [d.id, d]));
  const designs = ids.map((id) => byId.get(id)!);
  return {
    message: designs.length === 1 ? 'Translated copy saved' : `${designs.length} translated copies saved`,
    designs,
    cost: TRANSLATION_COST * count,
    balance: await wholeBalance(db, userId),
  };
}
