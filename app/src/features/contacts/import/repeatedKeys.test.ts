/*
 * Checks that KeyList marks the same repeats as a plain Set would, whichever way it gets there.
 * Small lists pin down single rules, while the hash passed to the constructor forces collisions,
 * and generated keys are compared with a Set-based reference.
 */
import { _hashOf, KeyList } from './repeatedKeys';

/** The repeats of `keys` as a Set sees them: each key after its first time. */
function setRepeats(keys: (string | null)[]): number[] {
  const met = new Set<string>();
  return keys.map((k) => {
    if (k === null) return 0;
    const was = met.has(k);
    met.add(k);
    return was ? 1 : 0;
  });
}

/**
 * The default list is made anew on each call, so keys from one case don't reach the next.
 */
function repeatsOf(keys: (string | null)[], list = new KeyList()): number[] {
  for (const k of keys) list.push(k);
  return [...list.repeats()];
}

describe('KeyList', () => {
  it.each<[string, (string | null)[], number[]]>([
    ['a key met twice', ['a', 'a'], [0, 1]],
    ['a key met three times', ['a', 'b', 'a', 'a'], [0, 0, 1, 1]],
    [
      'keys differing in case or by a space',
      ['ada@x.com', 'Ada@x.com', 'ada@x.com ', 'ada@x.com'],
      [0, 0, 0, 1],
    ],
    ['places without a key', [null, 'x', null, 'x', null], [0, 0, 0, 1, 0]],
    ['the empty key', ['', 'x', ''], [0, 0, 1]],
    ['a prefix of a key', ['0803', '08031', '0803'], [0, 0, 1]],
    ['no keys at all', [], []],
  ])('marks %s', (_label, keys, repeats) => {
    expect(repeatsOf(keys)).toEqual(repeats);
  });

  it('tells apart keys whose hashes are the same', () => {
    // Guards the example itself: without equal hashes the next line would no longer test the
    // comparison of keys.
    expect(_hashOf('38106')).toBe(_hashOf('633302'));
    expect(repeatsOf(['38106', '633302', '633302', '38106'])).toEqual([0, 0, 1, 1]);
  });

  it.each([
    ['a few', 5],
    ['many', 40],
  ])('marks the first of each key when %s keys share one hash', (_label, count) => {
    // Cycles through k0 to k5. Five places stay within the group size of 8 and are compared
    // pairwise; forty go through the Set.
    const keys = Array.from({ length: count }, (_, i) => `k${(i * 7) % 6}`);
    expect(repeatsOf(keys, new KeyList(() => 12345))).toEqual(setRepeats(keys));
  });

  it('marks what a Set would, over enough keys to use every bit of the hashes', () => {
    // More than 27,000 keys over at most 17,011 values make repeats certain, and the hash array
    // has to grow several times from 1,024.
    const keys = Array.from({ length: 30_000 }, (_, i) =>
      i % 11 === 0 ? null : `+234${(i * 7919) % 17011}`,
    );
    expect(repeatsOf(keys)).toEqual(setRepeats(keys));
  });

  it.each<[string, string[], number[]]>([
    ['capitals', ['Ada@X.com', 'ada@x.com', 'ADA@X.COM'], [0, 1, 1]],
    ['capitals beyond ASCII', ['Ömer@x.com', 'ömer@x.com'], [0, 1]],
    ['different addresses', ['ada@x.com', 'ada@x.co'], [0, 0]],
  ])('compares addresses without case: %s', (_label, texts, repeats) => {
    // The default hash takes the path that folds capitals while hashing; any other function makes
    // pushLowerCased lower-case the text first. Both must mark the same repeats.
    for (const hashOf of [_hashOf, (k: string) => k.length]) {
      const list = new KeyList(hashOf);
      for (const t of texts) list.pushLowerCased(t);
      expect([...list.repeats()]).toEqual(repeats);
    }
  });

  it('gives an address pushed without case the key of its lower-case form', () => {
    const list = new KeyList();
    list.pushLowerCased('Ada@Example.com');
    // Follows a folded key with a plain one: they meet only if folding gives the same hash and the
    // stored key is lower case.
    list.push('ada@example.com');
    list.pushLowerCased('ada@example.com');
    expect([...list.repeats()]).toEqual([0, 1, 1]);
  });
});
