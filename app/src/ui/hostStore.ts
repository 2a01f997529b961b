import { useSyncExternalStore, type ReactNode } from 'react';

/** A minimal observable list shared by the hosts: module-level state, one subscriber per host. */
export class HostStore<T> {
  private current: readonly T[] = [];
  private listeners = new Set<() => void>();

  get items(): readonly T[] {
    return this.current;
  }

  set(next: readonly T[]): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  update(fn: (items: readonly T[]) => readonly T[]): void {
    this.set(fn(this.current));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private _get = () => this.current;

  useItems(): readonly T[] {
    // eslint-disable-next-line react-hooks/rules-of-hooks
    return useSyncExternalStore(this.subscribe, this._get, this._get);
  }
}

let nextId = 1;
export function nextHostId(): number {
  return nextId++;
}

/** An open dialog or sheet: what it shows, and how it closes with its answer. */
export type PromptEntry = {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  dismissable: boolean;
  testID?: string;
  close: (value?: unknown) => void;
};

export type PromptOptions = {
  /** Whether a tap outside or back closes it (with no answer). Default true. */
  dismissable?: boolean;
  testID?: string;
};

// Every store that has held a dialog or a sheet, so the topmost of them all can be found.
const promptStores = new Set<HostStore<PromptEntry>>();

/** Opens `render` in the host behind `store`; resolves with the value passed to `close`, or undefined. */
export function showPrompt<T>(
  store: HostStore<PromptEntry>,
  render: (close: (value?: T) => void) => ReactNode,
  options: PromptOptions,
): Promise<T | undefined> {
  promptStores.add(store);
  return new Promise<T | undefined>((resolve) => {
    const id = nextHostId();
    const close = (value?: unknown) => {
      const entry = store.items.find((e) => e.id === id);
      if (!entry) return;
      // Leaves at once rather than after a fade, so the answer and the screen agree immediately.
      store.update((items) => items.filter((e) => e.id !== id));
      resolve(value as T | undefined);
    };
    store.update((items) => [
      ...items,
      {
        id,
        render: render as PromptEntry['render'],
        dismissable: options.dismissable ?? true,
        testID: options.testID,
        close,
      },
    ]);
  });
}

/** Closes every entry of the host with no answer. */
export function dismissAllPrompts(store: HostStore<PromptEntry>): void {
  for (const entry of store.items) entry.close(undefined);
}

/**
 * Closes the dialog or sheet opened last (the one on top) with no answer, as a tap outside would;
 * false when there is none, or it can't be dismissed that way.
 */
export function dismissTopPrompt(): boolean {
  let top: PromptEntry | undefined;
  for (const store of promptStores) {
    for (const entry of store.items) if (!top || entry.id > top.id) top = entry;
  }
  if (!top || !top.dismissable) return false;
  top.close(undefined);
  return true;
}
