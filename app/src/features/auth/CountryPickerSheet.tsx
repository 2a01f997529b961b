// The registration's country picker: a tall dark sheet with a search field over every country.
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { TextInput, ThemeProvider, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { decorativeFieldIcon } from '../../ui/AppIcon';
import { AppTheme, navigationBarColors, poppins, withOpacity } from '../../theme';
import { AppTextField } from '../../ui/AppTextField';
import { showBottomSheet } from '../../ui/bottomSheet';
import { filterCountries } from './countries';
import { authCaption, authText } from './SignInParts';

/**
 * Taken from the dark set whichever theme is active, to go with the dark ThemeProvider inside the
 * picker.
 */
const sheetBackground = navigationBarColors.dark.background;

// The sheet host pads its content (handle on top, safe area below) in the theme's card colour;
// the picker covers that padding so the whole sheet shows its own dark colour in either theme.
const hostTopPadding = 20;
/**
 * Both constants mirror padding that the host applies, so they have to change together with it;
 * otherwise a strip of the card colour shows or the content shifts.
 */
const hostBottomPadding = 12;

/**
 * Holds just the search text as state and derives the list from it. A tap reports the name through
 * onPick; closing is left to the caller. The nested dark theme gives the Paper field and ripples
 * dark colours even while the app is in its light theme.
 */
function CountryPicker({ onPick }: { onPick: (name: string) => void }) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Used twice with opposite signs: as a negative margin it stretches the sheet over the host's
  // bottom padding, and as inner padding it keeps the content above the safe area. An inset of 34
  // gives 12 + 34 = 46.
  const bottom = hostBottomPadding + insets.bottom;
  const [query, setQuery] = useState('');
  // Filters again only when the query changes, not when a rotation or new insets cause a render.
  const names = useMemo(() => filterCountries(query), [query]);
  return (
    <ThemeProvider theme={AppTheme.dark}>
      <View
        style={[styles.sheet, { height: height * 0.7, marginBottom: -bottom, paddingBottom: bottom }]}
        testID="country-picker"
      >
        <View style={styles.handle} />
        <Text style={styles.sheetTitle}>Select country</Text>
        <AppTextField
          accessibilityLabel="Search countries"
          placeholder="Search countries"
          value={query}
          onChangeText={setQuery}
          autoCorrect={false}
          left={<TextInput.Icon {...decorativeFieldIcon} icon="magnify" color={authCaption} />}
          style={styles.search}
          testID="country-search"
        />
        <FlatList
          data={names}
          keyExtractor={(name) => name}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          renderItem={({ item }) => (
            <TouchableRipple
              onPress={() => onPick(item)}
              accessibilityRole="button"
              accessibilityLabel={item}
              style={styles.countryRow}
              testID={`country-option-${item}`}
            >
              <Text style={styles.countryName}>{item}</Text>
            </TouchableRipple>
          )}
        />
      </View>
    </ThemeProvider>
  );
}

/** The chosen country, or undefined when the sheet is closed any other way. */
export function showCountryPicker(): Promise<string | undefined> {
  // Picking a row calls close with its name, so one tap both ends the sheet and settles the
  // promise.
  return showBottomSheet<string>((close) => <CountryPicker onPick={(name) => close(name)} />, {
    testID: 'country-sheet',
  });
}

/**
 * The negative top margin pulls the sheet up by 20 over the host's padding, and its own paddingTop
 * then leaves 8 above the handle.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: sheetBackground,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 16,
    marginTop: -hostTopPadding,
    paddingTop: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginBottom: 16,
    backgroundColor: withOpacity(authCaption, 0.5),
  },
  sheetTitle: { color: authText, fontFamily: poppins.semibold, fontSize: 18, marginBottom: 12 },
  search: { marginBottom: 8 },
  countryRow: { paddingVertical: 14, paddingHorizontal: 8 },
  countryName: { color: authText, fontFamily: poppins.regular, fontSize: 15.5 },
});
