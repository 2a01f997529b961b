// A state update outside act() means a test looked at the screen before it settled: such a
// warning fails the test it happened in.
//
// Libraries settle on timers of their own (animation frames, the list's batched cell rendering, a
// text field's placeholder delay, the animated module's end callbacks). Those timers run under
// act(), as the UI finishing what it was asked to do; updates from the app's own code still have
// to be awaited by the test.
import { format } from 'node:util';
import { act } from 'react';

const actWarnings: string[] = [];
const originalError = console.error;

console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (text.includes('not wrapped in act(')) actWarnings.push(text);
  originalError(...args);
};

function failOnActWarnings(): void {
  if (actWarnings.length === 0) return;
  const [first] = actWarnings.splice(0);
  throw new Error(`A React state update was not wrapped in act():\n${first}`);
}

afterEach(failOnActWarnings);
afterAll(failOnActWarnings);

// React, its renderer and scheduler, the testing library and jest keep their own timers.
const ownTimers =
  /\/node_modules\/(react|react-test-renderer|scheduler|@testing-library|@jest|jest[^/]*|expect)\//;

/** Whether the code that called the timer function lives in a library. */
function calledFromLibrary(): boolean {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 4;
  const stack = new Error().stack ?? '';
  Error.stackTraceLimit = limit;
  // Error, calledFromLibrary, the timer wrapper, then the caller.
  const caller = stack.split('\n')[3] ?? '';
  return caller.includes('/node_modules/') && !ownTimers.test(caller);
}

type TimerFunction = (handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => unknown;

function settleUnderAct(original: TimerFunction): TimerFunction {
  const wrapped: TimerFunction = (handler, ms, ...args) => {
    if (typeof handler !== 'function' || !calledFromLibrary()) return original(handler, ms, ...args);
    const settle = (...callArgs: unknown[]) => {
      const inActEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean })
        .IS_REACT_ACT_ENVIRONMENT;
      if (inActEnvironment) act(() => handler(...callArgs));
      else handler(...callArgs);
    };
    return original(settle, ms, ...args);
  };
  return Object.assign(wrapped, original);
}

globalThis.setTimeout = settleUnderAct(
  globalThis.setTimeout as unknown as TimerFunction,
) as unknown as typeof setTimeout;
globalThis.setInterval = settleUnderAct(
  globalThis.setInterval as unknown as TimerFunction,
) as unknown as typeof setInterval;

// Screens fetched on demand in the app are fetched before each file's tests here, so a screen
// test sees the screen itself rather than the spinner its first fetch shows
// (src/ui/lazyScreen.test.tsx covers the fetch).
// Required here rather than imported, so a test's own mocks apply to what it loads.
beforeAll(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./src/ui/lazyScreen') as typeof import('./src/ui/lazyScreen')).preloadLazyComponents(),
);
