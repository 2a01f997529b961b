/*
 * Edits one design made from a template: the route brings the template and either a saved design
 * or null, and both seed local state. Text slots live in this component and picture slots in
 * useDesignPictures; currentValues joins the two, and the joined values feed both the save request
 * and the preview. A dirty flag decides whether leaving asks first. The close button and the
 * intercepted back actions both run _handlePop, which may save and then closes with the design
 * held in designRef. That result is null when nothing was ever saved.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, TextInput } from 'react-native-paper';

import { AppIcon, decorativeFieldIcon } from '../../ui/AppIcon';
import { ApiService } from '../../lib/api';
import { allowsImages, type EmailDesign } from '../../lib/models/emailTemplate';
import { saveEmailDesign } from '../../lib/resources/emailDesigns';
import { closeWithResult } from '../../navigation/results';
import type { RootScreenProps } from '../../navigation/types';
import { poppins, useAppTheme, white } from '../../theme';
import { AppTextField } from '../../ui/AppTextField';
import { confirmDialog } from '../../ui/dialogs';
import { EmailPreview } from '../../ui/EmailPreview';
import { useMountedRef } from '../../ui/hooks';
import { IconBadge } from '../../ui/IconBadge';
import { showSnackBar } from '../../ui/snackBar';
import { StatusPill } from '../../ui/StatusPill';
import { PictureSlotCard } from './components/PictureSlotCard';
import { SlotTextField } from './components/SlotTextField';
import {
  currentValues,
  editorTitle,
  initialEditorValues,
  invalidLinks,
  invalidLinksMessage,
  previewHtml,
} from './designEditorRules';
import { useDesignPictures } from './useDesignPictures';

/**
 * Selects which body is rendered under the header; the two values also end up in the tab test IDs,
 * such as design-tab-edit.
 */
type Tab = 'edit' | 'preview';

