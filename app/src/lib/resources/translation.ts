// Translation through the service: its offer (languages, limit, price, balance), translating a
// text, and translating an e-mail design into a new design.
import { ApiService } from '../api';
import { answerOf, type Answer } from '../answers';
import { asBool, asInt, asMap, asNum, asStr } from '../../utils/jsonUtils';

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

export type TranslateOffer = {
  readonly available: boolean;
  readonly languages: LanguageEntry[];
  /** UTF-16 units. */
  readonly maxChars: number;
  /** Tokens per translation. */
  readonly cost: number;
  readonly balance: number;
};

export function readTranslateOffer(res: Record<string, unknown>): TranslateOffer {
  return {
    available: asBool(res.available),
    languages: readLanguages(res.languages),
    maxChars: asInt(res.max_chars, defaultTranslateMaxChars),
    cost: asNum(res.cost),
    balance: asInt(res.balance),
  };
}

export async function fetchTranslateOffer(): Promise<Answer<TranslateOffer>> {
  return answerOf(
    await ApiService.getTranslateInfo(),
    readTranslateOffer,
    'Could not load languages. Please try again.',
  );
}

export type Translation = { readonly translation: string; readonly early: boolean };

export function readTranslation(res: Record<string, unknown>): Translation {
  return { translation: asStr(res.translation), early: asBool(res.early) };
}

export async function translateText(text: string, to: string): Promise<Answer<Translation>> {
  return answerOf(
    await ApiService.translateText(text, to),
    readTranslation,
    'Translation failed. Please try again.',
  );
}

/** A design as a translation answer names it. */
export type DesignRef = { readonly id: number; readonly name: string; readonly templateName: string };

export function readDesignRef(value: unknown): DesignRef {
  const m = asMap(value);
  return { id: asInt(m.id), name: asStr(m.name), templateName: asStr(m.template_name) };
}

export type TranslatedDesigns = {
  /** The new designs the translation made. */
  readonly designs: DesignRef[];
  /** The service's text, '' when it sent none. */
  readonly message: string;
};

/** None when `designs` is not a list. */
export function readTranslatedDesigns(res: Record<string, unknown>): TranslatedDesigns {
  return {
    designs: Array.isArray(res.designs) ? res.designs.map(readDesignRef) : [],
    message: asStr(res.message),
  };
}

export async function translateDesign(
  designId: number,
  to: string,
  fallback = 'The email design could not be translated.',
): Promise<Answer<TranslatedDesigns>> {
  return answerOf(await ApiService.translateDesign(designId, [to]), readTranslatedDesigns, fallback);
}
