import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { renderWithProviders } from '../../test/render';
import { closeWithResult, pushForResult, resetTo, useCloseWithResult } from './results';

function Opener() {
  const [result, setResult] = useState('none');
  return (
    <>
      <Text>{`result: ${result}`}</Text>
      <Button
        onPress={async () => {
          const value = await pushForResult('Placeholder', { title: 'Detail' });
          setResult(JSON.stringify(value) ?? 'undefined');
        }}
      >
        Open detail
      </Button>
    </>
  );
}

function Detail() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const close = useCloseWithResult();
  return (
    <>
      <Text>Detail screen</Text>
      <Button onPress={() => closeWithResult(navigation, true)}>Retry done</Button>
      <Button onPress={() => close({ id: 7 })}>Pick seven</Button>
      <Button onPress={() => navigation.goBack()}>Back</Button>
    </>
  );
}

function setup() {
  return renderWithProviders(<Opener />, { overrides: { Placeholder: Detail } });
}

describe('pushForResult', () => {
  it.each([
    ['closeWithResult', 'Retry done', 'true'],
    ['the hook bound to the route', 'Pick seven', '{"id":7}'],
    ['back', 'Back', 'undefined'],
  ])('resolves through %s', async (_label, button, shown) => {
    const { user, currentRoute } = setup();
    await user.press(screen.getByText('Open detail'));
    expect(currentRoute()).toBe('Placeholder');
    await user.press(screen.getByText(button));
    expect(await screen.findByText(`result: ${shown}`)).toBeTruthy();
    expect(currentRoute()).toBe('Test');
  });

  it('resolves with undefined when the stack is reset under the screen', async () => {
    let pending!: Promise<unknown>;
    const { currentRoute, stackRoutes } = setup();
    await act(async () => {
      pending = pushForResult('Placeholder', { title: 'Detail' });
    });
    expect(currentRoute()).toBe('Placeholder');
    act(() => resetTo('Login'));
    await expect(pending).resolves.toBeUndefined();
    expect(stackRoutes()).toEqual(['Login']);
  });
});
