/*
 * Shows the owned templates and the saved designs from two queries, and starts the work on them.
 * Cards open the editor, the floating button leads to a template choice or the store, and a card's
 * menu runs duplicate, translate or delete. These paths come back to _load, which refetches both
 * lists, so the screen relies on the service's data and does not patch its own copy. Continuations
 * after an await check the mounted ref before they touch state or reload.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, FAB } from 'react-native-paper';

import { BackAction } from '../../ui/BackAction';
import { failureMessage } from '../../lib/answers';
import type { EmailDesign, EmailTemplate } from '../../lib/models/emailTemplate';
import { useEmailDesigns } from '../../lib/resources/emailDesigns';
import { ownedTemplates, useEmailTemplates } from '../../lib/resources/emailTemplates';
import { pushForResult } from '../../navigation/results';
import { poppins, useAppTheme, white } from '../../theme';
import { useMountedRef } from '../../ui/hooks';
import { ListStatus } from '../../ui/ListStatus';
import { SectionTitle } from '../../ui/SectionTitle';
import { showSnackBar } from '../../ui/snackBar';
import { DesignCard, TemplateCard, type DesignMenuAction } from './components/DesignCards';
import { chooseTemplate } from './components/TemplateChoiceSheet';
import { _delete, _duplicate, _translateDesign } from './designActions';
import { loadError, loadFailedMessage, templateCardSubtitle } from './myDesignsRules';
import { openTemplateStore } from './openTemplateStore';

/** The templates the user owns and the designs made from them. */
export default function MyDesignsScreen() {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const designsQuery = useEmailDesigns();
  const templatesQuery = useEmailTemplates();
  const [refreshing, setRefreshing] = useState(false);
  // Only the card last opened carries a Menu (a closed Menu on the web takes the focus).
  const [menuFor, setMenuFor] = useState<number | null>(null);
  // Kept apart from menuFor so that closing only hides the menu: the card goes on carrying it,
  // closed, until another card's menu is opened or _load finishes.
  const [menuOpen, setMenuOpen] = useState(false);

  // The empty fallbacks let the code below run before data arrives or after a failure; the loading
  // and error branches keep such a list from being shown as truly empty.
  const designs = designsQuery.data ?? [];
  const templates = templatesQuery.data?.templates ?? [];
  const imagePrefix = templatesQuery.data?.imagePrefix ?? '';
  // Holds the whole catalogue, not just owned templates, so a design stays editable when its
  // template is listed but not owned.
  const byId = new Map(templates.map((t) => [t.id, t]));
  const owned = ownedTemplates(templates);
  // A query is pending only until it first has data, so later refetches leave the list on screen.
  // The idle check keeps a query that is not fetching at all from showing the spinner forever.
  const loading =
    (designsQuery.isPending && designsQuery.fetchStatus !== 'idle') ||
    (templatesQuery.isPending && templatesQuery.fetchStatus !== 'idle');
  // Null means neither query failed. An empty string is still a failure, one without its own text,
  // and the error branch then shows loadFailedMessage.
  const message = loadError(
    { failed: designsQuery.isError, message: failureMessage(designsQuery.error, '') },
    { failed: templatesQuery.isError, message: failureMessage(templatesQuery.error, '') },
  );

  // Both lists are fetched together because the template cards count designs and the design cards
  // look up templates. Clearing menuFor afterwards takes the menu off its card.
  const _load = async () => {
    await Promise.all([designsQuery.refetch(), templatesQuery.refetch()]);
    if (mounted.current) setMenuFor(null);
  };

  // Has its own flag so that only a pull shows the refresh spinner; reloads after the editor, the
  // store or a menu action stay quiet.
  const refresh = async () => {
    setRefreshing(true);
    await _load();
    if (mounted.current) setRefreshing(false);
  };

  // Waits until the editor closes and ignores its result: the lists are reloaded whether or not
  // something was saved. A null design starts a new one.
  const _openEditor = async (template: EmailTemplate, design: EmailDesign | null) => {
    await pushForResult('DesignEditor', { template, imagePrefix, design });
    if (mounted.current) void _load();
  };

  const _openStore = async () => {
    await openTemplateStore();
    if (mounted.current) void _load();
  };

  // With no owned templates there is nothing to choose, so the store opens at once. Otherwise the
  // sheet gives no choice when dismissed, an object with a template to start from, or another
  // object that means the store.
  const _newDesign = async () => {
    if (owned.length === 0) {
      await _openStore();
      return;
    }
    const choice = await chooseTemplate(owned);
    if (!choice || !mounted.current) return;
    if ('template' in choice) void _openEditor(choice.template, null);
    else void _openStore();
  };

  // The editor cannot work without a template, so a design whose template ID is not in the
  // catalogue gets a message instead.
  const openDesign = (design: EmailDesign) => {
    const template = byId.get(design.templateId);
    if (!template) {
      showSnackBar('This design’s template is no longer available.');
      return;
    }
    void _openEditor(template, design);
  };

  // The menu is hidden before the action starts, so it does not stay open behind what the action
  // shows. Each action resolves to whether the lists need reloading. Translate may receive an
  // undefined template; duplicate and delete work from the design alone.
  const act = async (design: EmailDesign, action: DesignMenuAction) => {
    setMenuOpen(false);
    let reload = false;
    if (action === 'duplicate') reload = await _duplicate(mounted, design);
    else if (action === 'translate')
      reload = await _translateDesign(mounted, design, byId.get(design.templateId));
    else reload = await _delete(mounted, design);
    if (reload && mounted.current) void _load();
  };

  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={refresh}
      tintColor={theme.colors.primary}
      colors={[theme.colors.primary]}
    />
  );

  // The order matters: loading and failure are tested before emptiness, so a failed request is not
  // presented as having no templates. One failed query replaces the whole list, even when the
  // other has data.
  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.colors.primary} testID="designs-loading" />
      </View>
    );
  } else if (message !== null) {
    body = (
      <ListStatus
        message={message || loadFailedMessage}
        error
        onRetry={() => void _load()}
        refreshControl={refreshControl}
      />
    );
  } else if (owned.length === 0 && designs.length === 0) {
    body = (
      <ListStatus
        message={'You don’t have any email templates yet.\nBrowse the store to get started.'}
        icon="palette-outline"
        refreshControl={refreshControl}
      />
    );
  } else {
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={refreshControl}
        testID="designs-list"
      >
        {owned.length > 0 ? (
          <>
            <SectionTitle title="Your templates" subtitle="Tap one to create a design from it" />
            {owned.map((template, i) => (
              <TemplateCard
                key={`${template.id}-${i}`}
                template={template}
                subtitle={templateCardSubtitle(template.id, designs)}
                onPress={() => void _openEditor(template, null)}
              />
            ))}
          </>
        ) : null}
        <SectionTitle
          title="Saved designs"
          subtitle={designs.length > 0 ? 'Choose one when sending an email' : undefined}
        />
        {designs.length === 0 ? (
          <Text style={[styles.empty, { color: theme.textMuted }]}>
            No designs yet. Tap a template above, add your logo, colours and text, and save it — then pick it
            in Send → Message when you send an email.
          </Text>
        ) : null}
        {designs.map((design, i) => (
          <DesignCard
            key={`${design.id}-${i}`}
            design={design}
            template={byId.get(design.templateId)}
            menuOpen={menuFor === design.id ? menuOpen : undefined}
            onPress={() => openDesign(design)}
            onMenu={() => {
              // Both updates land in one render, so the menu appears on this card already open.
              setMenuFor(design.id);
              setMenuOpen(true);
            }}
            onMenuClose={() => setMenuOpen(false)}
            onAction={(action) => void act(design, action)}
          />
        ))}
      </ScrollView>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="my-designs-screen">
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        <BackAction onPress={() => navigation.goBack()} testID="designs-back" />
        <Appbar.Content title="My Email Designs" titleStyle={theme.heading(theme.textPrimary, 20, '700')} />
      </Appbar.Header>
      {body}
      {loading ? null : (
        <FAB
          icon="plus"
          label={owned.length > 0 ? 'New design' : 'Get templates'}
          onPress={() => void _newDesign()}
          style={[styles.fab, { backgroundColor: theme.colors.primary }]}
          color={white}
          testID="new-design"
        />
      )}
    </View>
  );
}

/**
 * The bottom padding of 96 lets the last card scroll clear of the floating button, which lies over
 * the list.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 96 },
  empty: { fontFamily: poppins.regular, fontSize: 13, lineHeight: 19, marginBottom: 12 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
