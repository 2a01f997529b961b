/*
 * Runs the readers of the translation answers on plain objects, with no network and no mocks. The
 * inputs are deliberately loose: numbers and flags sent as text, missing fields and values of the
 * wrong type. Each reader must still return a complete object, with defaults filling what it could
 * not read.
 */
import { readDesignRef, readTranslatedDesigns, readTranslateOffer, readTranslation } from './translation';

describe('readTranslateOffer', () => {
  it('reads the offer leniently', () => {
    expect(
      readTranslateOffer({
        available: 'true',
        languages: [{ code: 'fr', name: 'French', nativeName: 'Français', early: 1 }],
        max_chars: '500',
        cost: '0.5',
        balance: '40',
      }),
    ).toEqual({
      available: true,
      languages: [{ code: 'fr', name: 'French', nativeName: 'Français', early: true }],
      maxChars: 500,
      cost: 0.5,
      balance: 40,
    });
  });

  // An empty answer and one whose fields all have the wrong type must give the same result. The
  // limit is written out as 2000 and not taken from the exported constant, so changing that
  // default fails here.
  it.each([[{}], [{ available: 'no', languages: 'fr', max_chars: null, cost: 'free', balance: [] }]])(
    'reads %j as unavailable, with the default limit and nothing to pay',
    (res) => {
      expect(readTranslateOffer(res)).toEqual({
        available: false,
        languages: [],
        maxChars: 2000,
        cost: 0,
        balance: 0,
      });
    },
  );
});

describe('readTranslation', () => {
  // The text '0' is truthy in JavaScript, so a plain truthiness test would wrongly report `early`
  // as true.
  it.each<[Record<string, unknown>, ReturnType<typeof readTranslation>]>([
    [
      { translation: 'Bonjour', early: true },
      { translation: 'Bonjour', early: true },
    ],
    [
      { translation: 'Bonjour', early: '0' },
      { translation: 'Bonjour', early: false },
    ],
    [{}, { translation: '', early: false }],
  ])('reads %j', (res, translation) => {
    expect(readTranslation(res)).toEqual(translation);
  });
});

describe('readTranslatedDesigns', () => {
  it('reads each new design, and the service’s text', () => {
    expect(
      readTranslatedDesigns({
        designs: [{ id: '9', name: 'Easter (French)', template_name: 'Classic' }, null],
        message: 'Done.',
      }),
    ).toEqual({
      designs: [{ id: 9, name: 'Easter (French)', templateName: 'Classic' }, readDesignRef(null)],
      message: 'Done.',
    });
    // Pins the fields of the blank design. The comparison above calls `readDesignRef` on its
    // expected side too, so alone it would accept whatever that returns.
    expect(readDesignRef(null)).toEqual({ id: 0, name: '', templateName: '' });
  });

  it.each([[{}], [{ designs: { id: 1 } }]])('reads %j as no designs and no text', (res) => {
    expect(readTranslatedDesigns(res)).toEqual({ designs: [], message: '' });
  });
});
