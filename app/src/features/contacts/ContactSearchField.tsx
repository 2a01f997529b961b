// The collection's search field. It keeps its own text, so a keystroke redraws the field alone;
// the screen hears of the search as a transition once the keystroke is on screen.
import { memo, startTransition, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { decorativeFieldIcon } from '../../ui/AppIcon';
import { afterNextPaint } from '../../platform/afterNextPaint';
import { AppTextField } from '../../ui/AppTextField';
import { formatTokens } from '../../utils/jsonUtils';

const searchIcon = <TextInput.Icon {...decorativeFieldIcon} icon="magnify" />;

type ContactSearchFieldProps = {
  /** How many contacts it searches, for the placeholder. */
  count: number;
  onSearch: (text: string) => void;
};

export const ContactSearchField = memo(function ContactSearchField({
  count,
  onSearch,
}: ContactSearchFieldProps) {
  const [text, setText] = useState('');
  const pending = useRef<(() => void) | null>(null);
  useEffect(() => () => pending.current?.(), []);
  const onChangeText = (next: string) => {
    setText(next);
    // Only the latest text is searched when keys come faster than frames.
    pending.current?.();
    pending.current = afterNextPaint(() => {
      pending.current = null;
      startTransition(() => onSearch(next));
    });
  };
  return (
    <View style={styles.wrap}>
      <AppTextField
        accessibilityLabel="Search contacts"
        testID="contacts-search"
        value={text}
        onChangeText={onChangeText}
        placeholder={`Search ${formatTokens(count)} contacts`}
        returnKeyType="search"
        autoCapitalize="none"
        autoCorrect={false}
        left={searchIcon}
        dense
      />
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { marginTop: 4, marginBottom: 12, marginHorizontal: 16 },
});
