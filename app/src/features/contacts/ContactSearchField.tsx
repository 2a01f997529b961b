// The collection's search field. It keeps its own text, so a keystroke redraws the field alone;
// the screen hears of the search as a transition and filters when the frame is free.
import { memo, startTransition, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppTextField } from '../../ui/AppTextField';
import { formatTokens } from '../../utils/jsonUtils';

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
  const onChangeText = (next: string) => {
    setText(next);
    startTransition(() => onSearch(next));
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
        left={<TextInput.Icon icon="magnify" />}
        dense
      />
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { marginTop: 4, marginBottom: 12, marginHorizontal: 16 },
});
