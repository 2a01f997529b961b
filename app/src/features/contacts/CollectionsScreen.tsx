/*
 * Lists the user's collections as cards under a summary line, and lets them create, open or delete
 * one. The rows come from the collections query, and until there are rows to show a placeholder
 * stands in their place. Creating runs through a dialog, a blocking progress display and the
 * service, then announces a data change that makes the list load again, so no row is added by
 * hand. A tap pushes the contacts screen with the collection's id and name, and a long press asks
 * whether to delete.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Appbar, Dialog, FAB, TextInput } from 'react-native-paper';

import { AppIcon, decorativeFieldIcon } from '../../ui/AppIcon';
import { AppTextField } from '../../ui/AppTextField';
import { showBlockingProgress } from '../../ui/blockingProgress';
import { showDialog } from '../../ui/dialogs';
import { GlassCardButton } from '../../ui/GlassCard';
import { HelpButton } from '../../ui/HelpButton';
import { useMountedRef } from '../../ui/hooks';
import { IconBadge } from '../../ui/IconBadge';
import { useListLoad } from '../../ui/listLoad';
import { showSnackBar } from '../../ui/snackBar';
import { ApiService } from '../../lib/api';
import { createCollection, useCollections, type Collection } from '../../lib/resources/collections';
import { accentPalette, poppins, useAppTheme, white } from '../../theme';
import { formatTokens } from '../../utils/jsonUtils';
import { appMenu } from '../menu';
import { confirmAndDeleteCollection } from './collectionActions';
import { DialogActionButton } from '../../ui/DialogActionButton';
import { ownDirection } from '../../ui/ownDirection';

/** "3 collections · 1,250 contacts"; the word "contacts" stays plural. */
export function collectionsSummary(collections: readonly Collection[]): string {
  // An empty list gives 0 for both numbers. Only the word “collection” follows its count: one
  // collection with a single contact reads “1 collection · 1 contacts”.
  const n = collections.length;
  const total = collections.reduce((sum, c) => sum + c.contactCount, 0);
  return `${n} collection${n === 1 ? '' : 's'} · ${formatTokens(total)} contacts`;
}

/** The card subtitle: "Empty", "1 contact", "1,250 contacts". */
export function contactCountLabel(count: number): string {
  // Zero is settled first, so the line below only has to tell 1 from larger counts.
  if (count === 0) return 'Empty';
  return `${formatTokens(count)} contact${count === 1 ? '' : 's'}`;
}

/**
 * Reports its result through close: the typed name from Create or the keyboard's done key,
 * undefined from Cancel. It sends nothing itself, which leaves the request to the caller.
 */
function NewCollectionDialog({ close }: { close: (value?: string) => void }) {
  const theme = useAppTheme();
  const [name, setName] = useState('');
  // Trims at the end and not while typing, so blanks between words can be entered. A name of
  // blanks becomes an empty string, which the caller treats like Cancel.
  const create = () => close(name.trim());
  return (
    <>
      <Dialog.Title style={{ color: theme.textPrimary }}>New Collection</Dialog.Title>
      <Dialog.Content>
        <AppTextField
          accessibilityLabel="Collection name"
          testID="new-collection-name"
          value={name}
          onChangeText={setName}
          placeholder="e.g. Zonal Pastors"
          autoFocus
          autoCapitalize="words"
          returnKeyType="done"
          onSubmitEditing={create}
          left={<TextInput.Icon {...decorativeFieldIcon} icon="folder-outline" />}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <DialogActionButton mode="text" onPress={() => close(undefined)} testID="new-collection-cancel">
          Cancel
        </DialogActionButton>
        <DialogActionButton mode="contained" onPress={create} testID="new-collection-create">
          Create
        </DialogActionButton>
      </Dialog.Actions>
    </>
  );
}

