/*
 * Lists the user's support tickets and leads on to a ticket's thread, a new message or the live
 * chat. One query supplies the tickets, the category labels and the contact address, and the list
 * helper turns its state into a loading, error or empty view until there are rows to draw. Ticket
 * and new-message screens are opened as calls that are awaited, so this screen carries on when
 * they close: a new message leads straight into its thread, and closing a thread reloads the list.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Appbar, FAB } from 'react-native-paper';

import { BackAction } from '../../ui/BackAction';
import { GlassCardButton } from '../../ui/GlassCard';
import { useMountedRef } from '../../ui/hooks';
import { useListLoad } from '../../ui/listLoad';
import { openLiveChat } from '../../ui/openLiveChat';
import { StatusPill } from '../../ui/StatusPill';
import { useServiceQuery } from '../../lib/query/useServiceQuery';
import { fetchSupportTickets, type SupportTicket } from '../../lib/resources/support';
import { pushForResult } from '../../navigation/results';
import type { RootScreenProps } from '../../navigation/types';
import { inkOn, liveChatGreen, poppins, useAppTheme, white } from '../../theme';
import { supportCategories } from './supportCategories';
import { categoryLabel, emptyTicketsText, supportWhen, ticketStatus } from './supportRules';

/**
 * Names the cached ticket list; exported so that other code can refer to the same query entry.
 */
export const supportKeys = { list: ['support', 'tickets'] as const };

/** "Contact & Feedback": the user's tickets, live chat and a new message. */
export function SupportScreen({ navigation }: RootScreenProps<'Support'>) {
  const theme = useAppTheme();
  const mounted = useMountedRef();
  const query = useServiceQuery(supportKeys.list, fetchSupportTickets);
  // The getter itself is passed, so React runs it once on mount. The result serves as the category
  // list until the query has data.
  const [categories] = useState(supportCategories.get);
  // take turns the service's categories into the list to show. An empty set keeps the app's own
  // labels, while { problem: 'Something broke' } changes how 'problem' is shown.
  const shown = query.data ? supportCategories.take(query.data.categories) : categories;
  const tickets = query.data?.tickets ?? [];
  const { refreshControl, placeholder } = useListLoad(query, 'Could not load your messages.');

  // Resolves only after the thread closes. A reply or "Mark solved" there may have changed the
  // ticket, so the list is fetched again, unless this screen has gone in the meantime.
  const openTicket = async (id: number) => {
    await pushForResult('SupportTicket', { ticketId: id });
    if (mounted.current) void query.refetch();
  };

  // Going back without sending yields no positive number, and nothing more happens. With an id
  // such as 31, the thread opens first and the list reloads once it closes, which is when the new
  // ticket appears.
  const _new = async () => {
    const id = await pushForResult('NewTicket', { categories: shown });
    if (typeof id === 'number' && id > 0 && mounted.current) await openTicket(id);
  };

  // Uses the same category list that is handed to the new-message screen, so both name a category
  // alike.
  const card = (t: SupportTicket) => {
    const status = ticketStatus(t.status);
    return (
      <GlassCardButton
        testID={`ticket-card-${t.id}`}
        onPress={() => void openTicket(t.id)}
        style={styles.card}
      >
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text style={[styles.subject, { color: theme.textPrimary }]} numberOfLines={2}>
              {t.subject}
            </Text>
            <Text style={[styles.meta, { color: theme.textMuted }]}>
              {`${categoryLabel(shown, t.category)} · #${t.id} · ${supportWhen(t.updatedAt)}`}
            </Text>
          </View>
          <StatusPill text={status.text} color={status.color} testID={`ticket-status-${t.id}`} />
        </View>
      </GlassCardButton>
    );
  };

  // placeholder gives a view while there is nothing to list and null or undefined otherwise; only
  // then does ?? fall through to the list. Before the first answer the contact address counts as
  // empty.
  const body = placeholder(
    tickets.length,
    { message: emptyTicketsText(query.data?.contactEmail ?? ''), icon: 'forum-outline' },
    'support-loading',
  ) ?? (
    <FlatList
      testID="support-list"
      data={tickets}
      keyExtractor={(t, i) => `${t.id}-${i}`}
      refreshControl={refreshControl}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => card(item)}
    />
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="support-screen">
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        {navigation.canGoBack() ? <BackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title="Contact & Feedback" titleStyle={theme.heading(theme.textPrimary, 20, '700')} />
      </Appbar.Header>
      {body}
      <View style={styles.fabs} pointerEvents="box-none">
        <FAB
          icon="chat-processing-outline"
          label="Live chat"
          color={inkOn(liveChatGreen)}
          style={{ backgroundColor: liveChatGreen }}
          onPress={() => void openLiveChat(() => mounted.current)}
          testID="support-live-chat"
        />
        <FAB
          icon="pencil-outline"
          label="New message"
          color={white}
          style={{ backgroundColor: theme.colors.primary }}
          onPress={() => void _new()}
          testID="support-new"
        />
      </View>
    </View>
  );
}

/**
 * The bottom padding of 110 lets the last card scroll clear of the buttons, which float over the
 * list 24 from the bottom edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, paddingBottom: 110, gap: 10 },
  card: { marginBottom: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  subject: { fontFamily: poppins.bold, fontSize: 15 },
  meta: { fontFamily: poppins.regular, fontSize: 12.5, marginTop: 4 },
  fabs: {
    position: 'absolute',
    bottom: 24,
    left: 0,
    right: 0,
    flexDirection: 'row',
    // With large text the two buttons stack rather than run off the sides.
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 16,
  },
});
