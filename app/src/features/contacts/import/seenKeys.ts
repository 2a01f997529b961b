// The repeat check of an import adds two keys for most of up to 200,000 rows, and in a Set that
// was most of an import's time. Here a key's hash and its place in the list sit side by side in
// one typed array, so a lookup costs one memory read and the keys are compared only when hashes match.

/** FNV-1a over the code units, never 0 so a stored hash is told from an empty slot. */
export function _hashOf(key: string): number {
  let h = 0x811c9dc5 | 0;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
  return h | 1;
}

/** A set of strings that only grows. */
export class SeenKeys {
  private mask = (1 << 10) - 1;
  /** Per slot, two numbers: the key's hash (0 when empty) and its place in `keys`. */
  private table = new Int32Array((this.mask + 1) * 2);
  private readonly keys: string[] = [];

  get size(): number {
    return this.keys.length;
  }

  /** Adds `key`; true when it was there already. */
  add(key: string): boolean {
    const h = _hashOf(key);
    const mask = this.mask;
    const table = this.table;
    let p = h & mask;
    for (;;) {
      const stored = table[2 * p];
      if (stored === 0) break;
      if (stored === h && this.keys[table[2 * p + 1]] === key) return true;
      p = (p + 1) & mask;
    }
    table[2 * p] = h;
    table[2 * p + 1] = this.keys.length;
    this.keys.push(key);
    // Kept at most half full, so probes stay short.
    if (this.keys.length * 2 > mask) this.grow();
    return false;
  }

  private grow(): void {
    const old = this.table;
    const mask = this.mask * 2 + 1;
    const table = new Int32Array((mask + 1) * 2);
    for (let p = 0; p < old.length; p += 2) {
      const h = old[p];
      if (h === 0) continue;
      let q = h & mask;
      while (table[2 * q] !== 0) q = (q + 1) & mask;
      table[2 * q] = h;
      table[2 * q + 1] = old[p + 1];
    }
    this.mask = mask;
    this.table = table;
  }
}
