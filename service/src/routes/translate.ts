// GET translate.php: the translation offer (languages, price, longest text, balance).
// POST translate.php: translates one text into one language and charges for it.
import { z } from 'zod';
import type { RouteModule } from '../context.ts';
import { nowIso } from '../db/index.ts';
import { HttpError } from '../http.ts';
import { insufficientTokens } from '../domain/sending.ts';
import { balanceMilli, InsufficientTokensError, spendTokens, toMilli } from '../domain/tokens.ts';
import {
  TRANSLATE_MAX_CHARS,
  TRANSLATION_COST,
  TranslatorError,
  translatorFor,
} from '../domain/translator.ts';

export const TRANSLATION_FAILED = 'Translation failed. Please try again.';

const Body = z.object({
  text: z
    .string({ error: 'Write your message first, then translate it.' })
    .refine((t) => t.trim() !== '', 'Write your message first, then translate it.'),
  to: z
    .string({ error: 'Choose a language to translate into.' })
    .trim()
    .min(1, 'Choose a language to translate into.')
    .max(20, 'That language isn’t available for translation.'),
});

interface LanguageRow {
  code: string;
  name: string;
  native_name: string;
  early: number;
}

const translate: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const translator = translatorFor(ctx.settings);
  const costMilli = toMilli(TRANSLATION_COST);

  const languagesStmt = db.prepare(
    'SELECT code, name, native_name, early FROM translate_languages WHERE active = 1 ORDER BY sort_order, code',
  );
  const languageStmt = db.prepare(
    'SELECT code, name, native_name, early FROM translate_languages WHERE active = 1 AND code = ?',
  );
  const recordStmt = db.prepare(
    'INSERT INTO translations (user_id, target, chars, cost_milli, engine, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  // Whole tokens, as tokens.php shows them.
  const balanceOf = (userId: number) => Math.floor(balanceMilli(db, userId) / 1000);

  app.get(
    '/api/mobile/translate.php',
    ctx.authed(async (_req, _reply, user) => {
      const languages = (languagesStmt.all() as LanguageRow[]).map((l) => ({
        code: l.code,
        name: l.name,
        nativeName: l.native_name,
        early: l.early === 1,
      }));
      return {
        success: true,
        available: languages.length > 0,
        languages,
        max_chars: TRANSLATE_MAX_CHARS,
        cost: TRANSLATION_COST,
        balance: balanceOf(user.id),
      };
    }),
  );

  app.post(
    '/api/mobile/translate.php',
    ctx.authed(async (req, _reply, user) => {
      const { text, to } = ctx.parseBody(Body, req.body);
      const language = languageStmt.get(to) as LanguageRow | undefined;
      if (!language) throw new HttpError(400, 'That language isn’t available for translation.');
      if (text.length > TRANSLATE_MAX_CHARS) {
        throw new HttpError(
          400,
          `That message is too long to translate (max ${TRANSLATE_MAX_CHARS} characters).`,
        );
      }
      // Checked before the engine is asked, and again when the charge is written.
      const have = balanceMilli(db, user.id);
      if (have < costMilli) throw insufficientTokens(costMilli, have);

      let translation: string;
      try {
        translation = await translator.translate(text, language.code);
      } catch (err) {
        // Only the engine's short reason is logged: never the text, the address or the key.
        req.log.warn(
          { engine: translator.engine, reason: err instanceof TranslatorError ? err.message : 'error' },
          'translation failed',
        );
        throw new HttpError(502, TRANSLATION_FAILED);
      }

      try {
        db.transaction(() => {
          const id = Number(
            recordStmt.run(user.id, language.code, text.length, costMilli, translator.engine, nowIso())
              .lastInsertRowid,
          );
          spendTokens({
            db,
            userId: user.id,
            tokens: TRANSLATION_COST,
            reason: 'translation',
            ref: `translation:${id}`,
          });
        })();
      } catch (err) {
        if (err instanceof InsufficientTokensError)
          throw insufficientTokens(err.neededMilli, err.balanceMilli);
        throw err;
      }

      return {
        success: true,
        translation,
        code: language.code,
        name: language.name,
        early: language.early === 1,
        cost: TRANSLATION_COST,
        balance: balanceOf(user.id),
      };
    }),
  );
};

export default translate;
