// Translation through the service: check its offer, let the user pick a language in a searchable
// sheet that shows the price and the balance, and (for a message) translate it.
import { useState } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { TextInput, TouchableRipple } from 'react-native-paper';

import { decorativeFieldIcon } from '../../ui/AppIcon';
import { ApiService } from '../../lib/api';
import { fetchTranslateOffer, translateText, type TranslateOffer } from '../../lib/resources/translation';
import { poppins, statusAmber, useAppTheme } from '../../theme';
import {
  filterLanguages,
  languageSubtitle,
  languageTitle,
  translatePriceLine,
  type LanguageEntry,
} from './translateLanguages';
import { AppTextField } from '../../ui/AppTextField';
import { showBlockingProgress } from '../../ui/blockingProgress';
import { showBottomSheet } from '../../ui/bottomSheet';
import { IconBadge } from '../../ui/IconBadge';
import { SectionTitle } from '../../ui/SectionTitle';
import { showSnackBar } from '../../ui/snackBar';
import { StatusPill } from '../../ui/StatusPill';

export interface TranslationResult {
  translation: string;
  /** The chosen language's English name. */
  name: string;
  code: string;
  /** The language is still in review. */
  early: boolean;
}

export interface PickedLanguage {
  code: string;
  name: string;
}

/** The calling screen's mounted ref: answers that arrive after it has gone are dropped. */
export type ScreenShown = { readonly current: boolean };

type Offer = TranslateOffer;

async function loadOffer(screen: ScreenShown): Promise<Offer | null> {
  const answer = await fetchTranslateOffer();
  if (!screen.current) return null;
  if (answer.kind !== 'ok') {
    showSnackBar(answer.message);
    return null;
  }
  const offer = answer.value;
  if (!offer.available || offer.languages.length === 0) {
    showSnackBar('Translation isn’t available yet. Please try again later.');
    return null;
  }
  return offer;
}

function openPicker(offer: Offer, note?: string): Promise<LanguageEntry | undefined> {
  return showBottomSheet<LanguageEntry>(
    (close) => (
      <LanguagePicker
        languages={offer.languages}
        cost={offer.cost}
        balance={offer.balance}
        note={note}
        onPick={(l) => close(l)}
      />
    ),
    { testID: 'translate-sheet' },
  );
}

/** Translates `text` into a language the user picks; reports its own failures and yields undefined. */
export async function showTranslateSheet(
  screen: ScreenShown,
  text: string,
): Promise<TranslationResult | undefined> {
  if (text.trim() === '') {
    showSnackBar('Write your message first, then translate it.');
    return undefined;
  }
  const offer = await loadOffer(screen);
  if (!offer) return undefined;
  // UTF-16 units, as the service counts; exactly the limit is fine.
  if (text.length > offer.maxChars) {
    showSnackBar(`That message is too long to translate (max ${offer.maxChars} characters).`);
    return undefined;
  }
  const picked = await openPicker(offer);
  if (!picked || !screen.current) return undefined;

  const wait = showBlockingProgress(`Translating into ${picked.name}…`);
  const answer = await translateText(text, picked.code);
  // Closed whatever happens: a wait left open would block the whole app.
  wait.close();
  if (!screen.current) return undefined;
  if (answer.kind !== 'ok') {
    showSnackBar(answer.message);
    return undefined;
  }
  // The balance has changed.
  ApiService.notifyDataChanged();
  return {
    translation: answer.value.translation,
    name: picked.name,
    code: picked.code,
    early: answer.value.early,
  };
}

/** Lets the user choose a language only (the caller translates); `note` shows under the price. */
export async function pickTranslateLanguage(
  screen: ScreenShown,
  note?: string,
): Promise<PickedLanguage | undefined> {
  const offer = await loadOffer(screen);
  if (!offer) return undefined;
  const picked = await openPicker(offer, note);
  if (!picked || !screen.current) return undefined;
  return { code: picked.code, name: picked.name };
}

export type LanguagePickerProps = {
  languages: readonly LanguageEntry[];
  cost: number;
  balance: number;
  note?: string;
  onPick: (language: LanguageEntry) => void;
};

/** The language sheet's content: price line, search, and the languages in the service's order. */
export function LanguagePicker({ languages, cost, balance, note, onPick }: LanguagePickerProps) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const [search, setSearch] = useState('');
  const shown = filterLanguages(languages, search);
  const price = translatePriceLine(cost, balance);

  return (
    <View style={[styles.picker, { height: height * 0.75 }]} testID="translate-language-picker">
      <View style={styles.header}>
        <SectionTitle title="Translate" subtitle={note ? `${price}\n${note}` : price} />
      </View>
      <AppTextField
        accessibilityLabel="Search languages"
        placeholder="Search languages"
        value={search}
        onChangeText={setSearch}
        autoCorrect={false}
        autoCapitalize="none"
        left={<TextInput.Icon {...decorativeFieldIcon} icon="magnify" color={theme.textMuted} />}
        style={styles.search}
        testID="translate-search"
      />
      {shown.length === 0 ? (
        <Text style={[styles.none, { color: theme.textMuted }]} testID="translate-no-match">
          {`No language matches “${search}”`}
        </Text>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(l, i) => `${l.code}-${i}`}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={40}
          renderItem={({ item }) => <LanguageRow language={item} onPress={() => onPick(item)} />}
        />
      )}
    </View>
  );
}

function LanguageRow({ language, onPress }: { language: LanguageEntry; onPress: () => void }) {
  const theme = useAppTheme();
  const title = languageTitle(language);
  const subtitle = languageSubtitle(language);
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      style={styles.row}
      testID={`translate-language-${language.code}`}
    >
      <View style={styles.rowInner}>
        <IconBadge icon="translate" size={36} rounded />
        <View style={styles.rowTexts}>
          <Text style={[styles.title, { color: theme.textPrimary }]} numberOfLines={1}>
            {title}
          </Text>
          {subtitle ? (
            <Text style={[styles.subtitle, { color: theme.textMuted }]} numberOfLines={1}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {language.early ? <StatusPill text="IN REVIEW" color={statusAmber} /> : null}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  picker: { paddingHorizontal: 16 },
  header: { marginBottom: 12 },
  search: { marginBottom: 8 },
  none: { textAlign: 'center', fontFamily: poppins.regular, fontSize: 13.5, marginTop: 32 },
  row: { borderRadius: 12, paddingVertical: 10, paddingHorizontal: 4 },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowTexts: { flex: 1 },
  // Right-to-left native names still line up with the rest of the list.
  title: { fontFamily: poppins.semibold, fontSize: 15, textAlign: 'left' },
  subtitle: { fontFamily: poppins.regular, fontSize: 12.5, marginTop: 1 },
});
