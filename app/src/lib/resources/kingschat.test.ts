/*
 * Pins how the KingsChat connection is read, with flags accepted as booleans, numbers or text.
 */
import { readKingschatConnection } from './kingschat';

describe('readKingschatConnection', () => {
  it.each([
    [
      'connected with a name',
      { connected: true, available: true, name: 'Grace' },
      { connected: true, needsReconnect: false, available: true, name: 'Grace' },
    ],
    [
      'needing reconnection, flags as text and numbers',
      { connected: '0', needs_reconnect: 1, available: 'yes' },
      { connected: false, needsReconnect: true, available: true, name: '' },
    ],
    [
      'switched off',
      { available: false },
      { connected: false, needsReconnect: false, available: false, name: '' },
    ],
    [
      'availability unreadable counts as off',
      { available: 'maybe' },
      { connected: false, needsReconnect: false, available: false, name: '' },
    ],
    ['availability not said', {}, { connected: false, needsReconnect: false, available: null, name: '' }],
  ])('%s', (_, res, expected) => {
    // Availability has three states: {} gives null because the key is absent, whereas 'maybe' is
    // present but unreadable and gives false. The other two flags have no such third state and
    // fall back to false.
    expect(readKingschatConnection(res)).toEqual(expected);
  });
});
