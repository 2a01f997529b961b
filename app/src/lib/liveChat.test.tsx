/*
 * Checks that LiveChat passes the right calls to its channel and never fails towards its caller.
 * The user comes from a fake me.php answer, and a recording channel, which can be made to fail,
 * shows what would reach the chat.
 */
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import { recordingChannel as makeRecordingChannel } from '../../test/channels';
import { LiveChat } from './liveChat';

let fake: FakeTransport;

function recordingChannel(fail = false) {
  // Each recorded call is a pair of method name and arguments, as the comparisons below expect.
  const { channel, calls } = makeRecordingChannel('vela_support', { fail });
  LiveChat.setChannel(channel);
  return calls;
}

beforeEach(() => {
  fake = installFakeTransport();
});

afterEach(() => LiveChat.setChannel(null));

describe('LiveChat.identifyCurrentUser', () => {
  // A numeric and a text id give the same identity, "beaconly-42", and a missing name or address
  // is sent as empty text.
  it.each([
    [
      { id: 42, name: 'Ada', email: 'ada@example.org' },
      { id: 'beaconly-42', name: 'Ada', email: 'ada@example.org' },
    ],
    [{ id: '42' }, { id: 'beaconly-42', name: '', email: '' }],
  ])('identifies %j', async (user, identity) => {
    fake.on('GET', 'me.php', { success: true, user });
    const calls = recordingChannel();
    await LiveChat.identifyCurrentUser();
    expect(calls).toEqual([['identify', identity]]);
  });

  // In each case the answer is either not ok or has id 0, so the method returns before it touches
  // the channel.
  it.each([
    ['an id of 0', { success: true, user: { id: 0, name: 'X' } }],
    ['no id', { success: true, user: { name: 'X' } }],
    ['an id that is not a number', { success: true, user: { id: 'abc' } }],
    ['a failed me.php', { status: 500, json: { success: false } }],
  ])('calls nothing for %s', async (_label, reply) => {
    fake.on('GET', 'me.php', reply);
    const calls = recordingChannel();
    await LiveChat.identifyCurrentUser();
    expect(calls).toEqual([]);
  });

  it('ignores a failing channel', async () => {
    fake.on('GET', 'me.php', { success: true, user: { id: 3 } });
    recordingChannel(true);
    await expect(LiveChat.identifyCurrentUser()).resolves.toBeUndefined();
    await expect(LiveChat.logout()).resolves.toBeUndefined();
  });
});

describe('LiveChat.open', () => {
  it('tells whether the chat opened', async () => {
    const calls = recordingChannel();
    await expect(LiveChat.open()).resolves.toBe(true);
    expect(calls).toEqual([['open', undefined]]);
    recordingChannel(true);
    await expect(LiveChat.open()).resolves.toBe(false);
  });

  it('yields false on a build without the component', async () => {
    // Restores the native channel, whose call fails under jest; open turns that into false.
    LiveChat.setChannel(null);
    await expect(LiveChat.open()).resolves.toBe(false);
  });
});
