// Machine translation of a message: what is offered (languages, price, longest text) and one
// translation, charged to the balance.
import { z } from 'zod';
import { routes } from '../paths.ts';
import { answer, count, endpoint, tokens, wholeTokens } from './common.ts';

export const translateLanguage = z.strictObject({
  /** What the app sends back as `to`. */
  code: z.string(),
  name: z.string(),
  nativeName: z.string(),
  /** Still in review. */
  early: z.boolean(),
});

export const getTranslateInfo = endpoint(routes.getTranslateInfo, {
  answer: answer({
    available: z.boolean(),
    languages: z.array(translateLanguage),
    max_chars: count,
    cost: tokens,
    balance: wholeTokens,
  }),
});

export const translateText = endpoint(routes.translateText, {
  request: z.object({
    text: z
      .string({ error: 'Write your message first, then translate it.' })
      .refine((t) => t.trim() !== '', 'Write your message first, then translate it.'),
    to: z
      .string({ error: 'Choose a language to translate into.' })
      .trim()
      .min(1, 'Choose a language to translate into.')
      .max(20, 'That language isn’t available for translation.'),
  }),
  answer: answer({
    translation: z.string(),
    code: z.string(),
    name: z.string(),
    early: z.boolean(),
    cost: tokens,
    balance: wholeTokens,
  }),
});

export type TranslateLanguage = z.output<typeof translateLanguage>;