/** Fills one template's slots into a design, with a live preview; saves it to the service. */
export default function DesignEditorScreen({ navigation, route }: RootScreenProps<'DesignEditor'>) {
  const { template, imagePrefix } = route.params;
  const theme = useAppTheme();
  const mounted = useMountedRef();
  // The initializer function runs on the first render only, so later renders cannot reset what the
  // user has typed. Its texts seed the state below and its pictures seed the picture hook.
  const [start] = useState(() => initialEditorValues(template, route.params.design));
  const [tab, setTab] = useState<Tab>('edit');
  // A new design starts out with the template's name, so it can be saved without typing one.
  const [name, setName] = useState(route.params.design?.name ?? template.name);
  const [texts, setTexts] = useState(start.texts);
  const [design, setDesign] = useState<EmailDesign | null>(route.params.design);
  const [saving, setSaving] = useState(false);
  // Kept in a ref because nothing on screen depends on it and the back handler needs its current
  // value. Merely focusing the name field or touching a slot field sets it, before a character
  // changes.
  const dirtyRef = useRef(false);
  // Mirrors the design state for code that continues after an await. When _handlePop saves and
  // then closes, its closure still holds the old design state, while this ref already holds the
  // saved one.
  const designRef = useRef(design);
  // Tells the beforeRemove listener that the removal now under way is the editor's own and must
  // pass.
  const closing = useRef(false);

  const markDirty = () => {
    if (dirtyRef.current) return;
    dirtyRef.current = true;
  };
  const { pictures, uploading, _pickImage, removePicture } = useDesignPictures(start.pictures, {
    mounted,
    onChange: markDirty,
  });
  // Recomputed on each render, so the preview and the save request use the same texts and
  // pictures.
  const values = currentValues({ texts, pictures });

  // The flag has to be set before navigating: otherwise the listener could block this close too
  // and start _handlePop again.
  const close = () => {
    closing.current = true;
    closeWithResult(navigation, route, designRef.current);
  };

  // Resolves to true only when the service accepted the design and the screen is still mounted. A
  // blank name, a bad link, a failed request or an unmount gives false, which _handlePop takes as
  // a reason not to close.
  const _save = async (): Promise<boolean> => {
    const trimmed = name.trim();
    if (trimmed === '') {
      // The fields exist only on the edit tab, so a save pressed from the preview switches back to
      // where the name can be corrected.
      setTab('edit');
      showSnackBar('Please give your design a name');
      return false;
    }
    const bad = invalidLinks(template.slots, texts);
    if (bad.length > 0) {
      setTab('edit');
      showSnackBar(invalidLinksMessage(bad));
      return false;
    }
    setSaving(true);
    // The ID is null until a first save succeeds. If the service answers a new design with ID 8,
    // designRef then holds it and the next save sends 8, updating that design instead of creating
    // another.
    const answer = await saveEmailDesign(
      { name: trimmed, templateId: template.id, values, id: designRef.current?.id ?? null },
      'Could not save design',
    );
    if (!mounted.current) return false;
    setSaving(false);
    if (answer.kind !== 'ok') {
      showSnackBar(answer.message);
      return false;
    }
    // The ref serves a close that follows at once; the state update re-renders the title.
    designRef.current = answer.value;
    setDesign(answer.value);
    dirtyRef.current = false;
    showSnackBar('Design saved');
    ApiService.notifyDataChanged();
    return true;
  };

  // The dialog has three outcomes: undefined keeps the editor open, a false choice closes without
  // saving, and a true one closes only if _save succeeds. Discarding drops only the edits since
  // the last save, because close still returns the design saved before.
  const _handlePop = async () => {
    if (!dirtyRef.current) {
      close();
      return;
    }
    const choice = await confirmDialog({
      title: 'Save changes?',
      message: 'You have unsaved changes to this design.',
      cancelLabel: 'Discard',
      confirmLabel: 'Save',
      plainButtons: true,
    });
    if (choice === undefined || !mounted.current) return;
    if (choice && !(await _save())) return;
    if (mounted.current) close();
  };
  // The listener below is subscribed once per navigation object, so calling _handlePop directly
  // would save the name and texts of an old render. The effect without a dependency list renews
  // this ref after each render.
  const popRef = useRef(_handlePop);
  useEffect(() => {
    popRef.current = _handlePop;
  });

  // System back, the browser's back and swipes all come here; only _handlePop closes the editor.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const type = e.data.action.type;
        // Only GO_BACK and POP are held up; other actions, such as a reset, remove the screen
        // without a question.
        if (closing.current || (type !== 'GO_BACK' && type !== 'POP')) return;
        e.preventDefault();
        void popRef.current();
      }),
    [navigation],
  );

  const busy = saving || uploading.size > 0;

  // Field contents are held in the component's state and the picture hook, so switching to the
  // preview unmounts these inputs without losing anything. The index in the slot keys keeps them
  // unique even if two slots share a key.
  const editTab = (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="design-editor-edit"
    >
      <AppTextField
        accessibilityLabel="Design name"
        testID="design-name"
        label="Design name"
        value={name}
        onChangeText={(t) => {
          setName(t);
          markDirty();
        }}
        onFocus={markDirty}
        autoCapitalize="sentences"
        left={<TextInput.Icon {...decorativeFieldIcon} icon="bookmark-outline" />}
      />
      <Text style={[styles.helper, { color: theme.textMuted }]}>
        Only you see this — e.g. “October newsletter”
      </Text>
      <View style={styles.basedOn}>
        <IconBadge icon="view-dashboard-outline" color={template.accent} size={32} rounded />
        <Text style={[styles.basedOnText, { color: theme.textPrimary }]} numberOfLines={1}>
          Based on {template.name}
        </Text>
        {allowsImages(template) ? null : <StatusPill text="TEXT ONLY" color={theme.textMuted} />}
      </View>
      {template.slots.map((slot, i) =>
        slot.type === 'image' ? (
          <PictureSlotCard
            key={`${slot.key}-${i}`}
            slot={slot}
            url={pictures[slot.key] ?? ''}
            uploading={uploading.has(slot.key)}
            onPick={() => void _pickImage(slot.key)}
            onRemove={() => removePicture(slot.key)}
          />
        ) : (
          <View key={`${slot.key}-${i}`} style={styles.slot}>
            <SlotTextField
              slot={slot}
              value={texts[slot.key] ?? ''}
              onChange={(t) => {
                // Builds on the previous state, so changes to two slots in one batch both survive.
                setTexts((prev) => ({ ...prev, [slot.key]: t }));
                markDirty();
              }}
              onTouch={markDirty}
            />
          </View>
        ),
      )}
      <Text style={[styles.tip, { color: theme.textMuted }]}>
        Tip: “Dear {'{{recipient_name}}'}” is filled with each contact’s name when the email is sent.
      </Text>
    </ScrollView>
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="design-editor-screen">
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        <Appbar.Action
          icon="close"
          onPress={() => void _handlePop()}
          accessibilityLabel="Close"
          testID="design-close"
        />
        <Appbar.Content
          title={editorTitle(design !== null)}
          titleStyle={theme.heading(theme.textPrimary, 20, '700')}
        />
        <Button
          mode="contained"
          onPress={() => void _save()}
          disabled={busy}
          style={styles.save}
          testID="design-save"
        >
          {saving ? <ActivityIndicator size="small" color={white} testID="design-saving" /> : 'Save'}
        </Button>
      </Appbar.Header>
      <View style={[styles.tabs, { borderColor: theme.hairline }]} accessibilityRole="tablist">
        {(
          [
            ['edit', 'Edit', 'pencil-outline'],
            ['preview', 'Preview', 'eye-outline'],
          ] as const
        ).map(([key, label, icon]) => {
          const selected = tab === key;
          const color = selected ? theme.link : theme.textMuted;
          return (
            <Pressable
              key={key}
              accessibilityRole="tab"
              aria-selected={selected}
              onPress={() => setTab(key)}
              testID={`design-tab-${key}`}
              style={[styles.tab, selected ? { borderBottomColor: theme.colors.primary } : null]}
            >
              <AppIcon name={icon} size={18} color={color} />
              <Text style={[styles.tabText, { color }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {tab === 'edit' ? editTab : <EmailPreview html={previewHtml(template, values, imagePrefix)} />}
    </View>
  );
}

/**
 * Each tab has a transparent 2-pixel bottom border, so selecting one changes only its colour and
 * nothing shifts.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 48 },
  helper: { fontFamily: poppins.regular, fontSize: 12, marginTop: 4, marginHorizontal: 12 },
  basedOn: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 16, marginBottom: 4 },
  basedOnText: { flexShrink: 1, fontFamily: poppins.medium, fontSize: 13.5 },
  slot: { marginTop: 12 },
  tip: { fontFamily: poppins.regular, fontSize: 12, marginTop: 18 },
  save: { marginRight: 8 },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabText: { fontFamily: poppins.semibold, fontSize: 13.5 },
});
