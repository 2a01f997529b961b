/*
 * Runs decodeBase64 over empty, padded, line-broken and symbol-bearing text, comparing the exact
 * bytes.
 */
import { decodeBase64 } from './base64';

describe('decodeBase64', () => {
  it.each([
    ['', []],
    ['TQ==', [77]],
    ['TWE=', [77, 97]],
    ['TWFu', [77, 97, 110]],
    ['TWFu\nTWE=', [77, 97, 110, 77, 97]],
    ['/+8=', [255, 239]],
  ])('%j', (text, bytes) => {
    expect([...decodeBase64(text)]).toEqual(bytes);
  });
});
