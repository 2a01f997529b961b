/*
 * Pins how the template catalogue and the saved designs are read. Both turn unreadable elements
 * into defaults, but only the catalogue merges entries by id.
 */
import { readTemplateCatalogue } from './emailTemplates';
import { readEmailDesigns } from './emailDesigns';

describe('readTemplateCatalogue', () => {
  it.each([
    ['no templates key', {}, [], ''],
    ['templates not a list', { templates: { id: 1 }, image_prefix: 5 }, [], '5'],
    [
      'an id listed twice keeps the later one in the earlier place',
      {
        templates: [
          { id: 1, name: 'A' },
          { id: 2, name: 'B' },
          { id: 1, name: 'C' },
        ],
        image_prefix: 'https://x/img/',
      },
      [
        [1, 'C'],
        [2, 'B'],
      ],
      'https://x/img/',
    ],
    ['a non-map element becomes a template of defaults', { templates: ['x'] }, [[0, '']], ''],
  ])('%s', (_name, res, templates, prefix) => {
    const read = readTemplateCatalogue(res);
    // Ids 1, 2, 1 give [1, 'C'], [2, 'B']: setting a Map key again replaces its value but keeps
    // its first position.
    expect(read.templates.map((t) => [t.id, t.name])).toEqual(templates);
    expect(read.imagePrefix).toBe(prefix);
  });
});

describe('readEmailDesigns', () => {
  it.each([
    ['no designs key', {}, []],
    ['designs not a list', { designs: 'x' }, []],
    [
      'a list in service order',
      { designs: [{ id: 3, name: 'X' }, 7] },
      [
        [3, 'X'],
        [0, ''],
      ],
    ],
  ])('%s', (_name, res, designs) => {
    // The 7 stays in the list as [0, ''], so the result is as long as the list received.
    expect(readEmailDesigns(res).map((d) => [d.id, d.name])).toEqual(designs);
  });
});
