/*
 * Draws the search form and passes what the user does on to the search hook, which owns the values
 * and the operations. Each field shows a value from the hook's state and reports changes through a
 * callback, so the screen keeps no copy that could drift from it. The lower edge holds either the
 * category selector or the Search button, chosen by one state flag. A loading layer stays up until
 * the categories are loaded.
 */
import { Icon } from '@/components/Icon';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DatePickerField } from '@/components/DatePickerField';
import { LoadingLayer } from '@/components/LoadingLayer';
import { boldFlashFace, Colors, FLASH_FONT, NavColors } from '@/theme';
import { useSearch } from './useSearch';

/** The search form: keywords, a date range and categories, handed to the results. */
export function SearchScreen() {
  // The search can start in two ways, the keyboard's submit key and the button at the bottom, and
  // both call searchButtonClicked, so a check belongs there and not in one of the handlers. Both
  // drop its result with void, so nothing here waits for it or handles a rejection. Clear in the
  // header calls clearSearch, while the small cross calls resetFieldText and is drawn only when
  // the keywords are not ''.
  const search = useSearch();
  // The two pickers get separate limits, limits.from and limits.to, so each end of the range can
  // be bounded on its own. An empty categories text is shown as "All": no choice means no
  // restriction.
  const { state, limits } = search;
  // The header bar adds the top inset itself. At the bottom the inset goes to whichever of the
  // selector and the Search button is drawn; the button adds it to its own 14, so an inset of 34
  // gives 48 and an inset of 0 leaves 14, the same as its top padding.
  const insets = useSafeAreaInsets();

  // With the selector open the Search button is not drawn; Done closes it, and so does focusing
  // the keyword field. keyboardShouldPersistTaps="handled" lets a tap reach a control while the
  // keyboard is up, instead of being spent on closing it. The date row is accessible={false} so
  // that a screen reader can reach the two pickers inside it. Selector keys include the id's type,
  // because ids may be numbers or strings: 3 gives "number:3" and '3' gives "string:3". The
  // loading layer comes last so that it is drawn above its siblings.
  return (
    <View style={styles.screen}>
      <View style={[styles.headerBar, { paddingTop: insets.top }]}>
        <Pressable accessibilityRole="button" onPress={search.cancel} style={styles.headerButton}>
          <Text style={styles.headerAction}>Cancel</Text>
        </Pressable>
        <Text style={[styles.headerTitle, boldFlashFace()]} accessibilityRole="header">
          SEARCH
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={search.clearSearch}
          style={styles.headerButton}
        >
          <Text style={styles.headerAction}>Clear</Text>
        </Pressable>
      </View>

      <KeyboardAwareScrollView style={styles.form} keyboardShouldPersistTaps="handled">
        <View style={styles.keywordRow}>
          <Icon name="search" size={20} color={Colors.muted} />
          <TextInput
            style={styles.keywordInput}
            value={state.keywords}
            onChangeText={search.changeKeywords}
            onFocus={search.dismissSelector}
            placeholder="Keyword search"
            placeholderTextColor={Colors.muted}
            autoCapitalize="none"
            accessibilityLabel="Keyword search"
            returnKeyType="search"
            onSubmitEditing={() => void search.searchButtonClicked()}
          />
          {state.keywords !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Clear keywords"
              onPress={search.resetFieldText}
              hitSlop={8}
            >
              <Icon name="close-circle" size={20} color={Colors.muted} />
            </Pressable>
          ) : null}
        </View>

        <Pressable style={styles.row} onPress={search.openDateSelector} accessible={false}>
          <Text style={styles.label}>Date</Text>
          <View style={styles.dates}>
            <View style={styles.dateLine}>
              <Text style={styles.dateLabel}>From</Text>
              <DatePickerField
                label="From"
                value={state.startDate}
                limits={limits.from}
                onConfirm={search.setStartDate}
              />
            </View>
            <View style={styles.dateLine}>
              <Text style={styles.dateLabel}>To</Text>
              <DatePickerField
                label="To"
                value={state.endDate}
                limits={limits.to}
                onConfirm={search.setEndDate}
              />
            </View>
          </View>
        </Pressable>

        <Pressable
          style={styles.row}
          onPress={search.openCategorySelector}
          accessibilityRole="button"
        >
          <Text style={styles.label}>Categories</Text>
          <Text style={styles.value} numberOfLines={1}>
            {state.categories || 'All'}
          </Text>
          <Icon name="chevron-forward" size={18} color={Colors.muted} aria-hidden />
        </Pressable>
      </KeyboardAwareScrollView>

      {state.openCategorySelector ? (
        <View style={[styles.selector, { paddingBottom: insets.bottom }]}>
          <View style={styles.selectorBar}>
            <Pressable accessibilityRole="button" onPress={search.dismissSelector} hitSlop={8}>
              <Text style={styles.done}>Done</Text>
            </Pressable>
          </View>
          <ScrollView style={styles.selectorList}>
            {state.categoriesList.map((item) => (
              <Pressable
                key={`${typeof item.id}:${item.id}`}
                role="checkbox"
                aria-label={item.name}
                aria-checked={item.marked}
                onPress={() => search.markItem(item)}
                style={styles.selectorLine}
              >
                <Text style={styles.selectorName}>{item.name}</Text>
                {item.marked ? (
                  <Icon name="checkmark" size={20} color={Colors.accentOnLight} />
                ) : null}
              </Pressable>
            ))}
          </ScrollView>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={() => void search.searchButtonClicked()}
          style={[styles.searchButton, { paddingBottom: 14 + insets.bottom }]}
        >
          <Text style={[styles.searchText, boldFlashFace()]}>Search</Text>
        </Pressable>
      )}

      <LoadingLayer visible={!state.loadedCategories} />
    </View>
  );
}

