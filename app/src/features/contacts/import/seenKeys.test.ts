/*
 * Checks that adding a key reports whether that exact string was added before, and that the size
 * counts distinct keys. Small tables cover case, spaces and prefixes, a colliding pair forces the
 * strings themselves to be compared, and a long run is held against a built-in Set.
 */
import { _hashOf, SeenKeys } from './seenKeys';

describe('SeenKeys', () => {
  it.each<[string, string[], boolean[]]>([
    ['a key added twice', ['a', 'a'], [false, true]],
    [
      'keys differing in case or by a space',
      ['ada@x.com', 'Ada@x.com', 'ada@x.com ', 'ada@x.com'],
      [false, false, false, true],
    ],
    ['the empty key', ['', 'x', ''], [false, false, true]],
    ['a prefix of a key', ['0803', '08031', '0803'], [false, false, true]],
  ])('tells %s', (_label, keys, repeats) => {
    const seen = new SeenKeys();
    expect(keys.map((k) => seen.add(k))).toEqual(repeats);
  });

  it('tells apart keys whose hashes are the same', () => {
    // Proves that the pair still collides; if the hash changed, the rest of this test would pass
    // without testing a collision.
    expect(_hashOf('38106')).toBe(_hashOf('633302'));
    const seen = new SeenKeys();
    expect(['38106', '633302', '633302', '38106'].map((k) => seen.add(k))).toEqual([
      false,
      false,
      true,
      true,
    ]);
    expect(seen.size).toBe(2);
  });

  it('answers as a Set does while it grows', () => {
    const seen = new SeenKeys();
    const set = new Set<string>();
    const wrong: string[] = [];
    // Deterministic keys, many repeated, enough to make the table grow several times.
    for (let i = 0; i < 20_000; i++) {
      // 7919 and 9001 share no factor, so i from 0 to 9000 gives 9,001 different keys and later
      // ones repeat them. The table doubles at 512, 1,024, 2,048, 4,096 and 8,192 keys.
      const key = `+234${(i * 7919) % 9001}`;
      const was = set.has(key);
      set.add(key);
      if (seen.add(key) !== was) wrong.push(key);
    }
    expect(wrong).toEqual([]);
    expect(seen.size).toBe(set.size);
  });
});
