/*
 * Opens the payment page from a small host screen through pushForResult and checks how it ends. No
 * page is really loaded: pageStart and pageFinish call the web view's own event props, and fake
 * timers step through the delay before the screen closes itself. What the screen returns lands in
 * `outcomes`, so an empty array means the checkout is still open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';
import { Button } from 'react-native-paper';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { renderWithProviders } from '../../../test/render';
import { pushForResult } from '../../navigation/results';
import type { PaymentOutcome } from './checkoutAddress';

// The phone build's wrapper, so its own link handling (origin list, handing off to other apps) is in play.
jest.mock('react-native-webview', () => {
  // Takes the Android wrapper by its direct path and offers it as both the default and the named
  // export, so either style of import gets it.
  const android = jest.requireActual('react-native-webview/lib/WebView.android');
  return { __esModule: true, default: android.default, WebView: android.default };
});
// The wrapper reports its decision on each navigation to this native module. The mock stands in
// for it and records the decision.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn() },
}));

const allowLoad = RNCWebViewModule.shouldStartLoadWithLockIdentifier as jest.Mock;
const PAY_URL = 'https://pay.espees.example/checkout/77';
const SUCCESS = 'https://beaconly.app/api/mobile/espees_success.php?txn_id=77';
const FAIL = 'https://beaconly.app/api/mobile/espees_fail.php?txn_id=77';

/**
 * Filled by Opener once per finished checkout. An undefined outcome would be added too, so the
 * length also shows how often the screen returned.
 */
let outcomes: (PaymentOutcome | undefined)[];

function Opener() {
  return (
    <Button
      testID="open-checkout"
      onPress={async () => {
        outcomes.push(await pushForResult('PaymentWebView', { paymentUrl: PAY_URL }));
      }}
    >
      <Text>Pay</Text>
    </Button>
  );
}

/**
 * Resolves once the web view is on screen, so the tests can use its props straight away.
 */
async function openCheckout() {
  const view = renderWithProviders(Opener);
  fireEvent.press(screen.getByTestId('open-checkout'));
  await screen.findByTestId('payment-webview');
  return view;
}

const webView = () => screen.getByTestId('payment-webview');
/**
 * act lets React apply the state changes the handler makes before the test goes on.
 */
const pageStart = (url: string) =>
  act(() =>
    webView().props.onLoadingStart({ nativeEvent: { url, loading: true, title: '', canGoBack: false } }),
  );
const pageFinish = (url: string) => act(() => webView().props.onLoadingFinish({ nativeEvent: { url } }));

beforeEach(() => {
  jest.useFakeTimers();
  outcomes = [];
  // This mock is created once for the whole file, so calls from earlier tests must be cleared by
  // hand.
  allowLoad.mockClear();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  // Saying that every link can be opened means a hand-over to another app would show up as an
  // openURL call, which the navigation test rules out.
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('PaymentWebViewScreen', () => {
  it('loads the checkout with scripts on, files off and no mixed content, under a loading spinner', async () => {
    await openCheckout();
    const props = webView().props;
    expect(props.source).toEqual({ uri: PAY_URL });
    expect(props.javaScriptEnabled).toBe(true);
    expect(props.allowFileAccess).toBe(false);
    expect(props.allowFileAccessFromFileURLs).toBe(false);
    expect(props.allowUniversalAccessFromFileURLs).toBe(false);
    expect(props.mixedContentMode).toBe('never');
    expect(props.setSupportMultipleWindows).toBe(false);
    expect(screen.getByText('Complete Payment')).toBeOnTheScreen();
    // The spinner stays until the finish event arrives; the next lines send it and expect the
    // spinner gone.
    expect(screen.getByTestId('payment-webview-loading')).toBeOnTheScreen();
    pageFinish(PAY_URL);
    expect(screen.queryByTestId('payment-webview-loading')).not.toBeOnTheScreen();
  });

  // The first two rows differ only in their scheme: https is allowed and http on the same host is
  // not. The remaining rows use schemes that do not belong in the checkout.
  it.each([
    ['https://pay.espees.example/3ds', true],
    ['http://pay.espees.example/3ds', false],
    ['javascript:alert(1)', false],
    ['intent://pay/#Intent;scheme=upi;end', false],
    ['file:///data/data/app/databases/x', false],
    ['content://com.android.contacts/contacts', false],
    ['data:text/html,<b>hi</b>', false],
  ])('a navigation to %s is allowed: %p, and nothing is handed to another app', async (url, allowed) => {
    await openCheckout();
    await act(async () => {
      webView().props.onShouldStartLoadWithRequest({
        nativeEvent: { url, lockIdentifier: 5, navigationType: 'click', isTopFrame: true },
      });
    });
    // 5 is the lockIdentifier from the event, which comes back with the decision so the native
    // side can match it to the waiting navigation.
    expect(allowLoad).toHaveBeenCalledWith(allowed, 5);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  // The success page starts at 0 ms and the failure page at 500. At 899 the screen is still there
  // and at 900 it closes with 'success', so the second page neither restarts the delay nor
  // replaces the outcome.
  it('closes itself 900 ms after the success page starts, and a later failure page changes nothing', async () => {
    await openCheckout();
    pageStart(SUCCESS);
    await act(async () => jest.advanceTimersByTime(500));
    pageStart(FAIL);
    await act(async () => jest.advanceTimersByTime(399));
    expect(screen.getByTestId('payment-webview')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1));
    await waitFor(() => expect(outcomes).toEqual(['success']));
  });

  it.each([
    [FAIL, 'failed'],
    [`${FAIL}&back=/api/mobile/espees_success.php`, 'success'],
  ])('%s ends the checkout as %s', async (url, outcome) => {
    await openCheckout();
    pageStart(url);
    await act(async () => jest.advanceTimersByTime(900));
    await waitFor(() => expect(outcomes).toEqual([outcome]));
  });

  it('asks before leaving an unfinished checkout: Stay keeps it, Leave cancels', async () => {
    await openCheckout();
    fireEvent.press(screen.getByTestId('payment-webview-close'));
    expect(await screen.findByText('Cancel payment?')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to leave before completing payment?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Stay'));
    await waitFor(() => expect(screen.queryByText('Cancel payment?')).not.toBeOnTheScreen());
    expect(screen.getByTestId('payment-webview')).toBeOnTheScreen();

    // A second press must ask again; having chosen Stay once does not settle the question.
    fireEvent.press(screen.getByTestId('payment-webview-close'));
    fireEvent.press(await screen.findByText('Leave'));
    await waitFor(() => expect(outcomes).toEqual(['cancelled']));
  });

  it('once an outcome is known the close button cancels at once, and the delayed close does nothing', async () => {
    await openCheckout();
    pageStart(SUCCESS);
    // Pressed before the 900 ms are over. The answer is 'cancelled' although a success page was
    // seen, which PaymentFlow.run takes as a hint only: it still asks the service once.
    fireEvent.press(screen.getByTestId('payment-webview-close'));
    await waitFor(() => expect(outcomes).toEqual(['cancelled']));
    expect(screen.queryByText('Cancel payment?')).not.toBeOnTheScreen();
    // Goes well past the 900 ms delay; the single entry shows that the leftover timer returned no
    // second outcome.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(outcomes).toEqual(['cancelled']);
  });
});
