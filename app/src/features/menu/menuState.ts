/*
 * Keeps the menu's open flag at module level and tells subscribers when it changes, so tabs and
 * drawer share it without a context.
 */
import { useSyncExternalStore } from 'react';

type Listener = () => void;

let isOpen = false;
const listeners = new Set<Listener>();

function set(next: boolean): void {
  if (next === isOpen) return;
  isOpen = next;
  // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
  for (const listener of [...listeners]) listener();
}

/** Whether the menu drawer is out; one drawer for the whole tab shell. */
export const appMenu = {
  open: () => set(true),
  close: () => set(false),
  get isOpen(): boolean {
    return isOpen;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

const getOpen = () => isOpen;

export function useMenuOpen(): boolean {
  return useSyncExternalStore(appMenu.subscribe, getOpen, getOpen);
}
