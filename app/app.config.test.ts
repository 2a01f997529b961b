/*
 * Checks that version codes rise with the version, never collide, and that malformed or
 * out-of-range versions throw.
 */
import { versionCodeOf } from './app.config';

describe('versionCodeOf', () => {
  it('counts up with every release, in version order', () => {
    const versions = ['0.9.99', '1.0.0', '1.0.1', '1.0.10', '1.1.0', '1.10.0', '2.0.0'];
    const codes = versions.map(versionCodeOf);
    // Compared as numbers; a plain sort would put 10000 before 999.
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(versions.length);
    expect(versionCodeOf('1.2.3')).toBe(10203);
  });

  it.each(['1.0', '1.0.0-beta', 'v1.0.0', '1.100.0', '1.0.100'])('refuses %s', (version) => {
    expect(() => versionCodeOf(version)).toThrow();
  });
});
