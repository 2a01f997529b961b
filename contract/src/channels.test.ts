/*
 * Pins the channel sentence and the two id guards, which look for an exact match in an array, so
 * other case, a stray space and inherited names such as 'constructor' fail. WhatsApp is known but
 * not offered.
 */
import { isChannelId, isOfferedChannelId, kChannelNamesSentence } from './channels.ts';

describe('channels', () => {
  it('names the offered channels as one English list', () => {
    expect(kChannelNamesSentence).toBe('Email, SMS, Telegram and KingsChat');
  });

  it.each([
    ['email', true, true],
    ['kingschat', true, true],
    ['whatsapp', true, false],
    ['EMAIL', false, false],
    [' sms', false, false],
    ['', false, false],
    ['constructor', false, false],
    ['toString', false, false],
  ])('%j: known %p, offered %p', (value, known, offered) => {
    expect(isChannelId(value)).toBe(known);
    expect(isOfferedChannelId(value)).toBe(offered);
  });
});
