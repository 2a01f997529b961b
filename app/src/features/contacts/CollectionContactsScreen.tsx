import { useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  Appbar,
  Button,
  Dialog,
  FAB,
  HelperText,
  Icon,
  IconButton,
  Menu,
  TextInput,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';
import { splitGraphemes } from 'unicode-segmenter/grapheme';

import { AppTextField } from '../../ui/AppTextField';
import { showBlockingProgress } from '../../ui/blockingProgress';
import { showBottomSheet } from '../../ui/bottomSheet';
import { confirmDialog, showDialog } from '../../ui/dialogs';
import { useMountedRef } from '../../ui/hooks';
import { IconBadge } from '../../ui/IconBadge';
import { useListLoad } from '../../ui/listLoad';
import { showSnackBar } from '../../ui/snackBar';
import { StatusPill } from '../../ui/StatusPill';
import { pushForResult } from '../../navigation/results';
import type { RootScreenProps } from '../../navigation/types';
import { ApiService, type ResultMap } from '../../lib/api';
import {
  accentPalette,
  channelColors,
  errorRed,
  orange,
  poppins,
  statusAmber,
  statusBlue,
  statusGreen,
  useAppTheme,
  white,
  withOpacity,
} from '../../theme';
import { birthdayWire, formatBirthday, parseBirthdayWire } from './birthday';
import { cleanPhone } from './import/contactsCsv';
import { asBool, asInt, asStr, formatTokens } from '../../utils/jsonUtils';
import { confirmAndDeleteCollection } from './collectionActions';
import { addFromPhone, importFromFile, type ImportTarget } from './import/contactImportActions';

type Contact = Record<string, unknown>;

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// Leap-year lengths: no year is kept, so 29 February is always a choice.
const monthDays = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const emailRe = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const kingsChatIdRe = /^[a-fA-F0-9]{24}$/;
const joinSources = new Set(['join', 'telegram', 'kingschat']);

function monthLength(month: number): number {
  return monthDays[month - 1] ?? 31;
}

// ---- pure helpers ---------------------------------------------------------------------------------

type SegmenterCtor = new (
  locale?: string,
  options?: { granularity: 'grapheme' },
) => { segment(input: string): Iterable<{ segment: string }> };

/** The first user-perceived character, so an emoji or an accented letter stays whole. */
function firstCharacter(text: string): string {
  const Segmenter = (Intl as unknown as { Segmenter?: SegmenterCtor }).Segmenter;
  if (typeof Segmenter === 'function') {
    for (const s of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) return s.segment;
    return '';
  }
  return splitGraphemes(text).next().value ?? '';
}

/** First letters of the first and last words, upper-cased; "?" for a blank name. */
export function contactInitials(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((p) => p.length > 0);
  if (parts.length === 0) return '?';
  let initials = firstCharacter(parts[0]);
  if (parts.length >= 2) initials += firstCharacter(parts[parts.length - 1]);
  return initials.toUpperCase();
}

/** A stable palette slot for a name. */
export function avatarColorIndex(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(h, 31) + name.charCodeAt(i)) | 0;
  return ((h % accentPalette.length) + accentPalette.length) % accentPalette.length;
}

export function isBirthdaySet(month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= monthLength(month);
}

export function isKingsChatId(kcid: string): boolean {
  return kingsChatIdRe.test(kcid.trim());
}

export type ContactTag = { key: string; label: string; color: string; icon?: string; logo?: string };

export function contactTags(c: Contact): ContactTag[] {
  const tags: ContactTag[] = [];
  if (joinSources.has(asStr(c.source)))
    tags.push({ key: 'join', label: 'JOINED VIA LINK', color: statusGreen, icon: 'qrcode' });
  if (isKingsChatId(asStr(c.kcid)))
    tags.push({ key: 'kingschat', label: 'KINGSCHAT', color: channelColors.kingschat, logo: 'kingschat' });
  if (asInt(c.telegram_chat_id) !== 0) {
    tags.push({ key: 'telegram', label: 'ON TELEGRAM', color: channelColors.telegram, logo: 'telegram' });
  }
  return tags;
}

