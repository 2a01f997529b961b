/*
 * Runs shareFile with the file system and both share libraries mocked, and checks which library
 * receives the cached file. The Android cases let the react-native-share mock answer and map that
 * answer to an outcome; the iOS case expects expo-sharing instead. Each group also asserts that
 * the other library stayed untouched. Platform.OS is replaced per test, since shareFile reads it
 * on every call.
 */
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';
import RNShare from 'react-native-share';

import { shareFile } from './share';

jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: jest.fn().mockImplementation((dir: string, name: string) => ({
    uri: `${dir}/${name}`,
    exists: false,
    create: jest.fn(),
    delete: jest.fn(),
    write: jest.fn(),
  })),
}));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));

const open = RNShare.open as jest.Mock;
const shareAsync = Sharing.shareAsync as jest.Mock;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const text = 'Scan to join: https://example.org/j/abc';

beforeEach(() => {
  // The reset drops the answer set by the previous case, while shareAsync is only cleared so that
  // it keeps its resolving implementation.
  open.mockReset();
  shareAsync.mockClear();
});

// Puts the real Platform.OS back after each test.
afterEach(() => jest.restoreAllMocks());

describe('shareFile on Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  // The outcome follows dismissedAction alone: the first answer lacks it and gives "shared", the
  // second sets it and gives "dismissed".
  it.each<[object, string]>([
    [{ success: true, message: 'shared' }, 'shared'],
    [{ success: false, dismissedAction: true, message: '' }, 'dismissed'],
  ])('shares the image and the text in one intent (answer %j → %s)', async (answer, outcome) => {
    open.mockResolvedValue(answer);
    await expect(shareFile(png, 'Choir-QR.png', 'image/png', text)).resolves.toBe(outcome);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][0]).toMatchObject({
      url: 'file:///cache/Choir-QR.png',
      type: 'image/png',
      message: text,
      failOnCancel: false,
    });
    expect(shareAsync).not.toHaveBeenCalled();
  });
});

describe('shareFile on iOS', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  it('hands the file to the system sheet titled with the text', async () => {
    await expect(shareFile(png, 'Choir-QR.png', 'image/png', text)).resolves.toBe('shared');
    expect(shareAsync).toHaveBeenCalledWith('file:///cache/Choir-QR.png', {
      mimeType: 'image/png',
      dialogTitle: text,
    });
    expect(open).not.toHaveBeenCalled();
  });
});
