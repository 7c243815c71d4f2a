/*
 * Shows a list of options in a bottom sheet, narrows it as text is typed, and hands the chosen
 * value to the caller. The caller owns the visibility and the selection; the sheet keeps only the
 * search text. That text goes through the filter to give the rows drawn, and both sides of the
 * comparison are folded in the same way, so accents or the script of the digits do not prevent a
 * match. Every way out clears the search before asking the caller to close.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { asciiDigits, normalizeSearchText } from '@/core/util/searchText';
import { colors, fixedColors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { typography } from '@/shell/theme/typography';

import { AppText } from './AppText';
import { inputStyles } from './inputStyles';
import { SheetModal } from './SheetModal';
import { useIsRtl } from './useIsRtl';

export type SelectOption = {
  /** null stands for a choice of nothing (a walk-in customer instead of a named one). */
  value: string | null;
  /**
   * Shown, searched, and read by accessibility services as the row's name.
   */
  label: string;
  /** A second line under the label; not searched. */
  hint?: string;
  /** What else the search finds the option by (a customer's phone); not shown. */
  searchText?: string;
  /** Indentation level; absent counts as 0. */
  depth?: number;
};

export type SelectSheetProps = {
  visible: boolean;
  title: string;
  options: SelectOption[];
  /**
   * Null marks the option whose value is null; left out, no row is marked.
   */
  selected?: string | null;
  /**
   * Called before `onClose`, and also when the row already selected is pressed again.
   */
  onSelect: (value: string | null) => void;
  onClose: () => void;
  searchable?: boolean;
  searchPlaceholder?: string;
  footer?: ReactNode;
};

/**
 * List key of the option whose value is null. Keys must differ within the list, so it holds at
 * most one such option, and no real value may equal this text.
 */
const NONE_KEY = '__none';
/**
 * Added to the row's start padding for each depth level: depth 2 adds 32.
 */
const DEPTH_INDENT = 16;

/** A text's search form, digits typed on an Arabic keyboard counting as digits. */
const fold = (text: string) => normalizeSearchText(asciiDigits(text));

/**
 * The options whose folded label or search text contains the folded search text; every option when the folded
 * text is empty.
 */
export function filterOptions(options: SelectOption[], search: string): SelectOption[] {
  // Folded once here, while the labels and search texts are folded again on each call.
  const query = fold(search);
  // Hands back the caller's own array, not a copy, so the result must not be changed in place.
  if (query === '') return options;
  // Keeps the given order. An option without search text is judged by its label alone.
  return options.filter(
    (option) =>
      fold(option.label).includes(query) ||
      (option.searchText !== undefined && fold(option.searchText).includes(query)),
  );
}

/** A bottom sheet for one choice among options, with an optional folded-text search. */
export function SelectSheet({
  visible,
  title,
  options,
  selected,
  onSelect,
  onClose,
  searchable = false,
  searchPlaceholder,
  footer,
}: SelectSheetProps) {
  const rtl = useIsRtl();
  const [search, setSearch] = useState('');
  // Filters again only when one of these inputs changes; a caller that builds a new options array
  // on each render makes it run each time. With the search off an empty text is passed, so text
  // left from before cannot hide options.
  const shown = useMemo(() => filterOptions(options, searchable ? search : ''), [options, search, searchable]);

  // Leaves without a choice, from the backdrop or the back request. The search text lives in this
  // component, which can stay mounted while hidden, so it is cleared here or the next opening
  // would start filtered.
  const close = () => {
    setSearch('');
    onClose();
  };
  // The value goes out first, so the caller has received the choice by the time it is asked to
  // close.
  const choose = (value: string | null) => {
    onSelect(value);
    setSearch('');
    onClose();
  };

  // A tap on a row must count while the keyboard is open, hence `keyboardShouldPersistTaps`:
  // without it the first tap would only put the keyboard away. The footer stands outside the list,
  // so it neither scrolls nor is filtered.
  return (
    <SheetModal visible={visible} onClose={close} maxHeight="80%" testID="select-sheet">
      <AppText variant="subtitle" style={styles.title}>
        {title}
      </AppText>
      {searchable ? (
        <View style={styles.search}>
          <Ionicons name="search" size={18} color={colors.textMuted} />
          <TextInput
            value={search}
            onChangeText={setSearch}
            placeholder={searchPlaceholder}
            placeholderTextColor={fixedColors.placeholder}
            accessibilityLabel={searchPlaceholder ?? title}
            autoCorrect={false}
            // As in the kit's search box: in Arabic the placeholder and the query start at the right.
            style={[
              styles.searchInput,
              inputStyles.withoutOutline,
              { writingDirection: rtl ? 'rtl' : 'ltr', textAlign: rtl ? 'right' : 'left' },
            ]}
          />
        </View>
      ) : null}
      <FlatList
        data={shown}
        keyExtractor={(option) => option.value ?? NONE_KEY}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        renderItem={({ item, index }) => {
          // Strict equality keeps an absent selection (undefined) from marking the null option.
          const isSelected = item.value === selected;
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={item.label}
              accessibilityState={{ selected: isSelected }}
              onPress={() => choose(item.value)}
              style={({ pressed }) => [
                styles.row,
                { paddingStart: spacing.lg + (item.depth ?? 0) * DEPTH_INDENT },
                index > 0 ? styles.divided : null,
                pressed ? styles.pressed : null,
              ]}
            >
              <View style={styles.texts}>
                <AppText
                  variant={isSelected ? 'bodyStrong' : 'body'}
                  color={isSelected ? colors.navy700 : colors.text}
                  ownDirection
                >
                  {item.label}
                </AppText>
                {item.hint ? (
                  <AppText variant="caption" color={colors.textMuted}>
                    {item.hint}
                  </AppText>
                ) : null}
              </View>
              {isSelected ? <Ionicons name="checkmark-circle" size={22} color={colors.navy700} /> : null}
            </Pressable>
          );
        }}
      />
      {footer ? <View style={styles.footer}>{footer}</View> : null}
    </SheetModal>
  );
}

/**
 * The list does not grow, so a few options give a low sheet instead of one stretched to its
 * maximum height. The texts take the free width of a row, which puts the checkmark at its end. A
 * row's start padding is missing here because it depends on the option's depth and is set as the
 * row is drawn.
 */
const styles = StyleSheet.create({
  title: { paddingHorizontal: spacing.lg, marginBottom: spacing.sm },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.navy50,
  },
  searchInput: {
    flex: 1,
    minHeight: 46,
    fontFamily: typography.body.fontFamily,
    fontSize: typography.body.fontSize,
    color: colors.text,
  },
  list: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    paddingEnd: spacing.lg,
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  pressed: { backgroundColor: colors.navy50 },
  texts: { flex: 1 },
  footer: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
});
