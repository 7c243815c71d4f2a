/*
 * Runs a catalog search from what is typed and hands the chosen product to the caller. The text is
 * a dependency of the one-off read; its answer goes to `rows`, which become the options drawn and
 * the names reported. A pick clears the text and calls `onPick` but not `onClose`, so the caller
 * has to hide the sheet itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useOneOffRead } from '@/core/db/useOneOffRead';
import type { ProductSearchRow } from '@/features/catalog';
import { colors, fixedColors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { typography } from '@/shell/theme/typography';
import { AppText } from '@/shell/ui/AppText';
import { inputStyles } from '@/shell/ui/inputStyles';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { SheetModal } from '@/shell/ui/SheetModal';

import { pickerOptions, searchPickerProducts, type PickerSearch } from '../productPicker';

/** Typing pauses this long before the search runs. */
const SEARCH_DELAY_MS = 150;

export type ProductPickerProps = {
  visible: boolean;
  shopId: string;
  onPick: (product: { id: string; name: string }) => void;
  onClose: () => void;
  /**
   * Replaces the catalog search. It is among the read's dependencies, so pass a function that
   * stays the same between renders; an inline one would count as a change each time.
   */
  search?: PickerSearch;
};

/**
 * The product sheet of counts and losses: the shop's products, searched in the catalog as the user types
 * (names, barcodes, SKUs), so that any product of a large catalog can be reached.
 */
export function ProductPicker({ visible, shopId, onPick, onClose, search = searchPickerProducts }: ProductPickerProps) {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  // The rows of the last search that answered stay shown while the next one runs.
  const [rows, setRows] = useState<ProductSearchRow[]>([]);
  // While the sheet is hidden there is no read at all. With an empty text the search runs without
  // the pause, so the first list comes at once on opening.
  const found = useOneOffRead(
    visible
      ? async (signal: AbortSignal) => {
          // Typing pauses before the search runs; a key pressed meanwhile starts another one.
          if (text !== '') await new Promise((resolve) => setTimeout(resolve, SEARCH_DELAY_MS));
          // A run aborted during the pause ends here without querying the catalog.
          return signal.aborted ? [] : search(shopId, text);
        }
      : null,
    [visible, shopId, text, search],
    setRows,
  );

  // Clears the text so that the next opening starts from the unfiltered list. `rows` is left as it
  // is.
  const close = () => {
    setText('');
    onClose();
  };
  const options = pickerOptions(rows);
  // A pick reports the product's own name from its row; the option's label is only the fallback
  // when the id has no row here.
  const names = new Map(rows.map((row) => [row.id, row.name]));

  // On failure the list is given no data although `rows` may still hold the last answer:
  // `FlatList` draws `ListEmptyComponent`, here the retry, only when its data is empty. A search
  // that finds nothing draws an empty list.
  return (
    <SheetModal visible={visible} onClose={close} maxHeight="80%" testID="product-picker">
      <AppText variant="subtitle" style={styles.title}>
        {t('stock.loss.chooseProduct')}
      </AppText>
      <View style={styles.search}>
        <Ionicons name="search" size={18} color={colors.textMuted} />
        <TextInput
          value={text}
          onChangeText={setText}
          placeholder={t('stock.searchPlaceholder')}
          placeholderTextColor={fixedColors.placeholder}
          accessibilityLabel={t('stock.searchPlaceholder')}
          autoCorrect={false}
          style={[styles.searchInput, inputStyles.withoutOutline]}
        />
      </View>
      <FlatList
        data={found.failed ? [] : options}
        keyExtractor={(option) => option.value ?? ''}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        ListEmptyComponent={found.failed ? <ReadFailed onRetry={found.reload} /> : null}
        renderItem={({ item, index }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.label}
            onPress={() => {
              const id = item.value ?? '';
              setText('');
              onPick({ id, name: names.get(id) ?? item.label });
            }}
            style={({ pressed }) => [styles.row, index > 0 ? styles.divided : null, pressed ? styles.pressed : null]}
          >
            <AppText variant="body">{item.label}</AppText>
            {item.hint ? (
              <AppText variant="caption" color={colors.textMuted}>
                {item.hint}
              </AppText>
            ) : null}
          </Pressable>
        )}
      />
    </SheetModal>
  );
}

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
    minWidth: 0,
    minHeight: 46,
    fontFamily: typography.body.fontFamily,
    fontSize: typography.body.fontSize,
    color: colors.text,
  },
  list: { flexGrow: 0 },
  row: { paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  pressed: { backgroundColor: colors.navy50 },
});
