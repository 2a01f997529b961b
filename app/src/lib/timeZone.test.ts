/*
 * Compares the zone with the TZ the process was started with, which must therefore be set, then
 * replaces `resolvedOptions` to play platforms that name none.
 */
import { deviceTimeZone } from './timeZone';

describe('deviceTimeZone', () => {
  // The spy sits on the shared Intl prototype and would otherwise outlive its test.
  afterEach(() => jest.restoreAllMocks());

  it('is the zone the process runs in', () => {
    // UTC, Africa/Lagos or America/New_York: this file runs in each.
    expect(deviceTimeZone()).toBe(process.env.TZ);
  });

  it.each<[string, () => unknown]>([
    ['names no zone', () => undefined],
    ['names an empty zone', () => ''],
    [
      'cannot tell',
      () => {
        throw new RangeError('no ICU data');
      },
    ],
  ])('is null when the platform %s', (_name, zone) => {
    // Taken before spying; looked up later, it would be the mock calling itself.
    const real = Intl.DateTimeFormat.prototype.resolvedOptions;
    jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (
      this: Intl.DateTimeFormat,
    ) {
      return { ...real.call(this), timeZone: zone() as string };
    });
    expect(deviceTimeZone()).toBeNull();
  });
});
