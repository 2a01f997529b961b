/*
 * Checks the list placeholder in its error and empty states: when the retry button appears, which
 * icon and colour are drawn, and that the content can fill the scroll area.
 */
import { fireEvent } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/render';
import { ListStatus } from './ListStatus';

describe('ListStatus', () => {
  // Columns are the label, the error flag, whether a handler is passed, and whether the button is
  // expected; only an error with a handler shows it.
  it.each([
    ['an error with a retry action', true, true, true],
    ['an error without a retry action', true, false, false],
    ['a non-error with a retry action', false, true, false],
    ['a non-error without one', false, false, false],
  ])('%s: "Try again" shown = %s', (_label, error, withRetry, shown) => {
    const onRetry = jest.fn();
    const { queryByText, getByText } = renderWithProviders(
      <ListStatus message="Nothing here yet" error={error} onRetry={withRetry ? onRetry : undefined} />,
      { withoutNavigation: true },
    );
    expect(getByText('Nothing here yet')).toBeTruthy();
    // queryByText gives null where getByText would throw, so one line covers both the shown and
    // the hidden rows.
    expect(queryByText('Try again') !== null).toBe(shown);
    if (shown) {
      fireEvent.press(getByText('Try again'));
      expect(onRetry).toHaveBeenCalledTimes(1);
    }
  });

  it('shows the crossed-out cloud in red for an error and the given icon in muted text otherwise', () => {
    const error = renderWithProviders(<ListStatus message="Failed" error />, { withoutNavigation: true });
    // The name and colour are matched on one node, and more than one may match because a component
    // can pass the same props down to its children.
    expect(
      error.UNSAFE_root.findAll((n) => n.props.name === 'cloud-off-outline' && n.props.color === '#EF4444')
        .length,
    ).toBeGreaterThan(0);
    // The first tree is taken down before the second is rendered, so the two states are never
    // mounted together.
    error.unmount();

    const empty = renderWithProviders(<ListStatus message="Empty" icon="account-group-outline" />, {
      withoutNavigation: true,
    });
    expect(
      empty.UNSAFE_root.findAll(
        (n) => n.props.name === 'account-group-outline' && n.props.color === '#7DA8D8',
      ).length,
    ).toBeGreaterThan(0);
  });

  it('stays a scroll view that can carry a pull-to-refresh', () => {
    const { getByTestId } = renderWithProviders(<ListStatus message="Empty" />, { withoutNavigation: true });
    const scroll = getByTestId('list-status');
    // Growing to the full height is what gives the short message room to sit in the middle.
    expect(scroll.props.contentContainerStyle).toMatchObject({ flexGrow: 1 });
  });
});
