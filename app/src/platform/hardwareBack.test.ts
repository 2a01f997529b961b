/*
 * Checks that onHardwareBack hands its handler to BackHandler on phones and leaves BackHandler
 * alone on the web, with Platform.OS replaced for each case.
 */
import { BackHandler, Platform } from 'react-native';

import { onHardwareBack } from './hardwareBack';

afterEach(() => jest.restoreAllMocks());

describe('onHardwareBack', () => {
  it.each(['android', 'ios'] as const)('listens on %s until it is told to stop', (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    const remove = jest.fn();
    // The fake subscription carries the remove spy, so its call count shows that listening ends
    // when the returned function runs, not before.
    const add = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
    const handler = () => true;
    const stop = onHardwareBack(handler);
    expect(add).toHaveBeenCalledWith('hardwareBackPress', handler);
    expect(remove).not.toHaveBeenCalled();
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('registers nothing on the web, and stopping is harmless', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const add = jest.spyOn(BackHandler, 'addEventListener');
    const stop = onHardwareBack(() => true);
    expect(add).not.toHaveBeenCalled();
    expect(stop).not.toThrow();
  });
});