/** Name, email and phone are searched as plain substrings; the service's order is kept. */
export function visibleContacts(contacts: readonly Contact[], search: string): Contact[] {
  const q = search.trim().toLowerCase();
  if (q === '') return [...contacts];
  return contacts.filter(
    (c) =>
      asStr(c.name).toLowerCase().includes(q) ||
      asStr(c.email).toLowerCase().includes(q) ||
      asStr(c.phone).toLowerCase().includes(q),
  );
}

export type ContactFormValues = {
  name: string;
  email: string;
  phone: string;
  kcid: string;
  month: number | null;
  day: number | null;
};

export type ContactFormErrors = { name?: string; email?: string; phone?: string };

export function validateContactForm(
  v: Pick<ContactFormValues, 'name' | 'email' | 'phone'>,
): ContactFormErrors {
  const errors: ContactFormErrors = {};
  const email = v.email.trim();
  if (v.name.trim() === '') errors.name = 'Name is required';
  if (email !== '' && !emailRe.test(email)) errors.email = 'Enter a valid email';
  if (email === '' && v.phone.trim() === '') errors.phone = 'Add a phone number or an email';
  return errors;
}

// ---- birthday field -------------------------------------------------------------------------------

type Option = { value: number; label: string };

type DropDownProps = {
  label: string;
  icon?: string;
  value: string;
  testID: string;
  open: boolean;
  onToggle: () => void;
};

/** The closed field of a drop-down; its options open inline below the birthday row. */
function DropDown({ label, icon, value, testID, open, onToggle }: DropDownProps) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ expanded: open }}
      testID={testID}
      style={[
        styles.dropDown,
        { backgroundColor: theme.fieldFill },
        open && { borderColor: theme.colors.primary },
      ]}
    >
      <View style={styles.dropDownRow}>
        {icon ? <Icon source={icon} size={20} color={theme.textMuted} /> : null}
        <View style={[styles.dropDownText, icon ? styles.dropDownTextWithIcon : null]}>
          <Text style={[styles.dropDownLabel, { color: theme.textMuted }]}>{label}</Text>
          <Text style={[styles.dropDownValue, { color: value ? theme.textPrimary : theme.textMuted }]}>
            {value || '—'}
          </Text>
        </View>
        <Icon source={open ? 'menu-up' : 'menu-down'} size={22} color={theme.textMuted} />
      </View>
    </TouchableRipple>
  );
}

