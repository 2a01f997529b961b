/*
 * Holds one list outside React and re-renders its readers when `set` swaps in another array;
 * `update` goes through `set`, and changing the array in place would go unnoticed.
 */
import { useSyncExternalStore } from 'react';

/** A minimal observable list shared by the hosts: module-level state, one subscriber per host. */
export class HostStore<T> {
  private _items: readonly T[] = [];
  private _listeners = new Set<() => void>();

  get items(): readonly T[] {
    return this._items;
  }

  set(next: readonly T[]): void {
    this._items = next;
    for (const listener of [...this._listeners]) listener();
  }

  update(fn: (items: readonly T[]) => readonly T[]): void {
    this.set(fn(this._items));
  }

  /**
   * Arrow fields keep `this` when handed bare to React and stay the same function across renders,
   * so it does not resubscribe.
   */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _get = () => this._items;

  useItems(): readonly T[] {
    // eslint-disable-next-line react-hooks/rules-of-hooks
    return useSyncExternalStore(this.subscribe, this._get, this._get);
  }
}

let nextId = 1;
export function nextHostId(): number {
  return nextId++;
}
