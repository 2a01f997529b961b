/*
 * Drives `pushForResult` through a real navigator: one screen opens another, awaits its answer and
 * prints it. The tests end the opened screen in different ways and check that the promise settles
 * each time, with a value if one was given and undefined otherwise.
 */
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { renderWithProviders } from '../../test/render';
import { closeWithResult, pushForResult, resetTo, useCloseWithResult } from './results';
import type { RootScreenProps } from './types';

function Opener() {
  const [result, setResult] = useState('none');
  return (
    <>
      <Text>{`result: ${result}`}</Text>
      <Button
        onPress={async () => {
          const value = await pushForResult('BroadcastDetail', { broadcastId: 7 });
          // JSON.stringify gives undefined for undefined, so the fallback text keeps "closed
          // without a result" apart from the initial 'none', which means still waiting.
          setResult(JSON.stringify(value) ?? 'undefined');
        }}
      >
        Open detail
      </Button>
    </>
  );
}

/**
 * Stands in for the real BroadcastDetail through the overrides in `setup`, with one button for
 * each way of leaving.
 */
function Detail({ navigation, route }: RootScreenProps<'BroadcastDetail'>) {
  const close = useCloseWithResult(route);
  return (
    <>
      <Text>Detail screen</Text>
      <Button onPress={() => closeWithResult(navigation, route, true)}>Retry done</Button>
      <Button onPress={() => close(false)}>Nothing changed</Button>
      <Button onPress={() => navigation.goBack()}>Back</Button>
    </>
  );
}

function setup() {
  return renderWithProviders(<Opener />, { overrides: { BroadcastDetail: Detail } });
}

describe('pushForResult', () => {
  it.each([
    ['closeWithResult', 'Retry done', 'true'],
    ['the hook bound to the route', 'Nothing changed', 'false'],
    ['back', 'Back', 'undefined'],
  ])('resolves through %s', async (_label, button, shown) => {
    const { user, currentRoute } = setup();
    await user.press(screen.getByText('Open detail'));
    expect(currentRoute()).toBe('BroadcastDetail');
    await user.press(screen.getByText(button));
    // The text changes only after the awaited promise resolves and state is set, hence the waiting
    // query.
    expect(await screen.findByText(`result: ${shown}`)).toBeTruthy();
    expect(currentRoute()).toBe('Test');
  });

  it('resolves with undefined when the stack is reset under the screen', async () => {
    let pending!: Promise<unknown>;
    const { currentRoute, stackRoutes } = setup();
    await act(async () => {
      // The promise is stored and not awaited, because it stays open while the screen does and
      // `act` would never finish.
      pending = pushForResult('Placeholder', { title: 'Detail' });
    });
    expect(currentRoute()).toBe('Placeholder');
    // The reset removes both the opened screen and its opener, so neither can deliver a result;
    // the promise must still not hang.
    act(() => resetTo('Login'));
    await expect(pending).resolves.toBeUndefined();
    expect(stackRoutes()).toEqual(['Login']);
  });
});
