/*
 * Pins down that `copyText` rejects only when the clipboard answers exactly false; an undefined
 * answer still counts as copied.
 */
import * as Clipboard from 'expo-clipboard';

import { copyText } from './clipboard';

// Jest hoists this above the imports, so `copyText` gets the stub too.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const mockSet = Clipboard.setStringAsync as jest.Mock;

it.each([
  [true, 'resolves'],
  [undefined, 'resolves'],
  [false, 'rejects'],
])('a clipboard answering %s %s', async (answer, outcome) => {
  mockSet.mockResolvedValueOnce(answer);
  const copy = copyText('https://b.example/join/x');
  if (outcome === 'resolves') await expect(copy).resolves.toBeUndefined();
  else await expect(copy).rejects.toThrow('The clipboard is not available.');
  expect(mockSet).toHaveBeenLastCalledWith('https://b.example/join/x');
});
