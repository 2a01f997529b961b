import { StackActions, useNavigation } from '@react-navigation/native';
import { IconButton, Tooltip } from 'react-native-paper';

import { useAppTheme } from '../theme';

export type HelpButtonProps = {
  /** The guide topic the help screen opens at. */
  topic?: string;
  color?: string;
};

/** Opens the help guide at a topic; screens put it in their top bar. */
export function HelpButton({ topic, color }: HelpButtonProps) {
  const navigation = useNavigation();
  const theme = useAppTheme();
  return (
    <Tooltip title="How this works">
      <IconButton
        icon="help-circle-outline"
        iconColor={color ?? theme.textPrimary}
        accessibilityLabel="How this works"
        testID="help-button"
        // Pushed even from inside the tab shell: the action bubbles up to the root stack.
        onPress={() => navigation.dispatch(StackActions.push('HowToUse', { topic }))}
      />
    </Tooltip>
  );
}
