import { filterCountries, kCountries } from './countries';

describe('country list', () => {
  it('holds 195 distinct names with Côte d’Ivoire right after Costa Rica', () => {
    expect(kCountries).toHaveLength(195);
    expect(new Set(kCountries).size).toBe(195);
    expect(kCountries.indexOf("Côte d'Ivoire")).toBe(kCountries.indexOf('Costa Rica') + 1);
    expect(kCountries[0]).toBe('Afghanistan');
    expect(kCountries[194]).toBe('Zimbabwe');
  });

  it.each([
    ['guinea', ['Equatorial Guinea', 'Guinea', 'Guinea-Bissau', 'Papua New Guinea']],
    ['CONGO', ['Congo (DRC)', 'Congo (Republic)']],
    [' congo', []],
    ['xyz', []],
  ])('search %j', (query, expected) => {
    expect(filterCountries(query)).toEqual(expected);
  });

  it('shows every name for an empty search', () => {
    expect(filterCountries('')).toEqual(kCountries);
  });
});
