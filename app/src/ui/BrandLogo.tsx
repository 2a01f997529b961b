/*
 * Picks a channel's logo by its exact, lower-case key: a bitmap for kingschat, inline SVG for the
 * channels in svgLogos, and otherwise an empty box that holds the space.
 */
import { Image, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { telegramLogoSvg, whatsAppLogoSvg } from './brandLogos';

const kingsChatLogo = require('../../assets/logos/kingschat.png');

const svgLogos: Readonly<Record<string, string>> = {
  telegram: telegramLogoSvg,
  whatsapp: whatsAppLogoSvg,
};

export type BrandLogoProps = { channel: string; size?: number };

/** The channel's own logo in a square of `size`; an empty square for channels without one. */
export function BrandLogo({ channel, size = 24 }: BrandLogoProps) {
  const testID = `brand-logo-${channel}`;
  if (channel === 'kingschat') {
    return (
      <Image
        testID={testID}
        source={kingsChatLogo}
        style={{ width: size, height: size, borderRadius: size * 0.22 }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
    );
  }
  // The own-property check keeps a channel such as "toString" from fetching an inherited function
  // and passing it on as XML.
  const xml = Object.prototype.hasOwnProperty.call(svgLogos, channel) ? svgLogos[channel] : undefined;
  if (xml) {
    return (
      <View testID={testID} style={{ width: size, height: size }}>
        <SvgXml xml={xml} width={size} height={size} />
      </View>
    );
  }
  return <View testID="brand-logo-none" style={{ width: size, height: size }} />;
}

// Repeats the channels drawn above by hand, so a logo added to svgLogos must be added here too.
BrandLogo.supports = (channel: string): boolean =>
  channel === 'telegram' || channel === 'whatsapp' || channel === 'kingschat';
