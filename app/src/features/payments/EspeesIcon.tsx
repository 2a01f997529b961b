import { useState } from 'react';
import { Image, Text } from 'react-native';

import { espeesLogoUrl } from '../../lib/build';

/** The Espees logo, square at `size`; the coin character when the picture can't be loaded. */
export function EspeesIcon({ size }: { size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Text style={{ fontSize: size * 0.85 }} testID="espees-coin">
        🪙
      </Text>
    );
  }
  return (
    <Image
      source={{ uri: espeesLogoUrl }}
      style={{ width: size, height: size }}
      accessibilityLabel="Espees"
      testID="espees-logo"
      onError={() => setFailed(true)}
    />
  );
}
