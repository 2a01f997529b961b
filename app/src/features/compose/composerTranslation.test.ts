/*
 * Checks which texts a repeated translation starts from and how the result is worded for the user.
 * The first group sets the composer's present texts beside those the last translation produced and
 * expects either the earlier snapshot or the present texts back. The second compares whole
 * sentences for none, one and two extra items, in both endings.
 */
import { translatedSnackText, translationSource } from './composerTranslation';

describe('translationSource', () => {
  const own = { design: { id: 1 }, message: 'Hello all', subject: 'Notice' };
  const after = { message: 'Bonjour à tous', subject: 'Avis' };

  it.each([
    ['unchanged since the last translation: the user’s own words', after, own],
    ['message edited since', { ...after, message: 'Bonjour à tous !' }, null],
    ['subject edited since', { ...after, subject: 'Avis important' }, null],
  ])('%s', (_case, texts, expected) => {
    // The design id is 7 here but 1 in `own`: a changed design alone doesn't count as an edit, and
    // the earlier design comes back together with the earlier texts.
    const current = { design: { id: 7 }, ...texts };
    expect(translationSource(current, own, after)).toEqual(expected ?? current);
  });

  it('uses the current texts when there is no earlier translation', () => {
    const current = { design: null, message: 'Hi', subject: '' };
    expect(translationSource(current, null, null)).toBe(current);
    expect(translationSource(current, own, null)).toBe(current);
  });
});

describe('translatedSnackText', () => {
  it.each([
    [[], false, 'Translated into French. Check it before sending.'],
    [['subject'], false, 'Translated into French (and the subject). Check it before sending.'],
    [
      ['subject', 'email design'],
      false,
      'Translated into French (and the subject and email design). Check it before sending.',
    ],
    [
      ['email design'],
      true,
      'Translated into French (and the email design). This language is still in review — please check it before sending.',
    ],
  ])('%j, in review %p', (items, early, text) => {
    expect(translatedSnackText('French', items, early)).toBe(text);
  });
});
