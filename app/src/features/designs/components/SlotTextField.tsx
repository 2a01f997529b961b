/*
 * Renders one non-picture slot as a text field set up by the slot's type, with its hint below. The
 * parent holds the text: edits go out through onChange, while focus and cursor moves go out
 * through onTouch.
 */
import { TextInput } from 'react-native-paper';
import { StyleSheet } from 'react-native';

import { decorativeFieldIcon } from '../../../ui/AppIcon';
import type { TemplateSlot } from '../../../lib/models/emailTemplate';
import { AppTextField } from '../../../ui/AppTextField';
import { HelperLine } from './HelperLine';

export type SlotTextFieldProps = {
  slot: TemplateSlot;
  value: string;
  onChange: (text: string) => void;
  /** Focus and selection count as a change too. */
  onTouch: () => void;
};

/**
 * One icon for each kind that is left once an image slot has been mapped to text.
 */
const icons = { text: 'format-text', textarea: 'note-text-outline', url: 'link-variant' } as const;

/** One text, paragraph or link slot of a design. */
export function SlotTextField({ slot, value, onChange, onTouch }: SlotTextFieldProps) {
  // An image slot is treated as text, so the icon lookup below finds an entry for it too.
  const kind = slot.type === 'image' ? 'text' : slot.type;
  const multiline = kind === 'textarea';
  const link = kind === 'url';
  // A slot.max of 0 or less becomes 1, so the length limit is never below one character.
  return (
    <>
      <AppTextField
        accessibilityLabel={slot.label}
        testID={`slot-${slot.key}`}
        label={slot.label}
        value={value}
        onChangeText={onChange}
        onFocus={onTouch}
        onSelectionChange={onTouch}
        maxLength={Math.max(1, slot.max)}
        multiline={multiline}
        numberOfLines={multiline ? 3 : 1}
        keyboardType={link ? 'url' : 'default'}
        autoCapitalize={link ? 'none' : 'sentences'}
        autoCorrect={!link}
        spellCheck={!link}
        left={<TextInput.Icon {...decorativeFieldIcon} icon={icons[kind]} />}
        style={multiline ? styles.paragraph : undefined}
      />
      {slot.hint !== '' ? <HelperLine text={slot.hint} lines={2} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  paragraph: { minHeight: 84, maxHeight: 240, textAlignVertical: 'top' },
});
