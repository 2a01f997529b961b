// The swap to plain characters as the composer holds it: the last swap, kept for its undo.
import { useState } from 'react';

import { plainCharactersView, type PlainSwap } from './plainCharacters';

export function usePlainCharacters({
  message,
  withSms,
  setMessage,
}: {
  message: string;
  withSms: boolean;
  setMessage: (message: string) => void;
}) {
  const [swap, setSwap] = useState<PlainSwap | null>(null);
  const view = plainCharactersView(message, withSms, swap);

  const applyPlain = () => {
    if (!view.offer) return;
    setSwap({ before: message, after: view.offer.text });
    setMessage(view.offer.text);
  };

  const undo = () => {
    if (!swap || !view.canUndo) return;
    setMessage(swap.before);
    setSwap(null);
  };

  return { view, applyPlain, undo };
}
