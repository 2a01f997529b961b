// The composer's "Saved messages": pick one, and ask before it replaces a different message.
import { useEffect, useRef, type RefObject } from 'react';
import type { TextInputInstance } from 'react-native';

import { confirmDialog } from '../../ui/dialogs';
import { showSavedMessagesSheet } from './SavedMessagesSheet';

type MessageInput = TextInputInstance;

// The cursor is a nicety; a host without selection support (the test renderer) is no failure.
function cursorToEnd(input: MessageInput | null, at: number): void {
  try {
    input?.setSelection(at, at);
  } catch {
    // left where it was
  }
}

export type SavedMessagesPickerState = {
  message: string;
  setMessage: (text: string) => void;
  mounted: RefObject<boolean>;
};

/** Returns `_openSavedMessages` and the ref to give the message field (for the cursor). */
export function useSavedMessagesPicker({ message, setMessage, mounted }: SavedMessagesPickerState) {
  const messageInputRef = useRef<MessageInput>(null);
  const latest = useRef(message);
  const cursorAt = useRef<number | null>(null);
  useEffect(() => {
    latest.current = message;
    // Once the field holds the picked text, the cursor goes to its end.
    if (cursorAt.current !== null) {
      const at = cursorAt.current;
      cursorAt.current = null;
      cursorToEnd(messageInputRef.current, at);
    }
  });

  const _openSavedMessages = async () => {
    const chosen = await showSavedMessagesSheet(latest.current);
    if (chosen === undefined || !mounted.current) return;
    const current = latest.current.trim();
    if (current !== '' && current !== chosen.trim()) {
      const replace = await confirmDialog({
        title: 'Replace your message?',
        message: 'The message you’ve written will be replaced with the saved one.',
        confirmLabel: 'Replace',
        cancelLabel: 'Cancel',
      });
      if (replace !== true || !mounted.current) return;
    }
    if (chosen === latest.current) {
      cursorToEnd(messageInputRef.current, chosen.length);
      return;
    }
    cursorAt.current = chosen.length;
    setMessage(chosen);
  };

  return { _openSavedMessages, messageInputRef };
}
