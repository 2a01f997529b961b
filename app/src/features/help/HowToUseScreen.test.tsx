/*
 * Checks the guide's data, its tabs, the help button that leads to it and the buttons that lead
 * out of it, then the about page. The expected data comes from helpTopics directly, while the
 * screens are rendered through renderWithProviders and read back by test id and text. Navigation
 * is followed through currentRoute or navigationRef.
 */
import { StackActions } from '@react-navigation/native';
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { expectAccessible } from '../../../test/accessibility';
import { renderWithProviders } from '../../../test/render';
import { HelpButton } from '../../ui/HelpButton';
import { navigationRef } from '../../navigation/navigationRef';
import { AboutScreen } from './AboutScreen';
import { helpTopics } from './helpTopics';
import { HowToUseScreen } from './HowToUseScreen';

// Jest hoists this above the imports, so AboutScreen gets the fixed version and the last test can
// expect an exact text.
jest.mock('../../platform/appInfo', () => ({ appVersionName: () => '1.4.2' }));

/**
 * The website only enters the text of one step under start, so the titles, introductions and
 * bullets compared below do not depend on the address used here.
 */
const topics = helpTopics('https://beaconly.app');
/**
 * Finds the topic whose tab reports itself selected to accessibility services; undefined when no
 * tab does. getByTestId throws if a tab it visits is missing.
 */
const selectedTab = () =>
  topics.find((t) => screen.getByTestId(`help-tab-${t.topic}`).props.accessibilityState?.selected)?.topic;

describe('HowToUseScreen', () => {
  it('has the six topics in tab order with their introductions', () => {
    // Order matters here: it is the tab order, and the first entry is the fallback topic.
    expect(topics.map((t) => [t.topic, t.title])).toEqual([
      ['start', 'Getting started'],
      ['contacts', 'Contacts'],
      ['sending', 'Sending'],
      ['log', 'Log & results'],
      ['birthdays', 'Birthdays'],
      ['billing', 'Tokens & billing'],
    ]);
    expect(topics[2].intro).toBe('Tap Send at the bottom of the app. A broadcast goes through four steps.');
  });

  // Each row holds a label for the test name, the topic passed in the route and the introduction
  // expected on screen.
  it.each([
    ['log', 'log', 'The Log tab lists everything you’ve sent and scheduled.'],
    ['billing', 'billing', 'Your plan and your tokens work together.'],
    [
      'start',
      'start',
      'Send one message to everyone by Email, SMS, Telegram and KingsChat at once. Here’s how to get going.',
    ],
    [
      'an unknown topic',
      'import',
      'Send one message to everyone by Email, SMS, Telegram and KingsChat at once. Here’s how to get going.',
    ],
    [
      'no topic',
      undefined,
      'Send one message to everyone by Email, SMS, Telegram and KingsChat at once. Here’s how to get going.',
    ],
  ])('opened for %s shows the right tab first', (_label, topic, intro) => {
    // Without a topic the whole params object is left out, which exercises the optional access in
    // the screen.
    renderWithProviders(HowToUseScreen, { routeName: 'HowToUse', params: topic ? { topic } : undefined });
    expect(screen.getByText(intro)).toBeTruthy();
    // 'import' is not a topic, so topicIndex finds -1 and falls back to index 0, which is start.
    expect(selectedTab()).toBe(topic === 'import' || topic === undefined ? 'start' : topic);
    expectAccessible();
  });

  it('opens at the topic its help button asks for', async () => {
    const { user, currentRoute } = renderWithProviders(<HelpButton topic="log" />);
    await user.press(screen.getByTestId('help-button'));
    // Waits until the navigator reports the new route, before the tabs are looked up.
    await waitFor(() => expect(currentRoute()).toBe('HowToUse'));
    expect(selectedTab()).toBe('log');
    // This step title belongs to the log topic, so the page below the tabs is checked as well as
    // the tab.
    expect(screen.getByText('Retry failed only')).toBeTruthy();
  });

  it('switches tabs; a step without text shows its title and bullets only', async () => {
    const { user } = renderWithProviders(HowToUseScreen, { routeName: 'HowToUse' });
    await user.press(screen.getByTestId('help-tab-birthdays'));
    expect(selectedTab()).toBe('birthdays');
    // Index 4 is birthdays in the tab order; the step is found by title, so its place within the
    // topic may change.
    const goodToKnow = topics[4].steps.find((s) => s.title === 'Good to know')!;
    expect(goodToKnow.text).toBe('');
    expect(screen.getByText('Good to know')).toBeTruthy();
    expect(screen.getByText(goodToKnow.bullets[0])).toBeTruthy();
  });

  it('offers “Open Billing & Plans” under start and billing, and steps without an action have no button', async () => {
    // Builds the labels as the step card does, in step order.
    const withAction = (topic: string) =>
      topics
        .find((t) => t.topic === topic)!
        .steps.filter((s) => s.action)
        .map((s) => `Open ${s.action!.label}`);
    expect(withAction('start')).toEqual([
      'Open Account Setup',
      'Open Billing & Plans',
      'Open Sender ID',
      'Open Push Alerts',
    ]);
    expect(withAction('billing')).toEqual(['Open Billing & Plans']);
    expect(withAction('log')).toEqual([]);

    const { user } = renderWithProviders(HowToUseScreen, { routeName: 'HowToUse', params: { topic: 'log' } });
    // Only the selected topic is rendered, so the count covers log alone. The query form returns
    // an empty list where getAll would throw.
    expect(screen.queryAllByTestId('help-step-action')).toHaveLength(0);
    await user.press(screen.getByTestId('help-tab-billing'));
    const buttons = screen.getAllByTestId('help-step-action');
    expect(buttons).toHaveLength(1);
    expect(within(buttons[0]).getByText('Open Billing & Plans')).toBeTruthy();
  });

  it.each([
    ['Open Account Setup', 'Account', undefined],
    ['Open Billing & Plans', 'Billing', undefined],
    ['Open Sender ID', 'SenderId', undefined],
    ['Open Push Alerts', 'PushAlerts', undefined],
  ])('“%s” opens its screen', async (label, route, params) => {
    const { user, currentRoute } = renderWithProviders(HowToUseScreen, { routeName: 'HowToUse' });
    // Start is the tab shown without params, and each of these labels occurs once in it.
    await user.press(screen.getByText(label));
    await waitFor(() => expect(currentRoute()).toBe(route));
    // Shows that a destination without params arrives with none.
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });
});

describe('AboutScreen', () => {
  it('shows its three sections and the version of the build', () => {
    renderWithProviders(AboutScreen, { routeName: 'Test' });
    // The push happens outside a user event, so act lets React apply the update before the page is
    // queried.
    act(() => navigationRef.dispatch(StackActions.push('About')));
    const page = screen.getByTestId('about-screen');
    for (const title of ['What is Beaconly?', 'Why Beaconly', 'Built for']) {
      expect(within(page).getByText(title)).toBeTruthy();
    }
    expect(within(page).getByTestId('about-version')).toHaveTextContent('Version 1.4.2');
  });
});
