/*
 * Pins how the sign-on details are read: an unreadable or missing flag means no sandbox.
 */
import { readKingschatSignOnInfo } from './kingschatSignOn';

describe('readKingschatSignOnInfo', () => {
  it.each([
    [
      'a sandbox with its page',
      { sandbox: true, sandbox_url: '/dev/kc' },
      { sandbox: true, sandboxUrl: '/dev/kc' },
    ],
    ['the flag as text', { sandbox: 'yes' }, { sandbox: true, sandboxUrl: '' }],
    ['the flag off', { sandbox: 0, sandbox_url: '/dev/kc' }, { sandbox: false, sandboxUrl: '/dev/kc' }],
    ['nothing said', {}, { sandbox: false, sandboxUrl: '' }],
    ['an unreadable flag', { sandbox: 'maybe', sandbox_url: null }, { sandbox: false, sandboxUrl: '' }],
  ])('%s', (_, res, expected) => {
    // The flag and the address are read independently: with sandbox 0 the address '/dev/kc' is
    // still kept.
    expect(readKingschatSignOnInfo(res)).toEqual(expected);
  });
});
