import { View } from 'react-native';

import { AppIcon } from './AppIcon';
import { useAppTheme, withOpacity } from '../theme';

export type IconBadgeProps = {
  /** A MaterialCommunityIcons name. */
  icon: string;
  /** Defaults to the theme's primary colour. */
  color?: string;
  size?: number;
  /** A square with corners of 30 % of the size instead of a circle. */
  rounded?: boolean;
  testID?: string;
};

export function IconBadge({ icon, color, size = 40, rounded = false, testID }: IconBadgeProps) {
  const theme = useAppTheme();
  const tint = color ?? theme.colors.primary;
  return (
    <View
      testID={testID}
      style={{
        width: size,
        height: size,
        borderRadius: rounded ? size * 0.3 : size / 2,
        backgroundColor: withOpacity(tint, 0.14),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon name={icon} size={size / 2} color={tint} />
    </View>
  );
}
