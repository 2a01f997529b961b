/*
 * Checks what the landing screen displays, how the logo falls back when it cannot load, and where
 * Get Started leads for different stored tokens. Each test begins with a fresh fake transport and
 * no token, and renders through one helper that swaps the two possible destinations for plain
 * texts.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { expectAccessible } from '../../../test/accessibility';
import { installFakeTransport, setTestToken } from '../../../test/fakeTransport';
import { renderWithProviders } from '../../../test/render';
import { LandingScreen } from './LandingScreen';

// Stand-ins keep this about the landing screen, not about what it opens.
const overrides = {
  Login: () => <Text>login stand-in</Text>,
  Dashboard: () => <Text>dashboard stand-in</Text>,
};

function renderLanding() {
  return renderWithProviders(LandingScreen, { routeName: 'Landing', overrides });
}

describe('LandingScreen', () => {
  beforeEach(() => {
    installFakeTransport();
    setTestToken(null);
  });

  it('shows the badge, the three-line headline, the channel sentence and the four chips', () => {
    renderLanding();
    expect(screen.getByText('ALL-IN-ONE NOTIFICATION PLATFORM')).toBeTruthy();
    const headline = screen.getByRole('header');
    // The exact match includes the newlines, so it pins the line breaks written into the headline
    // and not any wrapping done by the layout.
    expect(headline).toHaveTextContent('Reach Everyone,\nEverywhere —\nBeaconly.', { exact: true });
    expect(screen.getByText('Everyone,')).toHaveStyle({ color: '#1E6EFF' });
    expect(screen.getByText('Beaconly.')).toHaveStyle({ color: '#1E6EFF' });
    expect(
      screen.getByText(
        'Send notifications across Email, SMS, Telegram and KingsChat simultaneously — with a single tap. No switching tabs, no juggling tools.',
      ),
    ).toBeTruthy();
    for (const chip of ['Email', 'SMS', 'Telegram', 'KingsChat']) expect(screen.getByText(chip)).toBeTruthy();
    expect(screen.getByTestId('brand-logo-telegram')).toBeTruthy();
    expect(screen.getByTestId('brand-logo-kingschat')).toBeTruthy();
    expectAccessible();
  });

  it('falls back to the product name in bold accent text when the logo cannot load', () => {
    renderLanding();
    // The load error is fired by hand, so the fallback is reached without depending on a real
    // image request.
    fireEvent(screen.getByTestId('landing-logo'), 'error', { nativeEvent: { error: 'offline' } });
    expect(screen.getByTestId('landing-logo-text')).toHaveTextContent('Beaconly');
    expect(screen.getByTestId('landing-logo-text')).toHaveStyle({ color: '#1E6EFF' });
  });

  // Having something stored is not enough to count as logged in: the middle row still leads to
  // Login.
  it.each([
    ['no stored token', null, 'Login'],
    ['a stored empty token', '', 'Login'],
    ['a stored token', 'tok-123', 'Dashboard'],
  ])('Get Started with %s replaces the landing screen with %s', async (_label, token, route) => {
    setTestToken(token);
    const { user, stackRoutes } = renderLanding();
    await user.press(screen.getByText('Get Started'));
    // The token lookup is asynchronous, so the destination has to appear before the stack is read.
    // A single remaining route shows that the landing screen was replaced and not just covered.
    await screen.findByText(route === 'Login' ? 'login stand-in' : 'dashboard stand-in');
    expect(stackRoutes()).toEqual([route]);
  });
});
