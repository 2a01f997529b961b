/*
 * Shows the templates of a single query as cards that can be narrowed by category. Each render
 * picks one of four bodies (spinner, error with retry, empty notice or list) and puts it under an
 * app bar that is the same for all of them. Pulling down, pressing retry and coming back from a
 * template's page lead to the same refetch, so what is drawn comes from the query and not from a
 * local copy. Local state holds just the chosen chip and the pull spinner.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { ToggleChip } from '../../ui/ToggleChip';
import { BackAction } from '../../ui/BackAction';
import { failureMessage } from '../../lib/answers';
import type { EmailTemplate } from '../../lib/models/emailTemplate';
import { useTemplateStore } from '../../lib/resources/emailTemplates';
import { pushForResult } from '../../navigation/results';
import { poppins, useAppTheme, white } from '../../theme';
import { useMountedRef } from '../../ui/hooks';
import { ListStatus } from '../../ui/ListStatus';
import { StoreCard } from './components/StoreCard';
import { kAllCategories, storeCategories, visibleTemplates } from './templateStoreRules';

const LOAD_FAILED = 'Could not load templates.';

/** The e-mail template catalogue by category, each with its price or as owned. */
export default function TemplateStoreScreen() {
  const theme = useAppTheme();
  const navigation = useNavigation();
  // A ref, so code that resumes after an await reads the present value and not the one from the
  // render it started in.
  const mounted = useMountedRef();
  const query = useTemplateStore();
  // Starts on the one name storeCategories returns whatever the catalogue holds, so a chip is
  // selected from the first list on.
  const [category, setCategory] = useState(kAllCategories);
  const [refreshing, setRefreshing] = useState(false);

  const templates = query.data?.templates ?? [];
  const imagePrefix = query.data?.imagePrefix ?? '';
  // An error rules the spinner out, which lets the error body and its retry appear.
  const loading = query.isPending && !query.isError;

  const _load = async () => {
    // The outcome is not read here; data or error reaches the screen through the query's fields on
    // the next render.
    await query.refetch();
  };

  const refresh = async () => {
    // Set only by the pull gesture, so a retry or the reload after a template's page runs without
    // showing the pull spinner.
    setRefreshing(true);
    await _load();
    if (mounted.current) setRefreshing(false);
  };

  const _open = async (template: EmailTemplate) => {
    // The page's result is dropped and the reload happens whatever it was, so a template bought
    // there can change from its price to OWNED.
    await pushForResult('TemplateDetail', { template, imagePrefix });
    if (mounted.current) void _load();
  };

  // Shared by the error, empty and list bodies, so pulling to reload works even when there are no
  // cards.
  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={refresh}
      tintColor={theme.colors.primary}
      colors={[theme.colors.primary]}
    />
  );

  // The order of the branches matters. Loading comes first because the list is also empty then and
  // would read as an empty catalogue. The error body needs an empty list too: if a refetch fails
  // while 12 templates are still held, the cards stay on screen.
  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.colors.primary} testID="store-loading" />
      </View>
    );
  } else if (query.isError && templates.length === 0) {
    body = (
      <ListStatus
        message={failureMessage(query.error, LOAD_FAILED)}
        error
        onRetry={() => void _load()}
        refreshControl={refreshControl}
        testID="store-error"
      />
    );
  } else if (templates.length === 0) {
    // Reached only without an error, since an empty list with one has already been taken by the
    // branch above.
    body = (
      <ListStatus
        message="No templates are available yet."
        icon="email-outline"
        refreshControl={refreshControl}
        testID="store-empty"
      />
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.content} refreshControl={refreshControl} testID="store-list">
        <Text style={[styles.intro, { color: theme.textMuted }]}>
          Beautiful emails, ready to edit. Buy once, create unlimited designs.
        </Text>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          style={styles.chipRow}
        >
          {storeCategories(templates).map((name) => {
            // An exact comparison, as in visibleTemplates: "Events" and "events" are separate
            // chips and choosing one leaves the other unselected.
            const chosen = name === category;
            return (
              <ToggleChip
                key={name}
                mode={chosen ? 'flat' : 'outlined'}
                selected={chosen}
                showSelectedCheck={false}
                style={chosen ? { backgroundColor: theme.colors.primary } : undefined}
                textStyle={{ color: chosen ? white : theme.textMuted }}
                onPress={() => setCategory(name)}
                testID={`store-category-${name}`}
                accessibilityState={{ selected: chosen }}
              >
                {name}
              </ToggleChip>
            );
          })}
        </ScrollView>
        {visibleTemplates(templates, category).map((template) => (
          <StoreCard key={template.id} template={template} onPress={() => void _open(template)} />
        ))}
      </ScrollView>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="template-store-screen">
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        <BackAction onPress={() => navigation.goBack()} testID="store-back" />
        <Appbar.Content title="Email Templates" titleStyle={theme.heading(theme.textPrimary, 20, '700')} />
        <Button
          textColor={theme.link}
          icon="palette-outline"
          onPress={() => void pushForResult('MyDesigns')}
          testID="store-my-designs"
        >
          My designs
        </Button>
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * A ScrollView may grow by default; flexGrow 0 on chipRow keeps the horizontal row to the height
 * of its chips.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  intro: { fontFamily: poppins.regular, fontSize: 13, lineHeight: 19 },
  chipRow: { marginVertical: 12, flexGrow: 0 },
  chips: { gap: 8 },
});
