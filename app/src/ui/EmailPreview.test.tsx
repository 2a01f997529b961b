/*
 * Runs the phone preview through the web view library's Android component and drives it by calling
 * the event props on the rendered native view. The library's native module is a mock, so the
 * verdict on a navigation can be read from its calls, while the spies on Linking show whether an
 * address was handed to another app. The remaining checks cover the props that lock the page down
 * and when the page reloads.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { EmailPreview } from './EmailPreview';

// The phone build's wrapper, so its own link handling (origin list, external browser) is in play.
jest.mock('react-native-webview', () => {
  const android = jest.requireActual('react-native-webview/lib/WebView.android');
  return { __esModule: true, default: android.default, WebView: android.default };
});
// The mock function is made inside the factory because Jest hoists this call above the imports;
// allowLoad below reaches the same function through the import.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn() },
}));

const allowLoad = RNCWebViewModule.shouldStartLoadWithLockIdentifier as jest.Mock;

const webView = () => screen.getByTestId('email-preview');
/**
 * Plays the native end-of-load event; act flushes the state change that takes the spinner away.
 */
const finishLoad = () => act(() => webView().props.onLoadingFinish({ nativeEvent: { url: 'about:blank' } }));

beforeEach(() => {
  // One mock serves all the tests and the rows below share lock 7, so a call left over from an
  // earlier row could satisfy toHaveBeenCalledWith for a later one.
  allowLoad.mockClear();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
});

describe('EmailPreview (phone)', () => {
  it('shows the HTML without a base address, with scripts off, on the preview background', () => {
    render(<EmailPreview html="<p>Hello</p>" />);
    const props = webView().props;
    expect(props.source).toEqual({ html: '<p>Hello</p>' });
    expect(props.javaScriptEnabled).toBe(false);
    expect(props.setSupportMultipleWindows).toBe(false);
    expect(props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: '#EEF2F7' })]),
    );
  });

  // A page given as plain HTML has about:blank as its address, so that address and a jump to a
  // fragment in it must load; the web, mail, phone, intent, script and file addresses here must be
  // refused.
  it.each([
    ['about:blank', true],
    ['about:blank#top', true],
    ['data:image/svg+xml,%3Csvg%3E', true],
    ['https://example.org/offer', false],
    ['http://example.org', false],
    ['mailto:someone@example.org', false],
    ['tel:+2348000000', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['javascript:alert(1)', false],
    ['file:///data/data/app/secret', false],
  ])('a navigation to %s is allowed: %p, and never leaves for another app', async (url, allowed) => {
    render(<EmailPreview html='<a href="https://example.org/offer">Open</a>' />);
    // The async act lets pending promise callbacks run first, so a late hand-over to Linking would
    // be caught by the negative checks below.
    await act(async () => {
      webView().props.onShouldStartLoadWithRequest({
        nativeEvent: { url, lockIdentifier: 7, navigationType: 'click', isTopFrame: true },
      });
    });
    // The lock number comes back with the verdict and ties the answer to its request.
    expect(allowLoad).toHaveBeenCalledWith(allowed, 7);
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });

  it('shows the spinner for the first page only, and reloads only for a different text', () => {
    const { rerender } = render(<EmailPreview html="<p>one</p>" />);
    expect(screen.getByTestId('email-preview-loading')).toBeOnTheScreen();
    const first = webView().props.source;

    finishLoad();
    expect(screen.queryByTestId('email-preview-loading')).not.toBeOnTheScreen();

    rerender(<EmailPreview html={'<p>' + 'one' + '</p>'} />);
    // toBe compares identity: an equal string must give the very same source object, since a new
    // one would count as a new page.
    expect(webView().props.source).toBe(first);

    rerender(<EmailPreview html="<p>two</p>" />);
    expect(webView().props.source).toEqual({ html: '<p>two</p>' });
    // No load has finished since the text changed, so this shows that the spinner was not raised
    // again.
    expect(screen.queryByTestId('email-preview-loading')).not.toBeOnTheScreen();
  });
});
