/*
 * Shows one support ticket as a scrolling thread with a reply field beneath, and lets the user
 * answer it or mark it solved. A single query supplies the ticket and its messages, and the
 * query's state decides whether the body is an error with a retry, a spinner or the thread.
 * Replying and closing go straight to the service, report through the snack bar, and on success
 * announce a data change instead of editing the loaded thread. Each awaited action checks that the
 * screen is still mounted before it touches state.
 */
import { useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, IconButton } from 'react-native-paper';

import { BackAction } from '../../ui/BackAction';
import { AppTextField } from '../../ui/AppTextField';
import { useMountedRef } from '../../ui/hooks';
import { ListStatus } from '../../ui/ListStatus';
import { hideCurrentSnackBar, showSnackBar } from '../../ui/snackBar';
import { StatusPill } from '../../ui/StatusPill';
import { ApiService } from '../../lib/api';
import { failureMessage } from '../../lib/answers';
import { useServiceQuery } from '../../lib/query/useServiceQuery';
import {
  closeSupportTicket,
  fetchSupportTicket,
  replySupportTicket,
  type SupportMessage,
} from '../../lib/resources/support';
import type { RootScreenProps } from '../../navigation/types';
import { poppins, statusBlue, useAppTheme, withOpacity } from '../../theme';
import { supportCategories } from './supportCategories';
import { categoryLabel, supportWhen, ticketStatus } from './supportRules';

/**
 * Draws one message as a card. The wide margin sits on the side away from the sender, so team
 * messages lean left and the user's own lean right.
 */
function MessageCard({ message }: { message: SupportMessage }) {
  const theme = useAppTheme();
  // Any sender other than 'team' is drawn as "You", so a new kind of sender would appear as the
  // user's own message.
  const team = message.sender === 'team';
  return (
    <View
      testID={team ? 'thread-team' : 'thread-you'}
      style={[
        styles.message,
        team
          ? { marginRight: 40, backgroundColor: withOpacity(statusBlue, 0.5) }
          : { marginLeft: 40, backgroundColor: theme.fieldFill },
      ]}
    >
      <Text style={[styles.messageHead, { color: theme.textMuted }]}>
        {`${team ? 'Beaconly team' : 'You'} · ${supportWhen(message.createdAt)}`}
      </Text>
      <Text selectable style={[styles.messageBody, { color: theme.textPrimary }]}>
        {message.body}
      </Text>
    </View>
  );
}

