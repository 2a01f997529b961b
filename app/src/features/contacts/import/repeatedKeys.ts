// Which keys of an import repeat an earlier one. A hash set over up to 400,000 keys spends most of a
// large import's time waiting on memory, one random read per key; here the keys' hashes are laid in
// a row, sorted once, and only keys whose hashes meet are compared.

const fnvBasis = 0x811c9dc5 | 0;
const fnvPrime = 0x01000193;

/** FNV-1a over the code units, as a non-negative 30-bit number. */
export function _hashOf(key: string): number {
  let h = fnvBasis;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), fnvPrime);
  return h >>> 2;
}

// Hashes are sorted by their two 15-bit halves in turn, each pass keeping the order of the one
// before: the places sharing a hash end up side by side, in the order they were met.
const digitBits = 15;
const digitMask = (1 << digitBits) - 1;

/** Keys whose hashes meet this often are told apart with a Set rather than one against another. */
const smallGroup = 8;

/** Keys in the order they were met, some absent, and which of them repeat an earlier key. */
export class KeyList {
  private hashes = new Int32Array(1024);
  private readonly keys: (string | null)[] = [];

  /** `hashOf` gives a key's hash, a number from 0 to 2^30 - 1. */
  constructor(private readonly hashOf: (key: string) => number = _hashOf) {}

  get length(): number {
    return this.keys.length;
  }

  /** Appends a key, or a place without one for null. */
  push(key: string | null): void {
    this.place(key, key === null ? -1 : this.hashOf(key));
  }

  private place(key: string | null, hash: number): void {
    const at = this.keys.length;
    if (at === this.hashes.length) {
      const grown = new Int32Array(at * 2);
      grown.set(this.hashes);
      this.hashes = grown;
    }
    this.hashes[at] = hash;
    this.keys.push(key);
  }

  /**
   * Appends `text.toLowerCase()` as a key. Most addresses are lower case ASCII already: their hash
   * is taken with the capitals folded on the way, and no lower-case copy is made.
   */
  pushLowerCased(text: string): void {
    // The folding below is the default hash's own.
    if (this.hashOf !== _hashOf) {
      this.push(text.toLowerCase());
      return;
    }
    let h = fnvBasis;
    let capitals = false;
    for (let i = 0; i < text.length; i++) {
      let c = text.charCodeAt(i);
      if (c >= 0x80) {
        this.push(text.toLowerCase());
        return;
      }
      if (c >= 0x41 && c <= 0x5a) {
        c += 0x20;
        capitals = true;
      }
      h = Math.imul(h ^ c, fnvPrime);
    }
    this.place(capitals ? text.toLowerCase() : text, h >>> 2);
  }

  /** Per place, 1 where its key equals the key of an earlier place. */
  repeats(): Uint8Array {
    const n = this.keys.length;
    const out = new Uint8Array(n);
    let count = 0;
    for (let i = 0; i < n; i++) if (this.hashes[i] >= 0) count++;
    let hashes = new Int32Array(count);
    let places = new Int32Array(count);
    for (let i = 0, k = 0; i < n; i++) {
      const h = this.hashes[i];
      if (h >= 0) {
        hashes[k] = h;
        places[k++] = i;
      }
    }
    let nextHashes = new Int32Array(count);
    let nextPlaces = new Int32Array(count);
    const starts = new Int32Array(digitMask + 2);
    for (let shift = 0; shift < 2 * digitBits; shift += digitBits) {
      starts.fill(0);
      for (let k = 0; k < count; k++) starts[((hashes[k] >>> shift) & digitMask) + 1]++;
      for (let d = 1; d <= digitMask + 1; d++) starts[d] += starts[d - 1];
      for (let k = 0; k < count; k++) {
        const to = starts[(hashes[k] >>> shift) & digitMask]++;
        nextHashes[to] = hashes[k];
        nextPlaces[to] = places[k];
      }
      [hashes, nextHashes] = [nextHashes, hashes];
      [places, nextPlaces] = [nextPlaces, places];
    }
    let start = 0;
    while (start < count) {
      let end = start + 1;
      while (end < count && hashes[end] === hashes[start]) end++;
      if (end - start > 1) this.markGroup(places, start, end, out);
      start = end;
    }
    return out;
  }

  /** Marks the repeats among places that share a hash, given in the order they were met. */
  private markGroup(places: Int32Array, start: number, end: number, out: Uint8Array): void {
    const keys = this.keys;
    if (end - start > smallGroup) {
      const met = new Set<string | null>();
      for (let k = start; k < end; k++) {
        const size = met.size;
        met.add(keys[places[k]]);
        if (met.size === size) out[places[k]] = 1;
      }
      return;
    }
    for (let k = start + 1; k < end; k++) {
      for (let j = start; j < k; j++) {
        if (keys[places[j]] === keys[places[k]]) {
          out[places[k]] = 1;
          break;
        }
      }
    }
  }
}
