/*
 * Checks how a component built by lazyComponent moves between placeholder, drawn screen and failed
 * state. Each test makes a controlled load, draws the component and then settles the load by hand,
 * so the moment before the code arrives can be looked at as well as the moment after. Open loads
 * are also kept in a list shared by the whole file, which is emptied after every test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { lazyComponent, preloadLazyComponents, screenLoadFailedMessage } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

type Settler = { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void };
// Loads a test left open are settled after it, so preloading in a later test has nothing to wait for.
const open: Settler[] = [];
/**
 * Taking the entries out with splice(0) leaves the list empty, so a load is handed out once.
 * Resolving one the test already settled changes nothing, since a promise settles only once.
 */
const settleOpen = () => act(async () => open.splice(0).forEach((s) => s.resolve(Greeting)));
afterEach(settleOpen);

/** A load the test settles by hand, counting how often it was started. */
function controlledLoad() {
  const settlers: Settler[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        // The same pair goes in both lists: settlers lets a test pick a load by the order it
        // started, open lets the cleanup reach it.
        settlers.push({ resolve, reject });
        open.push({ resolve, reject });
      }),
  );
  return { load, settlers };
}

const draw = (ui: React.ReactElement) => renderWithProviders(ui, { withoutNavigation: true });

describe('lazyComponent', () => {
  it('shows the spinner until the code arrives, then the component with its props', async () => {
    const { load, settlers } = controlledLoad();
    const LazyGreeting = lazyComponent(load);
    draw(<LazyGreeting name="Ada" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.queryByText('Hello Ada')).toBeNull();

    await act(async () => settlers[0]!.resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('fetches once: a later mount draws at once without a spinner', async () => {
    const { load, settlers } = controlledLoad();
    const LazyGreeting = lazyComponent(load);
    const first = draw(<LazyGreeting name="Ada" />);
    await act(async () => settlers[0]!.resolve(Greeting));
    first.unmount();

    // No act with an await here: the second mount must find the stored component on its first
    // render.
    draw(<LazyGreeting name="Grace" />);
    expect(screen.getByText('Hello Grace')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws at once once preloaded, even for a first mount', async () => {
    const { load, settlers } = controlledLoad();
    const LazyGreeting = lazyComponent(load);
    const preloaded = preloadLazyComponents();
    await settleOpen();
    await preloaded;
    // Creating the component starts no load, so the single one counted came from preloading.
    expect(settlers).toHaveLength(1);

    draw(<LazyGreeting name="Ada" />);
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('stands a given placeholder in for the spinner', () => {
    const { load } = controlledLoad();
    const LazyGreeting = lazyComponent(load, <Text>Chart coming</Text>);
    draw(<LazyGreeting name="Ada" />);
    expect(screen.getByText('Chart coming')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('offers another try after a failed load, and that try fetches again', async () => {
    // React reports errors caught by a boundary through console.error, which would clutter the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, settlers } = controlledLoad();
    const LazyGreeting = lazyComponent(load);
    draw(<LazyGreeting name="Ada" />);
    await act(async () => settlers[0]!.reject(new Error('chunk lost')));
    expect(screen.getByText(screenLoadFailedMessage)).toBeTruthy();

    fireEvent.press(screen.getByText('Try again'));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    // The retry started a second load with its own settler; the first is already rejected and
    // can't be used again.
    await act(async () => settlers[1]!.resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    jest.restoreAllMocks();
  });
});
