// The collection's contact list, virtualised for collections of many thousands. It re-renders only
// when the rows it shows change: the screen hands it a memoised list and stable callbacks, and each
// row is memoised on its contact.
import { memo, useCallback, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, type ListRenderItem, type RefreshControlProps } from 'react-native';

import { poppins, useAppTheme } from '../../theme';
import { ContactRow } from './ContactRow';
import type { Contact } from './contactRules';

type ContactListProps = {
  contacts: readonly Contact[];
  /** The search the rows answer, for the no-match line. */
  search: string;
  refreshControl: ReactElement<RefreshControlProps>;
  onOpen: (contact: Contact) => void;
};

const keyOf = (c: Contact) => String(c.id);

type ItemProps = { contact: Contact; first: boolean; last: boolean; onOpen: (contact: Contact) => void };

const ContactItem = memo(function ContactItem({ contact, first, last, onOpen }: ItemProps) {
  const onPress = useCallback(() => onOpen(contact), [onOpen, contact]);
  return <ContactRow contact={contact} first={first} last={last} onPress={onPress} />;
});

export const ContactList = memo(function ContactList({
  contacts,
  search,
  refreshControl,
  onOpen,
}: ContactListProps) {
  const theme = useAppTheme();
  const lastIndex = contacts.length - 1;
  const renderItem = useCallback<ListRenderItem<Contact>>(
    ({ item, index }) => (
      <ContactItem contact={item} first={index === 0} last={index === lastIndex} onOpen={onOpen} />
    ),
    [lastIndex, onOpen],
  );
  return (
    <FlatList
      testID="contacts-list"
      data={contacts}
      keyExtractor={keyOf}
      renderItem={renderItem}
      refreshControl={refreshControl}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.listContent}
      // Rows differ in height (details and tags are optional), so the window is kept small
      // rather than measured ahead.
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
      updateCellsBatchingPeriod={30}
      ListEmptyComponent={
        <Text style={[styles.noMatch, { color: theme.textMuted }]} testID="contacts-no-match">
          {`No contacts match “${search}”`}
        </Text>
      }
    />
  );
});

const styles = StyleSheet.create({
  listContent: { paddingHorizontal: 16, paddingBottom: 110 },
  noMatch: { textAlign: 'center', fontFamily: poppins.regular, fontSize: 14, marginTop: 24 },
});
