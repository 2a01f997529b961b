/*
 * Pins the country list and its search: 195 names in a fixed order, matched on any part of the
 * name whatever the case. Expected lists are compared in order, so a search must keep the list's
 * own order.
 */
import { filterCountries, allCountries } from './countries';

describe('country list', () => {
  it('holds 195 distinct names with Côte d’Ivoire right after Costa Rica', () => {
    expect(allCountries).toHaveLength(195);
    expect(new Set(allCountries).size).toBe(195);
    expect(allCountries.indexOf("Côte d'Ivoire")).toBe(allCountries.indexOf('Costa Rica') + 1);
    expect(allCountries[0]).toBe('Afghanistan');
    expect(allCountries[194]).toBe('Zimbabwe');
  });

  // The query is not trimmed: "CONGO" finds both names, while " congo" finds none because no name
  // contains a space followed by congo.
  it.each([
    ['guinea', ['Equatorial Guinea', 'Guinea', 'Guinea-Bissau', 'Papua New Guinea']],
    ['CONGO', ['Congo (DRC)', 'Congo (Republic)']],
    [' congo', []],
    ['xyz', []],
  ])('search %j', (query, expected) => {
    expect(filterCountries(query)).toEqual(expected);
  });

  it('shows every name for an empty search', () => {
    expect(filterCountries('')).toEqual(allCountries);
  });
});
