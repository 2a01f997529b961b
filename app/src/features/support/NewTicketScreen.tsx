/*
 * Collects a category, an optional subject and a message, and sends them as a new support ticket.
 * The fields live in local state; sending first checks the message, then waits for the service,
 * and ends either by closing with a result for the screen that opened this one or by leaving the
 * form as it was for another try. The category list comes in through the route, so the labels here
 * match the ones the caller was showing.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, TouchableRipple } from 'react-native-paper';

import { BackAction } from '../../ui/BackAction';
import { AppIcon } from '../../ui/AppIcon';
import { AppTextField } from '../../ui/AppTextField';
import { useMountedRef } from '../../ui/hooks';
import { hideCurrentSnackBar, showSnackBar } from '../../ui/snackBar';
import { createSupportTicket } from '../../lib/resources/support';
import { useCloseWithResult } from '../../navigation/results';
import type { RootScreenProps } from '../../navigation/types';
import { poppins, useAppTheme, white } from '../../theme';
import { pickCategory } from './CategoryPickerDialog';
import { categoryLabel, messageToSend } from './supportRules';

/**
 * Each limit feeds both the field's maxLength and its counter. They count the text as typed, so
 * leading and trailing spaces use up characters even though they are trimmed before sending.
 */
const SUBJECT_MAX = 150;
const MESSAGE_MAX = 5000;

/** A new ticket; closes with its id once the service took it. */
export function NewTicketScreen({ navigation, route }: RootScreenProps<'NewTicket'>) {
  const theme = useAppTheme();
  const mounted = useMountedRef();
  const close = useCloseWithResult(route);
  const categories = route.params.categories;
  // Holds a category key, not a label; the form shows its label through categoryLabel.
  const [category, setCategory] = useState('question');
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);

  // Works in the order check, send, report. A null from messageToSend means the text is not
  // acceptable, and the method stops before any request: "  abcd  " is refused, while " Short "
  // goes out as "Short".
  const _send = async () => {
    const text = messageToSend(message);
    if (text === null) {
      showSnackBar('Please write your message.', { duration: 4000 });
      return;
    }
    // Disables the button and shows the spinner, so a second press during the wait cannot create a
    // second ticket.
    setSending(true);
    // The subject may be empty; one made only of spaces is trimmed to an empty string as well.
    const answer = await createSupportTicket({
      category: category || 'question',
      message: text,
      subject: subject.trim(),
    });
    // The user can leave while the request runs. The ticket may still have been created, but this
    // screen must then not set state, show a bar or close anything.
    if (!mounted.current) return;
    setSending(false);
    // Takes down an earlier bar, such as the request to write a message, so that the outcome is
    // what the user sees.
    hideCurrentSnackBar();
    if (answer.kind === 'ok') {
      showSnackBar(answer.value.message || 'Message sent');
      // The support screen waits for this id and opens the new ticket's thread with it.
      close(answer.value.id);
    } else {
      // The fields are not cleared on failure, so the user can press Send again without retyping.
      // The service's own message wins over the fixed text when it is not empty.
      showSnackBar(answer.message || 'Could not send');
    }
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="new-ticket-screen">
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        {navigation.canGoBack() ? <BackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title="New message" titleStyle={theme.heading(theme.textPrimary, 20, '700')} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[styles.fieldLabel, { color: theme.textMuted }]}>What is it about?</Text>
        <TouchableRipple
          onPress={() =>
            void pickCategory(categories, category).then((key) => {
              // A dismissed dialog gives undefined and the current category stays. The mounted
              // check covers a choice that arrives after the screen is gone.
              if (key && mounted.current) setCategory(key);
            })
          }
          accessibilityRole="button"
          accessibilityLabel="What is it about?"
          testID="new-ticket-category"
          style={[styles.select, { backgroundColor: theme.fieldFill }]}
        >
          <View style={styles.selectRow}>
            <Text style={[styles.selectText, { color: theme.textPrimary }]}>
              {categoryLabel(categories, category)}
            </Text>
            <AppIcon name="menu-down" size={22} color={theme.textMuted} />
          </View>
        </TouchableRipple>
        <AppTextField
          label="Subject (optional)"
          accessibilityLabel="Subject (optional)"
          testID="new-ticket-subject"
          value={subject}
          onChangeText={setSubject}
          maxLength={SUBJECT_MAX}
        />
        <Text style={[styles.counter, { color: theme.textMuted }]}>{`${subject.length}/${SUBJECT_MAX}`}</Text>
        <AppTextField
          label="Message"
          accessibilityLabel="Message"
          testID="new-ticket-message"
          placeholder="Tell us as much as you can — what happened, on which screen, and when."
          value={message}
          onChangeText={setMessage}
          multiline
          numberOfLines={6}
          maxLength={MESSAGE_MAX}
          style={styles.message}
        />
        <Text style={[styles.counter, { color: theme.textMuted }]}>{`${message.length}/${MESSAGE_MAX}`}</Text>
        <Button
          mode="contained"
          icon={sending ? undefined : 'send'}
          disabled={sending}
          onPress={() => void _send()}
          testID="new-ticket-send"
          textColor={white}
        >
          {sending ? <ActivityIndicator size={16} color={white} testID="new-ticket-sending" /> : 'Send'}
        </Button>
        <Text style={[styles.note, { color: theme.textMuted }]}>
          We reply here and by email. You’ll also get an alert.
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 6 },
  fieldLabel: { fontFamily: poppins.medium, fontSize: 12.5 },
  select: { borderRadius: 10, paddingHorizontal: 14, paddingVertical: 14, marginBottom: 8 },
  selectRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  selectText: { fontFamily: poppins.regular, fontSize: 15 },
  counter: { alignSelf: 'flex-end', fontFamily: poppins.regular, fontSize: 11.5 },
  message: { minHeight: 140, maxHeight: 280 },
  note: { marginTop: 8, textAlign: 'center', fontFamily: poppins.regular, fontSize: 12.5 },
});