export default function CollectionsScreen() {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const query = useCollections();
  const collections = query.data ?? [];
  // The text is used when a failed load brings no message of its own.
  const { refreshControl, placeholder } = useListLoad(query, 'Could not load collections.');

  // Asks for a name, creates the collection and reports the outcome in a snack bar. The mounted
  // ref is checked after both waits, since the screen may have been left during either.
  const _createCollection = async () => {
    const name = await showDialog<string>((close) => <NewCollectionDialog close={close} />, {
      testID: 'new-collection-dialog',
    });
    // Covers Cancel, which gives undefined, and a name of blanks, which gives an empty string;
    // both end here without a request or a message.
    if (!name || !mounted.current) return;
    const wait = showBlockingProgress();
    const answer = await createCollection(name);
    // Closed before the mounted check, so the blocking display goes away even when the screen has
    // been left in the meantime.
    wait.close();
    if (!mounted.current) return;
    if (answer.kind === 'ok') {
      // The || also replaces an empty message, so the snack bar always has a text to show.
      showSnackBar(answer.value.message || `Collection "${name}" created.`);
      // Makes this list load again and tells other subscribers. It is called on success only, as a
      // refusal leaves nothing to refresh.
      ApiService.notifyDataChanged();
    } else {
      showSnackBar(answer.message);
    }
  };

  // The name travels with the id because the contacts screen takes its title from the params and
  // needn't wait for a request to show it.
  const openCollection = (c: Collection) => {
    navigation.dispatch(
      StackActions.push('CollectionContacts', { collectionId: c.id, collectionName: c.name }),
    );
  };

  // The list is drawn only when placeholder returns null or undefined, so the summary line isn't
  // shown above the spinner, the empty text or a first error. The keys join id and position: two
  // rows with id 4 become “4-0” and “4-1”, and stay distinct even if an id is repeated.
  const body = placeholder(
    collections.length,
    { message: 'No collections yet.\nTap “New collection” to create one.', icon: 'folder-open-outline' },
    'collections-loading',
  ) ?? (
    <FlatList
      testID="collections-list"
      data={collections}
      keyExtractor={(c, i) => `${c.id}-${i}`}
      refreshControl={refreshControl}
      contentContainerStyle={styles.listContent}
      ListHeaderComponent={
        <Text style={[styles.summary, { color: theme.textMuted }]} testID="collections-summary">
          {collectionsSummary(collections)}
        </Text>
      }
      renderItem={({ item, index }) => {
        const { id, name, contactCount: count } = item;
        // The accent follows the position, not the id, and wraps around with the remainder: with
        // six colours, index 7 gives 1. A card can therefore change colour when one above it is
        // deleted. The long press passes on the row's own count and name for the question it asks.
        return (
          <GlassCardButton
            testID={`collection-card-${id}`}
            accessibilityLabel={name}
            style={styles.card}
            onPress={() => openCollection(item)}
            onLongPress={() => void confirmAndDeleteCollection(mounted, id, count, name)}
          >
            <View style={styles.cardRow}>
              <View testID={`collection-accent-${index % accentPalette.length}`}>
                <IconBadge
                  icon="folder"
                  color={accentPalette[index % accentPalette.length]}
                  size={44}
                  rounded
                />
              </View>
              <View style={styles.cardText}>
                <Text
                  style={[styles.name, ownDirection, { color: theme.textPrimary }]}
                  numberOfLines={1}
                  ellipsizeMode="tail"
                >
                  {name}
                </Text>
                <Text style={[styles.count, { color: theme.textMuted }]}>{contactCountLabel(count)}</Text>
              </View>
              <AppIcon name="chevron-right" size={22} color={theme.textMuted} />
            </View>
          </GlassCardButton>
        );
      }}
    />
  );

  // The button comes after the body, so it is drawn on top of the list. It stays available while
  // the list is loading, empty or failed.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="collections-screen">
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        <Appbar.Action
          icon="menu"
          accessibilityLabel="Open menu"
          testID="collections-menu"
          onPress={appMenu.open}
        />
        <Appbar.Content title="Collections" titleStyle={theme.heading(theme.textPrimary, 20, '700')} />
        <HelpButton topic="contacts" />
      </Appbar.Header>
      {body}
      <FAB
        icon="folder-plus-outline"
        label="New collection"
        onPress={() => void _createCollection()}
        style={[styles.fab, { backgroundColor: theme.colors.primary }]}
        color={white}
        testID="new-collection"
      />
    </View>
  );
}

/**
 * The bottom padding of listContent leaves room for the last card to scroll clear of the floating
 * button, which sits 16 above the edge. Keep the two in step when either changes.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingBottom: 96 },
  summary: { fontFamily: poppins.medium, fontSize: 13, marginTop: 4, marginBottom: 12 },
  card: { marginBottom: 10 },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  cardText: { flex: 1, marginHorizontal: 14 },
  name: { fontFamily: poppins.semibold, fontSize: 15.5 },
  count: { fontFamily: poppins.regular, fontSize: 12.5, marginTop: 2 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
