// Request body of translate.php.
import { z } from 'zod';
import { LANGUAGE_UNAVAILABLE } from '../../domain/translation.ts';

/**
 * The text is tested on a trimmed copy, so it keeps its own outer spaces and line breaks; the
 * language is trimmed for good.
 */
export const TranslateBody = z.object({
  text: z
    .string({ error: 'Write your message first, then translate it.' })
    .refine((t) => t.trim() !== '', 'Write your message first, then translate it.'),
  to: z
    .string({ error: 'Choose a language to translate into.' })
    .trim()
    .min(1, 'Choose a language to translate into.')
    .max(20, LANGUAGE_UNAVAILABLE),
});
