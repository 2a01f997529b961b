// The composer's "Translate": the message always, and with e-mail chosen the subject and the
// design too. It remembers what the user had before, so translating again starts from the user's
// own words and "Undo" brings everything back.
import { useEffect, useRef, type RefObject } from 'react';

import { ApiService } from '../../lib/api';
import { translateDesign, translateText } from '../../lib/resources/translation';
import {
  translatedSnackText,
  translationSource,
  type TranslationAfter,
  type TranslationBefore,
} from './composerTranslation';
import { showBlockingProgress } from '../../ui/blockingProgress';
import { hideCurrentSnackBar, showSnackBar } from '../../ui/snackBar';
import { showTranslateSheet } from './translateSheet';
import type { ComposerDesign } from './composerState';

export const translatedSnackMs = 8000;

export type ComposerTranslationState = {
  message: string;
  subject: string;
  design: ComposerDesign | null;
  emailChosen: boolean;
  setMessage: (text: string) => void;
  setSubject: (text: string) => void;
  setDesign: (design: ComposerDesign | null) => void;
  mounted: RefObject<boolean>;
};

/** Returns `_translate`; the before/after snapshots live as long as the screen. */
export function useComposerTranslation(state: ComposerTranslationState): () => Promise<void> {
  const beforeRef = useRef<TranslationBefore<ComposerDesign> | null>(null);
  const afterRef = useRef<TranslationAfter | null>(null);
  // The subject as it is once the awaits are over (it may not be translated).
  const subjectRef = useRef(state.subject);
  useEffect(() => {
    subjectRef.current = state.subject;
  });

  const { message, subject, design, emailChosen, setMessage, setSubject, setDesign, mounted } = state;

  return async () => {
    const source = translationSource({ design, message, subject }, beforeRef.current, afterRef.current);
    const withEmail = emailChosen;

    const result = await showTranslateSheet(mounted, source.message.trim());
    if (!result || !mounted.current) return;
    setMessage(result.translation);
    const items: string[] = [];

    let translatedSubject: string | null = null;
    const sourceSubject = source.subject.trim();
    if (withEmail && sourceSubject !== '') {
      const res = await translateText(sourceSubject, result.code);
      if (!mounted.current) return;
      // A subject that could not be translated stays as it was, without a word.
      if (res.kind === 'ok') {
        translatedSubject = res.value.translation;
        setSubject(translatedSubject);
        items.push('subject');
      }
    }

    if (withEmail && source.design) {
      const wait = showBlockingProgress('Translating your email design…');
      const res = await translateDesign(source.design.id, result.code);
      wait.close();
      if (!mounted.current) return;
      const translated = res.kind === 'ok' ? res.value.designs[0] : undefined;
      if (translated) {
        // The service makes the translation a new design; the source design stays as it was.
        setDesign(translated);
        items.push('email design');
      } else {
        showSnackBar(
          res.kind === 'ok' ? res.value.message || 'The email design could not be translated.' : res.message,
        );
      }
    }

    ApiService.notifyDataChanged();
    beforeRef.current = source;
    afterRef.current = { message: result.translation, subject: translatedSubject ?? subjectRef.current };

    hideCurrentSnackBar();
    showSnackBar(translatedSnackText(result.name, items, result.early), {
      duration: translatedSnackMs,
      persist: true,
      action: {
        label: 'Undo',
        onPress: () => {
          if (!mounted.current) return;
          setMessage(source.message);
          setSubject(source.subject);
          setDesign(source.design);
          beforeRef.current = null;
          afterRef.current = null;
        },
      },
    });
  };
}
