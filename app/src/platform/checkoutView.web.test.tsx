/*
 * Drives the web CheckoutView with a fake popup in place of `window.open` and fake timers in place
 * of its 250 ms watch. The tests move the popup's address or closed flag, let the watch tick, and
 * read the outcome from the three callbacks. They cover the normal return, a window the user
 * closed, a window the browser held back and a refused address.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/render';
import { CheckoutView } from './checkoutView.web';

const PAY_URL = 'https://pay.espees.example/checkout/77';
const RETURN = 'http://localhost/api/mobile/espees_success.php?txn_id=77';

/** A popup as the browser hands it over: readable while on our origin, unreadable on Espees'. */
function fakePopup() {
  let href = 'about:blank';
  let foreign = false;
  const popup = {
    closed: false,
    opener: {} as unknown,
    close: jest.fn(() => {
      popup.closed = true;
    }),
    focus: jest.fn(),
    location: {
      get href() {
        if (foreign) throw new DOMException('Blocked a frame with origin', 'SecurityError');
        return href;
      },
      set href(value: string) {
        href = value;
        // PAY_URL makes the next read throw, as a cross-origin address does; RETURN makes it
        // readable again.
        foreign = !value.startsWith('http://localhost');
      },
    },
  };
  return popup;
}

let opened: ReturnType<typeof fakePopup> | null;
const callbacks = () => ({ onPageStart: jest.fn(), onPageFinish: jest.fn(), onClosed: jest.fn() });

beforeEach(() => {
  jest.useFakeTimers();
  opened = fakePopup();
  // Reads `opened` when called, so a test can swap in another popup before its next render.
  window.open = jest.fn(() => opened as unknown as Window);
});

afterEach(() => {
  jest.useRealTimers();
});

function show(cb: ReturnType<typeof callbacks>, isAllowed = (url: string) => url.startsWith('https://')) {
  return renderWithProviders(<CheckoutView url={PAY_URL} isAllowed={isAllowed} {...cb} />, {
    withoutNavigation: true,
  });
}

describe('CheckoutView (web)', () => {
  it('opens Espees in a popup cut off from the app, and reports the return page once it is back on our origin', async () => {
    const cb = callbacks();
    show(cb);
    expect(window.open).toHaveBeenCalledWith(
      'about:blank',
      'beaconly-checkout',
      expect.stringContaining('popup'),
    );
    expect(opened!.opener).toBeNull();
    expect(cb.onPageStart).toHaveBeenLastCalledWith(PAY_URL);

    // On Espees' site the address can't be read: nothing is reported.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(cb.onPageStart).toHaveBeenCalledTimes(1);

    // Setting the address stands for Espees sending the popup back; the next tick finds it.
    opened!.location.href = RETURN;
    await act(async () => jest.advanceTimersByTime(250));
    expect(cb.onPageStart).toHaveBeenLastCalledWith(RETURN);
    // Four more ticks see the same address, which is reported once: the count stays at two,
    // PAY_URL and RETURN.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(cb.onPageStart).toHaveBeenCalledTimes(2);
    expect(cb.onClosed).not.toHaveBeenCalled();
  });

  it('a popup the user closed ends the checkout; leaving the screen closes the popup', async () => {
    const cb = callbacks();
    const view = show(cb);
    opened!.closed = true;
    await act(async () => jest.advanceTimersByTime(250));
    expect(cb.onClosed).toHaveBeenCalledTimes(1);

    // The first popup is already marked closed, so the second render needs a new one for its
    // unmount to close.
    opened = fakePopup();
    const again = callbacks();
    view.unmount();
    const second = show(again);
    const popup = opened;
    second.unmount();
    expect(popup!.close).toHaveBeenCalled();
  });

  it('when the browser holds the popup back, a button opens it', async () => {
    const cb = callbacks();
    const popup = opened;
    // Null is how `window.open` reports a blocked popup. It applies to the first call only; the
    // button's press gets the fake popup.
    (window.open as jest.Mock).mockReturnValueOnce(null);
    show(cb);
    expect(cb.onPageStart).not.toHaveBeenCalled();
    expect(screen.getByText('Your browser held back the Espees window. Open it to pay.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Open Espees checkout'));
    expect(cb.onPageStart).toHaveBeenCalledWith(PAY_URL);
    expect(window.open).toHaveBeenCalledTimes(2);
    expect(popup!.opener).toBeNull();
    expect(screen.getByText('Complete your payment in the Espees window.')).toBeOnTheScreen();
  });

  it('an address the filter refuses is never opened', () => {
    const cb = callbacks();
    show(cb, () => false);
    // The filter is asked before any window opens, so not even a blank one appears.
    expect(window.open).not.toHaveBeenCalled();
  });
});
