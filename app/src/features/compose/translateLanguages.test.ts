/*
 * Checks the language list from raw service data to the texts on screen. One shared list goes
 * through `readLanguages` first, and the search and row tests then work on its result, so they
 * also depend on how missing or odd fields are read. The price line is tested apart, from plain
 * numbers.
 */
import {
  filterLanguages,
  languageSubtitle,
  languageTitle,
  readLanguages,
  translatePriceLine,
  type LanguageEntry,
} from './translateLanguages';

/**
 * The raw entries are uneven on purpose: one lacks `early`, one carries it as the string 'true',
 * and one has an empty native name.
 */
const languages: LanguageEntry[] = readLanguages([
  { code: 'fr', name: 'French', nativeName: 'Français', early: false },
  { code: 'zh', name: 'Chinese (Simplified)', nativeName: '中文（简体）' },
  { code: 'yo', name: 'Yoruba', nativeName: 'Yorùbá', early: 'true' },
  { code: 'pt-BR', name: 'Brazilian Portuguese', nativeName: '' },
]);
const codes = (list: LanguageEntry[]) => list.map((l) => l.code);

describe('readLanguages', () => {
  it('reads entries leniently and anything but a list as none', () => {
    expect(languages[2]).toEqual({ code: 'yo', name: 'Yoruba', nativeName: 'Yorùbá', early: true });
    expect(languages[1]!.early).toBe(false);
    expect(readLanguages({ fr: 'French' })).toEqual([]);
    // A null entry isn't dropped; it becomes an entry with blank texts and `early` false.
    expect(readLanguages([null])).toEqual([{ code: '', name: '', nativeName: '', early: false }]);
  });
});

describe('filterLanguages', () => {
  it.each([
    ['', ['fr', 'zh', 'yo', 'pt-BR']],
    ['   ', ['fr', 'zh', 'yo', 'pt-BR']],
    ['fr', ['fr']], // through the name
    [' FRAN ', ['fr']],
    ['çais', ['fr']], // through the native name
    ['中文', ['zh']],
    ['zh', ['zh']], // the whole code, though neither name contains it
    ['pt', []], // part of a code matches only through the names
    ['PT-br', ['pt-BR']],
    ['port', ['pt-BR']],
    ['klingon', []],
  ])('%j finds %j', (search, expected) => {
    expect(codes(filterLanguages(languages, search))).toEqual(expected);
  });
});

describe('row texts', () => {
  it('titles with the native name and shows the English name under it only when it differs', () => {
    expect([languageTitle(languages[0]!), languageSubtitle(languages[0]!)]).toEqual(['Français', 'French']);
    const english = { code: 'en', name: 'English', nativeName: 'English', early: false };
    expect([languageTitle(english), languageSubtitle(english)]).toEqual(['English', null]);
    // With no native name the English name moves up to the title, so the subtitle is null rather
    // than the same words twice.
    expect([languageTitle(languages[3]!), languageSubtitle(languages[3]!)]).toEqual([
      'Brazilian Portuguese',
      null,
    ]);
  });
});

describe('translatePriceLine', () => {
  // The cost is rounded up before the plural is chosen: 0.5 reads as 1 token and 1.2 as 2 tokens.
  // Zero or less is "Free", and the balance is then left out.
  it.each([
    [0, 10, 'Free'],
    [-1, 10, 'Free'],
    [0.5, 3, 'Uses 1 token per translation · you have 3'],
    [1, 1, 'Uses 1 token per translation · you have 1'],
    [2, 12500, 'Uses 2 tokens per translation · you have 12,500'],
    [1.2, 0, 'Uses 2 tokens per translation · you have 0'],
  ])('cost %p, balance %p: %s', (cost, balance, line) => {
    expect(translatePriceLine(cost, balance)).toBe(line);
  });
});
