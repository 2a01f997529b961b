// Translating an e-mail design: its texts go to the translator and come back as a new design of
// the caller in each language asked for; links and pictures are copied as they are.
import { z } from 'zod';
import { routes } from '../paths.ts';
import { answer, endpoint, idField, tokens, wholeTokens } from './common.ts';
import { emailDesign } from './emailTemplates.ts';

/** Languages one request may ask for. */
export const DESIGN_TRANSLATE_MAX_LANGUAGES = 5;

export const translateDesignBody = z.object({
  design_id: idField('Choose a design to translate.'),
  to: z
    .array(
      z
        .string({ error: 'Choose a language to translate into.' })
        .trim()
        .min(1, 'Choose a language to translate into.')
        .max(20, 'That language isn’t available for translation.'),
      { error: 'Choose a language to translate into.' },
    )
    .min(1, 'Choose a language to translate into.')
    .max(
      DESIGN_TRANSLATE_MAX_LANGUAGES,
      `Choose at most ${DESIGN_TRANSLATE_MAX_LANGUAGES} languages at a time.`,
    ),
});

export const translateDesign = endpoint(routes.translateDesign, {
  request: translateDesignBody,
  answer: answer({
    message: z.string(),
    /** The new designs, one per language, in the order asked for. */
    designs: z.array(emailDesign),
    cost: tokens,
    balance: wholeTokens,
  }),
});
