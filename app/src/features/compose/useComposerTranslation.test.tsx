// The design step of the composer's translation, through a small stand-in for the composer.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import {
  deferred,
  installFakeTransport,
  type FakeReply,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { renderWithProviders } from '../../../test/render';
import { useMountedRef } from '../../ui/hooks';
import type { ComposerDesign } from './composerState';
import { useComposerTranslation } from './useComposerTranslation';

let fake: FakeTransport;

const welcome: ComposerDesign = { id: 5, name: 'Welcome', templateName: 'Classic' };

/**
 * Message, subject and design live in this component's own state, and emailChosen is fixed to true
 * so that the subject and design steps both run.
 */
function Composer() {
  const mounted = useMountedRef();
  const [message, setMessage] = useState('Hello');
  const [subject, setSubject] = useState('News');
  const [design, setDesign] = useState<ComposerDesign | null>(welcome);
  const translate = useComposerTranslation({
    message,
    subject,
    design,
    emailChosen: true,
    setMessage,
    setSubject,
    setDesign,
    mounted,
  });
  return (
    <View>
      <Text testID="state">{JSON.stringify({ message, subject, design })}</Text>
      <Pressable testID="translate" onPress={() => void translate()} />
    </View>
  );
}

const state = () => JSON.parse(screen.getByTestId('state').props.children as string);

/**
 * Even with 0 ms this lets due timers and waiting promises run, and act makes sure the resulting
 * state updates are rendered before the next assertion.
 */
async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The first advance lets the language list arrive and the sheet show its rows; without it there
 * would be no language to press. The second lets the translation requests for the chosen language
 * run.
 */
async function translateInto(code: string) {
  fireEvent.press(screen.getByTestId('translate'));
  await advance();
  fireEvent.press(screen.getByTestId(`translate-language-${code}`));
  await advance();
}

beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakeTransport();
  fake.on('GET', 'translate.php', {
    success: true,
    available: true,
    languages: [
      { code: 'fr', name: 'French' },
      { code: 'es', name: 'Spanish' },
    ],
    cost: 1,
    balance: 9,
  });
  // The reply keeps its input visible: "Hello" into French is "fr:Hello". Translating the French
  // text instead of the original would show up as "es:fr:Hello".
  fake.on('POST', 'translate.php', (req) => {
    const b = req.body as { text: string; to: string };
    return { success: true, translation: `${b.to}:${b.text}` };
  });
});

afterEach(async () => {
  // Pending timers, such as a snack bar's, are run while the fake clock is still in place, and
  // inside act because they may update state.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

describe('translating the e-mail design', () => {
  it('uses the new translated design, translates the original again next time, and Undo restores it', async () => {
    // Starts past the original design's 5, so a translated design can be told from its source by
    // id.
    let nextId = 6;
    // Holds the design request open, so the progress text can be checked while the hook is still
    // waiting. It stays resolved afterwards, and the Spanish request passes straight through.
    const gate = deferred<void>();
    fake.on('POST', 'translate_design.php', async (req) => {
      await gate.promise;
      const to = (req.body as { to: string[] }).to[0];
      return {
        success: true,
        designs: [{ id: nextId++, name: `Welcome (${to})`, template_name: 'Classic' }],
      };
    });
    renderWithProviders(Composer, { withoutNavigation: true });
    await translateInto('fr');
    expect(screen.getByText('Translating your email design…')).toBeTruthy();
    await act(async () => gate.resolve());
    await advance();
    expect(screen.queryByTestId('blocking-progress')).toBeNull();
    expect(state()).toEqual({
      message: 'fr:Hello',
      subject: 'fr:News',
      design: { id: 6, name: 'Welcome (fr)', templateName: 'Classic' },
    });
    expect(
      screen.getByText('Translated into French (and the subject and email design). Check it before sending.'),
    ).toBeTruthy();

    await translateInto('es');
    // By now the form holds design 6, yet both requests name design 5: the text is unchanged since
    // the first translation, so the hook goes back to what the user had before it.
    expect(fake.find('POST', 'translate_design.php').map((r) => r.body)).toEqual([
      { design_id: 5, to: ['fr'] },
      { design_id: 5, to: ['es'] },
    ]);
    expect(state().design.name).toBe('Welcome (es)');

    // Undo after two translations skips the French version and lands on the user's own text and
    // design, because the second run kept the original as its source.
    fireEvent.press(screen.getByText('Undo'));
    await advance();
    expect(state()).toEqual({ message: 'Hello', subject: 'News', design: welcome });
  });

  it('keeps the design and still reports the translation when the design cannot be translated', async () => {
    // A successful answer with no designs takes the same path as a refused one, as the hook looks
    // for a first design and finds none.
    fake.on('POST', 'translate_design.php', (): FakeReply => ({ success: true, designs: [] }));
    renderWithProviders(Composer, { withoutNavigation: true });
    await translateInto('fr');
    expect(state()).toEqual({ message: 'fr:Hello', subject: 'fr:News', design: welcome });
    expect(screen.queryByTestId('blocking-progress')).toBeNull();
    // Its own message was replaced at once by the translation's.
    expect(screen.queryByText('The email design could not be translated.')).toBeNull();
    // The text lists only what was really translated, so the subject is named and the design is
    // not.
    expect(
      screen.getByText('Translated into French (and the subject). Check it before sending.'),
    ).toBeTruthy();
  });
});