export default SearchScreen;

/**
 * The date label and the dates block share their row 1 to 2 through flex. The categories value may
 * shrink and is held to one line, so a long choice is cut short instead of pushing the chevron
 * out. selectorList stops at 260 and scrolls beyond that, which leaves the form above it some
 * height. The equal minWidth of the header buttons helps to keep the title centred between them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.paper },
  headerBar: {
    backgroundColor: NavColors.headerBar,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 6,
  },
  headerButton: { paddingHorizontal: 10, paddingVertical: 8, minWidth: 70 },
  headerAction: { color: NavColors.headerTint, fontSize: 16, textAlign: 'center' },
  headerTitle: { flex: 1, color: NavColors.headerTint, fontSize: 18, textAlign: 'center' },
  form: { flex: 1 },
  keywordRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    paddingHorizontal: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.hairline,
  },
  keywordInput: {
    flex: 1,
    fontFamily: FLASH_FONT,
    fontSize: 17,
    color: Colors.ink,
    paddingVertical: 14,
    paddingHorizontal: 10,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.hairline,
  },
  label: { fontFamily: FLASH_FONT, fontSize: 17, color: Colors.ink, flex: 1 },
  value: {
    fontFamily: FLASH_FONT,
    fontSize: 16,
    color: Colors.slate,
    flexShrink: 1,
    marginRight: 4,
  },
  // The lines reach across the block, so each picker's field (and the browser's picker under it) has room.
  dates: { flex: 2, alignItems: 'stretch' },
  dateLine: { flexDirection: 'row', alignItems: 'center' },
  dateLabel: { fontFamily: FLASH_FONT, fontSize: 15, color: Colors.slate, marginRight: 12 },
  searchButton: { backgroundColor: Colors.accent, paddingTop: 14, alignItems: 'center' },
  // Dark on the accent: white on it is too faint to read (2.6:1).
  searchText: { color: Colors.navy, fontSize: 18 },
  selector: {
    backgroundColor: Colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.hairline,
  },
  selectorBar: {
    flexDirection: 'row',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: Colors.mist,
  },
  done: { fontSize: 16, color: Colors.link },
  selectorList: { maxHeight: 260 },
  selectorLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 13,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.hairline,
  },
  selectorName: { fontFamily: FLASH_FONT, fontSize: 16, color: Colors.ink, flex: 1 },
});