function OptionGrid({
  options,
  selected,
  testID,
  columns,
  onPick,
}: {
  options: Option[];
  selected: number | null;
  testID: string;
  columns: number;
  onPick: (value: number) => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.grid, { borderColor: theme.hairline }]} testID={`${testID}-options`}>
      {options.map((o) => {
        const chosen = o.value === selected;
        return (
          <TouchableRipple
            key={o.value}
            onPress={() => onPick(o.value)}
            accessibilityRole="button"
            accessibilityLabel={o.label}
            accessibilityState={{ selected: chosen }}
            testID={`${testID}-option-${o.value}`}
            style={[
              styles.gridCell,
              { width: `${100 / columns}%` },
              chosen && { backgroundColor: withOpacity(theme.colors.primary, 0.18) },
            ]}
          >
            <Text style={[styles.gridText, { color: chosen ? theme.colors.primary : theme.textPrimary }]}>
              {o.label}
            </Text>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

type BirthdayFieldProps = {
  month: number | null;
  day: number | null;
  onChange: (month: number | null, day: number | null) => void;
  /** Told when a list of days or months opens, so the form can bring it into view. */
  onOptionsOpen?: () => void;
};

/** Day and month drop-downs; the day list always fits the chosen month. */
export function BirthdayField({ month, day, onChange, onOptionsOpen }: BirthdayFieldProps) {
  const theme = useAppTheme();
  const [open, setOpenState] = useState<'day' | 'month' | null>(null);
  const setOpen = (next: 'day' | 'month' | null) => {
    setOpenState(next);
    if (next !== null) onOptionsOpen?.();
  };
  const dayCount = month ? monthLength(month) : 31;
  const dayOptions = Array.from({ length: dayCount }, (_, i) => ({ value: i + 1, label: String(i + 1) }));
  const monthOptions = monthNames.map((label, i) => ({ value: i + 1, label }));

  const pickMonth = (m: number) => {
    setOpen(null);
    onChange(m, Math.min(day ?? 1, monthLength(m)));
  };
  const pickDay = (d: number) => {
    setOpen(null);
    const m = month ?? new Date().getMonth() + 1;
    onChange(m, Math.min(d, monthLength(m)));
  };

  return (
    <View>
      <View style={styles.birthdayRow}>
        <View style={styles.birthdayDay}>
          <DropDown
            label="Birthday"
            icon="cake-variant-outline"
            value={day ? String(day) : ''}
            testID="birthday-day"
            open={open === 'day'}
            onToggle={() => setOpen(open === 'day' ? null : 'day')}
          />
        </View>
        <View style={styles.birthdayMonth}>
          <DropDown
            label="Month"
            value={month ? monthNames[month - 1] : ''}
            testID="birthday-month"
            open={open === 'month'}
            onToggle={() => setOpen(open === 'month' ? null : 'month')}
          />
        </View>
        {month !== null || day !== null ? (
          <Tooltip title="Clear birthday">
            <IconButton
              icon="close"
              iconColor={theme.textMuted}
              accessibilityLabel="Clear birthday"
              testID="birthday-clear"
              onPress={() => {
                setOpen(null);
                onChange(null, null);
              }}
            />
          </Tooltip>
        ) : null}
      </View>
      {open === 'day' ? (
        <OptionGrid options={dayOptions} selected={day} testID="birthday-day" columns={7} onPick={pickDay} />
      ) : null}
      {open === 'month' ? (
        <OptionGrid
          options={monthOptions}
          selected={month}
          testID="birthday-month"
          columns={4}
          onPick={pickMonth}
        />
      ) : null}
    </View>
  );
}

// ---- contact form ---------------------------------------------------------------------------------

type FormResult = { kind: 'save'; values: ContactFormValues } | { kind: 'delete' };

function ContactForm({
  initial,
  editing,
  refusal,
  close,
}: {
  initial: ContactFormValues;
  editing: boolean;
  /** Why the last save failed, when the form comes back with what was typed. */
  refusal?: string;
  close: (value?: FormResult) => void;
}) {
  const theme = useAppTheme();
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<ContactFormErrors>({});
  const scrollRef = useRef<ScrollView>(null);
  // The birthday lists open below the last field, out of sight; scroll once they are laid out.
  const revealOptions = useRef(false);
  const set = (patch: Partial<ContactFormValues>) => setValues((v) => ({ ...v, ...patch }));

  const submit = () => {
    const found = validateContactForm(values);
    setErrors(found);
    if (!found.name && !found.email && !found.phone) close({ kind: 'save', values });
  };

  return (
    <>
      <Dialog.Title style={{ color: theme.textPrimary }}>
        {editing ? 'Edit contact' : 'Add contact'}
      </Dialog.Title>
      <Dialog.ScrollArea style={styles.formScrollArea}>
        <ScrollView
          ref={scrollRef}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.formContent}
          onContentSizeChange={() => {
            if (!revealOptions.current) return;
            revealOptions.current = false;
            scrollRef.current?.scrollToEnd({ animated: true });
          }}
        >
          {refusal ? (
            <HelperText type="error" visible testID="contact-form-refusal" style={styles.refusal}>
              {refusal}
            </HelperText>
          ) : null}
          <AppTextField
            label="Full name *"
            accessibilityLabel="Full name"
            testID="contact-form-name"
            value={values.name}
            onChangeText={(name) => set({ name })}
            autoCapitalize="words"
            error={!!errors.name}
            left={<TextInput.Icon icon="account-outline" />}
          />
          <HelperText type="error" visible={!!errors.name} testID="contact-form-name-error">
            {errors.name ?? ''}
          </HelperText>
          <AppTextField
            label="Email"
            accessibilityLabel="Email"
            testID="contact-form-email"
            value={values.email}
            onChangeText={(email) => set({ email })}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            error={!!errors.email}
            left={<TextInput.Icon icon="email-outline" />}
          />
          <HelperText type="error" visible={!!errors.email} testID="contact-form-email-error">
            {errors.email ?? ''}
          </HelperText>
          <AppTextField
            label="Phone"
            accessibilityLabel="Phone"
            testID="contact-form-phone"
            value={values.phone}
            onChangeText={(phone) => set({ phone })}
            keyboardType="phone-pad"
            placeholder="+2348031234567"
            error={!!errors.phone}
            left={<TextInput.Icon icon="phone-outline" />}
          />
          <HelperText type="error" visible={!!errors.phone} testID="contact-form-phone-error">
            {errors.phone ?? ''}
          </HelperText>
          <AppTextField
            label="KingsChat ID"
            accessibilityLabel="KingsChat ID"
            testID="contact-form-kcid"
            value={values.kcid}
            onChangeText={(kcid) => set({ kcid })}
            autoCapitalize="none"
            autoCorrect={false}
            left={<TextInput.Icon icon="forum-outline" />}
          />
          <HelperText type="info" visible style={{ color: theme.textMuted }}>
            Their KingsChat user ID (24 characters), not @username
          </HelperText>
          <BirthdayField
            month={values.month}
            day={values.day}
            onChange={(month, day) => set({ month, day })}
            onOptionsOpen={() => {
              revealOptions.current = true;
            }}
          />
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions style={styles.formActions}>
        {editing ? (
          <Button
            mode="text"
            icon="delete-outline"
            textColor={errorRed}
            onPress={() => close({ kind: 'delete' })}
            testID="contact-form-delete"
          >
            Delete
          </Button>
        ) : null}
        <View style={styles.spacer} />
        <Button mode="text" onPress={() => close(undefined)} testID="contact-form-cancel">
          Cancel
        </Button>
        <Button mode="contained" onPress={submit} testID="contact-form-save">
          {editing ? 'Save' : 'Add'}
        </Button>
      </Dialog.Actions>
    </>
  );
}

// ---- "Add contact" sheet --------------------------------------------------------------------------

type AddKey = 'phone' | 'manual' | 'csv';

const addOptions: { key: AddKey; color: string; icon: string; title: string; subtitle: string }[] = [
  {
    key: 'phone',
    color: statusGreen,
    icon: 'contacts-outline',
    title: 'From phone contacts',
    subtitle: 'Pick people from your address book',
  },
  {
    key: 'manual',
    color: statusBlue,
    icon: 'account-edit-outline',
    title: 'Enter manually',
    subtitle: 'Type a name, email and phone',
  },
  {
    key: 'csv',
    color: orange,
    icon: 'file-excel-outline',
    title: 'Import Excel or CSV',
    subtitle: 'Get a template, then upload your list',
  },
];

function AddContactSheet({ close }: { close: (value?: AddKey) => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.sheet}>
      {addOptions.map((o) => (
        <TouchableRipple
          key={o.key}
          onPress={() => close(o.key)}
          accessibilityRole="button"
          accessibilityLabel={o.title}
          testID={`add-contact-${o.key}`}
          style={styles.sheetOption}
        >
          <View style={styles.sheetRow}>
            <IconBadge icon={o.icon} color={o.color} size={44} rounded />
            <View style={styles.sheetText}>
              <Text style={[styles.sheetTitle, { color: theme.textPrimary }]}>{o.title}</Text>
              <Text style={[styles.sheetSubtitle, { color: theme.textMuted }]}>{o.subtitle}</Text>
            </View>
            <Icon source="chevron-right" size={22} color={theme.textMuted} />
          </View>
        </TouchableRipple>
      ))}
    </View>
  );
}

// ---- the screen -----------------------------------------------------------------------------------

export function CollectionContactsScreen({ route, navigation }: RootScreenProps<'CollectionContacts'>) {
  const { collectionId, collectionName } = route.params;
  const theme = useAppTheme();
  const mounted = useMountedRef();
  const [contacts, setContactsState] = useState<Contact[]>([]);
  const [search, setSearch] = useState('');
  const [moreOpen, setMoreOpen] = useState(false);
  // The latest list, for continuations that outlive the render they started in.
  const contactsRef = useRef<Contact[]>([]);

  const setContacts = (list: Contact[]) => {
    contactsRef.current = list;
    setContactsState(list);
  };

  const _showSnack = (text: string) => showSnackBar(text);

  const {
    load: _load,
    refreshControl,
    placeholder,
  } = useListLoad(
    () => ApiService.getContacts(collectionId),
    (res: ResultMap) => {
      const list = Array.isArray(res.contacts) ? res.contacts : [];
      setContacts(list.filter((c): c is Contact => typeof c === 'object' && c !== null && !Array.isArray(c)));
    },
    'Could not load contacts.',
    collectionId,
  );

  const _deleteContact = async (contact: Contact) => {
    const id = asInt(contact.id);
    const name = asStr(contact.name);
    const answer = await confirmDialog({
      title: 'Delete contact?',
      message: `“${name}” will be removed from ${collectionName}.`,
      cancelLabel: 'Cancel',
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (answer !== true || !mounted.current) return;
    const copy = contactsRef.current;
    setContacts(copy.filter((c) => asInt(c.id) !== id));
    const res = await ApiService.deleteContact(id);
    if (!mounted.current) return;
    if (res.success === true) {
      _showSnack(`“${name}” deleted`);
      ApiService.notifyDataChanged();
    } else {
      setContacts(copy);
      _showSnack(asStr(res.message) || 'Could not delete contact');
    }
  };

  const _showContactForm = async (contact: Contact | null) => {
    const editing = contact !== null;
    const stored = contact
      ? parseBirthdayWire(`${asInt(contact.birth_month)}-${asInt(contact.birth_day)}`)
      : null;
    let initial: ContactFormValues = {
      name: contact ? asStr(contact.name) : '',
      email: contact ? asStr(contact.email) : '',
      phone: contact ? asStr(contact.phone) : '',
      kcid: contact ? asStr(contact.kcid) : '',
      month: stored?.month ?? null,
      day: stored?.day ?? null,
    };
    let refusal: string | undefined;
    // A refused save brings the form back with everything typed, so nothing has to be entered again.
    for (;;) {
      const shown = initial;
      const reason = refusal;
      const result = await showDialog<FormResult>(
        (close) => <ContactForm initial={shown} editing={editing} refusal={reason} close={close} />,
        { testID: 'contact-form' },
      );
      if (!result || !mounted.current) return;
      if (result.kind === 'delete') {
        if (contact) await _deleteContact(contact);
        return;
      }
      refusal = await saveContact(contact, result.values);
      if (refusal === undefined || !mounted.current) return;
      initial = result.values;
    }
  };

  /** Sends the form; undefined when saved (or the screen went away), else why it was refused. */
  const saveContact = async (contact: Contact | null, v: ContactFormValues): Promise<string | undefined> => {
    const editing = contact !== null;

    const phone = v.phone.trim() !== '' ? cleanPhone(v.phone) : null;
    const birthday = v.month !== null && v.day !== null ? birthdayWire(v.month, v.day) : '';
    const wait = showBlockingProgress();
    const res = contact
      ? await ApiService.updateContact({
          contactId: asInt(contact.id),
          name: v.name.trim(),
          email: v.email.trim(),
          phone: phone ?? '',
          kcid: v.kcid.trim(),
          birthday,
        })
      : await ApiService.addContact({
          collectionId,
          name: v.name.trim(),
          email: v.email.trim(),
          phone: phone ?? undefined,
          kcid: v.kcid.trim(),
          birthday: birthday === '' ? undefined : birthday,
        });
    wait.close();
    if (!mounted.current) return undefined;
    if (res.success === true) {
      _showSnack(asStr(res.message) || (editing ? 'Contact updated' : 'Contact added'));
      void _load();
      ApiService.notifyDataChanged();
      return undefined;
    }
    // Shown in the form that comes back rather than in a snack bar hidden behind it.
    return asStr(res.message) || (editing ? 'Could not update contact' : 'Failed to add contact');
  };

  const importTarget = (): ImportTarget => ({ collectionId, collectionName, mounted, reload: _load });
  const _addFromPhone = () => void addFromPhone(importTarget());
  // The import sheet: templates, or a file to pick and import.
  const _pickAndImport = () => void importFromFile(importTarget());

  const chooseHowToAdd = async () => {
    const key = await showBottomSheet<AddKey>((close) => <AddContactSheet close={close} />, {
      testID: 'add-contact-sheet',
    });
    if (!key || !mounted.current) return;
    if (key === 'phone') _addFromPhone();
    else if (key === 'manual') void _showContactForm(null);
    else _pickAndImport();
  };

  const openJoinLink = async () => {
    await pushForResult('JoinLink', { collectionId, collectionName });
    if (mounted.current) void _load();
  };

  const deleteCollection = async () => {
    setMoreOpen(false);
    const deleted = await confirmAndDeleteCollection(
      mounted,
      collectionId,
      contactsRef.current.length,
      collectionName,
    );
    if (deleted && mounted.current) navigation.goBack();
  };

  const visible = visibleContacts(contacts, search);
  const rowFill = theme.dark ? 'rgba(255, 255, 255, 0.05)' : white;
  const rowBorder = theme.dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.05)';

  const _contactRow = (c: Contact, index: number) => {
    const id = asInt(c.id);
    const name = asStr(c.name);
    const email = asStr(c.email);
    const phone = asStr(c.phone);
    const month = asInt(c.birth_month);
    const day = asInt(c.birth_day);
    const colour = accentPalette[avatarColorIndex(name)];
    const tags = contactTags(c);
    const first = index === 0;
    const last = index === visible.length - 1;
    return (
      <TouchableRipple
        testID={`contact-row-${id}`}
        accessibilityRole="button"
        accessibilityLabel={name}
        onPress={() => void _showContactForm(c)}
        style={[
          styles.row,
          { backgroundColor: rowFill, borderColor: rowBorder },
          first && styles.rowFirst,
          last && styles.rowLast,
          !first && { borderTopColor: theme.hairline, borderTopWidth: StyleSheet.hairlineWidth },
        ]}
      >
        <View style={styles.rowInner}>
          <View style={[styles.avatar, { backgroundColor: withOpacity(colour, 0.16) }]}>
            <Text style={[styles.initials, { color: colour }]} testID={`contact-initials-${id}`}>
              {contactInitials(name)}
            </Text>
          </View>
          <View style={styles.rowText}>
            <Text style={[styles.contactName, { color: theme.textPrimary }]} numberOfLines={1}>
              {name}
            </Text>
            {email !== '' ? <DetailLine icon="email-outline" text={email} /> : null}
            {asBool(c.email_unsubscribed) ? (
              <View style={styles.pillLine}>
                <StatusPill text="EMAIL UNSUBSCRIBED" color={statusAmber} icon="email-off-outline" />
              </View>
            ) : null}
            {phone !== '' ? <DetailLine icon="phone-outline" text={phone} /> : null}
            {isBirthdaySet(month, day) ? (
              <DetailLine
                icon="cake-variant-outline"
                text={formatBirthday(month, day)}
                testID={`contact-birthday-${id}`}
              />
            ) : null}
            {tags.length > 0 ? (
              <View style={styles.tags} testID={`contact-tags-${id}`}>
                {tags.map((t) => (
                  <View key={t.key} style={styles.tag}>
                    <StatusPill text={t.label} color={t.color} icon={t.icon} logo={t.logo} />
                  </View>
                ))}
              </View>
            ) : null}
          </View>
          <Icon source="pencil-outline" size={18} color={theme.textMuted} />
        </View>
      </TouchableRipple>
    );
  };

  const body = placeholder(
    contacts.length,
    {
      message:
        'No contacts in this collection yet.\nTap “Add contact” to add from your phone, type one in, or import a CSV.',
      icon: 'account-outline',
    },
    'contacts-loading',
  ) ?? (
    <FlatList
      testID="contacts-list"
      data={visible}
      keyExtractor={(c, i) => `${asInt(c.id)}-${i}`}
      refreshControl={refreshControl}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.listContent}
      ListHeaderComponent={
        <View style={styles.searchWrap}>
          <AppTextField
            accessibilityLabel="Search contacts"
            testID="contacts-search"
            value={search}
            onChangeText={setSearch}
            placeholder={`Search ${formatTokens(contacts.length)} contacts`}
            returnKeyType="search"
            autoCapitalize="none"
            autoCorrect={false}
            left={<TextInput.Icon icon="magnify" />}
            dense
          />
        </View>
      }
      ListEmptyComponent={
        <Text style={[styles.noMatch, { color: theme.textMuted }]} testID="contacts-no-match">
          {`No contacts match “${search}”`}
        </Text>
      }
      renderItem={({ item, index }) => _contactRow(item, index)}
    />
  );

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="collection-contacts-screen"
    >
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        <Appbar.BackAction onPress={() => navigation.goBack()} testID="contacts-back" />
        <Appbar.Content
          title={collectionName}
          titleStyle={theme.heading(theme.textPrimary, 19, '700')}
          testID="contacts-title"
        />
        <Tooltip title="Join link & QR">
          <Appbar.Action
            icon="qrcode"
            accessibilityLabel="Join link & QR"
            testID="contacts-join-link"
            onPress={() => void openJoinLink()}
          />
        </Tooltip>
        <Menu
          visible={moreOpen}
          onDismiss={() => setMoreOpen(false)}
          anchor={
            <Appbar.Action
              icon="dots-vertical"
              accessibilityLabel="More"
              testID="contacts-more"
              onPress={() => setMoreOpen(true)}
            />
          }
        >
          <Menu.Item
            leadingIcon="delete-outline"
            title="Delete collection"
            titleStyle={{ color: errorRed }}
            testID="contacts-delete-collection"
            onPress={() => void deleteCollection()}
          />
        </Menu>
      </Appbar.Header>
      {body}
      <View style={styles.fabRow} pointerEvents="box-none">
        <FAB
          icon="qrcode"
          label="Add via QR code"
          onPress={() => void openJoinLink()}
          style={{ backgroundColor: theme.colors.surface }}
          color={theme.textPrimary}
          testID="contacts-add-via-qr"
        />
        <FAB
          icon="account-plus-outline"
          label="Add contact"
          onPress={() => void chooseHowToAdd()}
          style={{ backgroundColor: theme.colors.primary }}
          color={white}
          testID="contacts-add"
        />
      </View>
    </View>
  );
}

function DetailLine({ icon, text, testID }: { icon: string; text: string; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.detail}>
      <Icon source={icon} size={14} color={theme.textMuted} />
      <Text style={[styles.detailText, { color: theme.textMuted }]} numberOfLines={1} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

export default CollectionContactsScreen;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingBottom: 110 },
  searchWrap: { marginTop: 4, marginBottom: 12 },
  noMatch: { textAlign: 'center', fontFamily: poppins.regular, fontSize: 14, marginTop: 24 },
  row: { borderLeftWidth: 1, borderRightWidth: 1, paddingHorizontal: 14, paddingVertical: 12 },
  rowFirst: { borderTopWidth: 1, borderTopLeftRadius: 14, borderTopRightRadius: 14 },
  rowLast: { borderBottomWidth: 1, borderBottomLeftRadius: 14, borderBottomRightRadius: 14 },
  rowInner: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  initials: { fontFamily: poppins.bold, fontSize: 15 },
  rowText: { flex: 1, marginHorizontal: 12 },
  contactName: { fontFamily: poppins.semibold, fontSize: 15 },
  detail: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  detailText: { flex: 1, marginLeft: 6, fontFamily: poppins.regular, fontSize: 12.5 },
  pillLine: { marginTop: 4 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  tag: { marginRight: 6, marginBottom: 4 },
  fabRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 16,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 12,
  },
  dropDown: {
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: 'transparent',
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 56,
    justifyContent: 'center',
  },
  dropDownRow: { flexDirection: 'row', alignItems: 'center' },
  dropDownText: { flex: 1 },
  dropDownLabel: { fontFamily: poppins.regular, fontSize: 12 },
  dropDownValue: { fontFamily: poppins.medium, fontSize: 15, marginTop: 1 },
  dropDownTextWithIcon: { marginLeft: 10 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    borderWidth: 1,
    borderRadius: 12,
    marginTop: 8,
    padding: 4,
  },
  gridCell: { alignItems: 'center', justifyContent: 'center', paddingVertical: 8, borderRadius: 8 },
  gridText: { fontFamily: poppins.medium, fontSize: 14 },
  birthdayRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  birthdayDay: { flex: 3 },
  birthdayMonth: { flex: 2, marginLeft: 10 },
  formScrollArea: { paddingHorizontal: 0, maxHeight: 460 },
  formContent: { paddingHorizontal: 20, paddingVertical: 8 },
  refusal: { paddingHorizontal: 0, marginBottom: 4 },
  formActions: { flexWrap: 'wrap' },
  spacer: { flex: 1 },
  sheet: { paddingHorizontal: 8, paddingBottom: 8 },
  sheetOption: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 12 },
  sheetRow: { flexDirection: 'row', alignItems: 'center' },
  sheetText: { flex: 1, marginHorizontal: 14 },
  sheetTitle: { fontFamily: poppins.semibold, fontSize: 15 },
  sheetSubtitle: { fontFamily: poppins.regular, fontSize: 12.5, marginTop: 2 },
});
