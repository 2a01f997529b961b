/*
 * Runs the pure update rules through tables, with no network or dialog involved. Each row gives an
 * input and the exact result, so a changed threshold, address rule or wording fails under its own
 * row name.
 */
import { installedBuild, isUpdateAddress, updateOffer, updateText, updateTitle } from './updateRules';

/**
 * The default address passes isUpdateAddress, so rows without a url test the build numbers alone.
 */
const version = (latestCode: number, minCode: number, url = 'https://beaconly.app/get') => ({
  latestCode,
  minCode,
  url,
  latestName: '2.1.0',
  message: '',
});

describe('the update check', () => {
  it.each([
    [10, version(12, 9), false],
    [10, version(12, 11), true],
    [12, version(12, 13), null],
    [13, version(12, 0), null],
    [10, version(12, 9, ''), null],
    [10, version(12, 11, 'market://details?id=app.beaconly'), null],
    [10, version(12, 11, 'javascript:alert(1)'), null],
    [10, version(12, 11, 'HTTP://beaconly.app/apk'), true],
  ])('with build %p and %j offers forced=%p', (installed, v, forced) => {
    // Build 10 against latest 12 is offered, and forced only once the minimum is above 10. Build
    // 12 against latest 12 gives null even with a minimum of 13, because the newer-build test
    // comes first.
    const offer = updateOffer(installed, v);
    expect(offer === null ? null : offer.forced).toBe(forced);
  });

  it.each([
    ['10203', 10203],
    [' 42 ', 42],
    ['1.0.3', 0],
    ['', 0],
    ['abc', 0],
  ])('reads the installed build %p as %p', (text, build) => {
    expect(installedBuild(text)).toBe(build);
  });

  it.each([
    ['https://play.google.com/store/apps/details?id=app.beaconly', true],
    ['http://example.com/beaconly.apk', true],
    ['intent://x#Intent;end', false],
    ['file:///sdcard/app.apk', false],
    ['https://', false],
  ])('takes %p as an update address: %p', (url, ok) => {
    expect(isUpdateAddress(url)).toBe(ok);
  });

  it.each([
    [
      true,
      '2.1.0',
      'Update required',
      'This version of Beaconly is no longer supported. Please update to version 2.1.0 to keep using the app.',
    ],
    [
      true,
      '',
      'Update required',
      'This version of Beaconly is no longer supported. Please update to keep using the app.',
    ],
    [false, '2.1.0', 'Update available', 'A new version of Beaconly (2.1.0) is available.'],
    [false, '', 'Update available', 'A new version of Beaconly is available.'],
  ])('words a forced=%p update to %p', (forced, name, title, text) => {
    expect(updateTitle(forced)).toBe(title);
    expect(updateText(forced, name)).toBe(text);
  });
});
