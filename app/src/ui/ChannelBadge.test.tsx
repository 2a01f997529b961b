/*
 * Renders ChannelBadge for known and unknown channels and checks the disc's size and tint and
 * which picture sits in it, an icon or a BrandLogo. The second block tests BrandLogo by itself,
 * including supports and its empty square. Elements are found by testIDs that contain the channel
 * key, while icons are found by their props.
 */
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { BrandLogo } from './BrandLogo';
import { ChannelBadge } from './ChannelBadge';

/**
 * Merges nested style arrays into one object, and gives an empty object when there is no style.
 */
function flat(style: unknown) {
  return StyleSheet.flatten(style as never) ?? {};
}

describe('ChannelBadge', () => {
  it('draws the amber message icon in a circle for sms', () => {
    const { getByTestId, UNSAFE_root } = renderWithProviders(<ChannelBadge channel="sms" size={40} />, {
      withoutNavigation: true,
    });
    const badge = getByTestId('channel-badge-sms');
    expect(flat(badge.props.style)).toMatchObject({
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: 'rgba(245, 158, 11, 0.14)',
    });
    // The wrapper and the components inside it can carry the same name and color props, so the
    // test asks for at least one match rather than exactly one.
    const icon = UNSAFE_root.findAll(
      (n) => n.props.name === 'message-outline' && n.props.color === '#F59E0B',
    );
    expect(icon.length).toBeGreaterThan(0);
  });

  it('draws the Telegram logo at 66 % on a light-blue disc', () => {
    const { getByTestId } = renderWithProviders(<ChannelBadge channel="telegram" size={50} />, {
      withoutNavigation: true,
    });
    expect(flat(getByTestId('channel-badge-telegram').props.style)).toMatchObject({
      width: 50,
      borderRadius: 25,
      backgroundColor: 'rgba(38, 165, 228, 0.14)',
    });
    // 66 % of 50 is 33, while the disc itself keeps the full 50 with a radius of half that.
    expect(flat(getByTestId('brand-logo-telegram').props.style)).toMatchObject({ width: 33, height: 33 });
  });

  it.each(['kingschat', 'whatsapp'])('uses the brand logo for %s', (channel) => {
    const { getByTestId } = renderWithProviders(<ChannelBadge channel={channel} />, {
      withoutNavigation: true,
    });
    expect(getByTestId(`brand-logo-${channel}`)).toBeTruthy();
  });

  it('uses the at-sign icon for email', () => {
    const { UNSAFE_root } = renderWithProviders(<ChannelBadge channel="email" />, {
      withoutNavigation: true,
    });
    expect(
      UNSAFE_root.findAll((n) => n.props.name === 'at' && n.props.color === '#1E88E5').length,
    ).toBeGreaterThan(0);
  });

  // "EMAIL" shows that keys are case-sensitive, and "toString" that names inherited from
  // Object.prototype are not taken for channels.
  it.each(['fax', '', 'EMAIL', 'toString'])('draws nothing for %j', (channel) => {
    const { getByTestId, queryByTestId } = renderWithProviders(<ChannelBadge channel={channel} />, {
      withoutNavigation: true,
    });
    expect(flat(getByTestId('channel-badge-none').props.style)).toMatchObject({ width: 0, height: 0 });
    // The pattern also matches brand-logo-none, so not even BrandLogo's empty square may be
    // rendered.
    expect(queryByTestId(/^brand-logo/)).toBeNull();
  });
});

describe('BrandLogo', () => {
  it.each([
    ['telegram', true],
    ['whatsapp', true],
    ['kingschat', true],
    ['email', false],
    ['sms', false],
    ['', false],
  ])('supports(%j) is %s', (channel, supported) => {
    expect(BrandLogo.supports(channel)).toBe(supported);
  });

  it('draws the KingsChat raster logo from the assets', () => {
    const { getByTestId } = renderWithProviders(<BrandLogo channel="kingschat" size={30} />, {
      withoutNavigation: true,
    });
    const image = getByTestId('brand-logo-kingschat');
    // What require returns for an image depends on the test setup, so only its presence is
    // checked.
    expect(image.props.source).toBeTruthy();
    expect(flat(image.props.style)).toMatchObject({ width: 30, height: 30 });
  });

  it('keeps an empty square of the size for a channel without a logo', () => {
    const { getByTestId } = renderWithProviders(<BrandLogo channel="sms" size={22} />, {
      withoutNavigation: true,
    });
    // toEqual rather than toMatchObject: the placeholder has a size and no other styling.
    expect(flat(getByTestId('brand-logo-none').props.style)).toEqual({ width: 22, height: 22 });
  });
});
