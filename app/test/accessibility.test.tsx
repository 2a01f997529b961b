import type { ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Button, Chip, IconButton, Switch, TextInput, TouchableRipple } from 'react-native-paper';

import { AppIcon, decorativeFieldIcon } from '../src/ui/AppIcon';
import { expectAccessible } from './accessibility';
import { renderWithProviders } from './render';

const noop = () => undefined;

function check(ui: ReactElement) {
  renderWithProviders(<View>{ui}</View>, { withoutNavigation: true });
  return () => expectAccessible();
}

describe('expectAccessible', () => {
  it.each<[string, ReactElement]>([
    ['an icon button with no label', <IconButton key="x" icon="close" onPress={noop} testID="close-x" />],
    [
      'a pressable holding only a decorative icon',
      <Pressable key="x" onPress={noop}>
        <AppIcon name="dots-vertical" size={20} />
      </Pressable>,
    ],
    ['a switch with no label', <Switch key="x" value onValueChange={noop} />],
    [
      'a row whose text is hidden from screen readers',
      <TouchableRipple key="x" onPress={noop}>
        <Text aria-hidden>Open</Text>
      </TouchableRipple>,
    ],
    [
      'an icon button inside a row that has words',
      <TouchableRipple key="x" onPress={noop}>
        <View>
          <Text>Choir</Text>
          <IconButton icon="pencil" onPress={noop} />
        </View>
      </TouchableRipple>,
    ],
  ])('fails on %s', (_label, ui) => {
    expect(check(ui)).toThrow(/without an accessible name/);
  });

  it('says where the nameless one is', () => {
    expect(check(<IconButton icon="close" onPress={noop} testID="close-x" />)).toThrow(/testID "close-x"/);
  });

  it.each<[string, ReactElement]>([
    [
      'an icon button with a label',
      <IconButton key="x" icon="close" onPress={noop} accessibilityLabel="Close" />,
    ],
    [
      'a button with words',
      <Button key="x" onPress={noop}>
        Send
      </Button>,
    ],
    [
      'a chip with words',
      <Chip key="x" onPress={noop}>
        Email
      </Chip>,
    ],
    [
      'pressable text',
      <Text key="x" onPress={noop}>
        Forgot password?
      </Text>,
    ],
    [
      'a pressable holding a labelled icon',
      <Pressable key="x" onPress={noop}>
        <AppIcon name="check" size={20} label="Sent" />
      </Pressable>,
    ],
    [
      'a switch with a label',
      <Switch key="x" value onValueChange={noop} accessibilityLabel="Birthday greetings" />,
    ],
    [
      'a field whose icon is decoration',
      <TextInput key="x" label="Search" left={<TextInput.Icon icon="magnify" {...decorativeFieldIcon} />} />,
    ],
    [
      'the parts of a named group, read as one',
      <View key="x" accessible role="group" accessibilityLabel="Sep: 0, Oct: 2">
        <Pressable onPress={noop} />
        <Pressable onPress={noop} />
      </View>,
    ],
  ])('passes %s', (_label, ui) => {
    expect(check(ui)).not.toThrow();
  });
});