/** One ticket's thread, with the reply bar and "Mark solved". */
export function SupportTicketScreen({ navigation, route }: RootScreenProps<'SupportTicket'>) {
  const theme = useAppTheme();
  const mounted = useMountedRef();
  const id = route.params.ticketId;
  const categories = supportCategories.get();
  // The ticket id is part of the key, so two tickets opened one after the other do not share a
  // cache entry.
  const query = useServiceQuery(['support', 'ticket', id], () => fetchSupportTicket(id));
  const [reply, setReply] = useState('');
  const [sending, setSending] = useState(false);
  // Kept apart from the query's own state so that the pull indicator follows the user's gesture,
  // not reloads started elsewhere.
  const [refreshing, setRefreshing] = useState(false);
  // An error hides data loaded earlier as well. With thread null, the title falls back to
  // "Message" and "Mark solved" disappears along with the list.
  const thread = query.isError ? null : (query.data ?? null);
  const ticket = thread?.ticket ?? null;
  // This is also false while no ticket is loaded, which is why the header button tests ticket as
  // well as closed.
  const closed = ticket?.status === 'closed';

  const refresh = async () => {
    setRefreshing(true);
    await query.refetch();
    // The user may leave during the reload, so the flag is cleared only if the screen is still
    // there.
    if (mounted.current) setRefreshing(false);
  };

  // Sends the trimmed text and clears the field only when the service accepts it; after a refusal
  // the typed text stays, ready for another try. The send button gives way to a spinner while
  // sending is true, which keeps a second press from posting the same reply twice.
  const _sendReply = async () => {
    const text = reply.trim();
    // A reply of spaces or line breaks trims to nothing and stops here, before the spinner
    // appears.
    if (text === '') return;
    setSending(true);
    const answer = await replySupportTicket(id, text);
    // Leaving the screen mid-request skips the snack bar and the data-changed notice too, not just
    // the state updates.
    if (!mounted.current) return;
    setSending(false);
    hideCurrentSnackBar();
    if (answer.kind === 'ok') {
      // The || operator makes an empty message from the service fall back to the built-in words,
      // which ?? would not do.
      showSnackBar(answer.value.message || 'Reply sent');
      setReply('');
      // The list beneath (and anything else on screen) loads again.
      ApiService.notifyDataChanged();
    } else {
      showSnackBar(answer.message || 'Could not send');
    }
  };

  // Closes the ticket without a local status change: the pill and the button follow the status
  // that the next load brings.
  const _close = async () => {
    const answer = await closeSupportTicket(id);
    if (!mounted.current) return;
    hideCurrentSnackBar();
    showSnackBar((answer.kind === 'ok' ? answer.value.message : answer.message) || 'Done');
    // After a refusal this ticket is fetched again, so the screen shows the status the service
    // holds now, for example when the ticket was already closed elsewhere.
    if (answer.kind === 'ok') ApiService.notifyDataChanged();
    else void query.refetch();
  };

  let body;
  // The error test must come first. A failed query also leaves thread null, so with the order
  // reversed the spinner would show for good and the retry would be out of reach.
  if (query.isError) {
    body = (
      <ListStatus
        message={failureMessage(query.error, 'Could not load this message.')}
        error
        onRetry={() => void query.refetch()}
      />
    );
  } else if (!ticket || !thread) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.colors.primary} testID="ticket-loading" />
      </View>
    );
  } else {
    // Past the two earlier branches both ticket and thread are non-null. A closed ticket still
    // gets the reply bar, with a placeholder saying that a reply reopens it.
    const status = ticketStatus(ticket.status);
    body = (
      <>
        <FlatList
          testID="ticket-thread"
          data={thread.messages}
          keyExtractor={(_m, i) => String(i)}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
          ListHeaderComponent={
            <View style={styles.head}>
              <Text style={theme.heading(theme.textPrimary, 18, '700')}>{ticket.subject}</Text>
              <View style={styles.headRow}>
                <Text style={[styles.meta, { color: theme.textMuted }]}>
                  {`${categoryLabel(categories, ticket.category)} · started ${supportWhen(ticket.createdAt)}`}
                </Text>
                <StatusPill text={status.text} color={status.color} testID="ticket-status" />
              </View>
            </View>
          }
          renderItem={({ item }) => <MessageCard message={item} />}
        />
        <View style={[styles.replyBar, { borderTopColor: theme.hairline }]}>
          <AppTextField
            accessibilityLabel="Reply"
            testID="ticket-reply"
            placeholder={closed ? 'Reply to reopen…' : 'Write a reply…'}
            value={reply}
            onChangeText={setReply}
            multiline
            numberOfLines={1}
            style={styles.replyField}
          />
          {sending ? (
            <ActivityIndicator
              color={theme.colors.primary}
              style={styles.sendBusy}
              testID="ticket-reply-sending"
            />
          ) : (
            <IconButton
              icon="send"
              onPress={() => void _sendReply()}
              accessibilityLabel="Send reply"
              testID="ticket-reply-send"
            />
          )}
        </View>
      </>
    );
  }

  // The header stays in place in all three body states, so going back works while loading and
  // after an error. The back button itself is left out when there is no earlier screen to return
  // to.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="support-ticket-screen">
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        {navigation.canGoBack() ? (
          <BackAction onPress={() => navigation.goBack()} testID="ticket-back" />
        ) : null}
        <Appbar.Content
          title={ticket ? `#${ticket.id}` : 'Message'}
          titleStyle={theme.heading(theme.textPrimary, 20, '700')}
        />
        {ticket && !closed ? (
          <Button
            textColor={theme.link}
            mode="text"
            onPress={() => void _close()}
            testID="ticket-mark-solved"
          >
            Mark solved
          </Button>
        ) : null}
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 10 },
  head: { marginBottom: 6, gap: 6 },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  meta: { flex: 1, fontFamily: poppins.regular, fontSize: 12.5 },
  message: { borderRadius: 12, padding: 12 },
  messageHead: { fontFamily: poppins.medium, fontSize: 12, marginBottom: 4 },
  messageBody: { fontFamily: poppins.regular, fontSize: 14.5, lineHeight: 20 },
  replyBar: { flexDirection: 'row', alignItems: 'flex-end', gap: 4, padding: 8, borderTopWidth: 1 },
  replyField: { flex: 1, maxHeight: 120 },
  sendBusy: { margin: 14 },
});
