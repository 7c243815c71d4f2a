/*
 * Draws one cart line as two touch areas side by side: the text block, which calls `onEdit`, and a
 * minus/plus stepper. It holds no state and computes no amounts: `lineRowView` turns the line into
 * ready texts and two flags, and the presses go straight back to the parent through the callbacks.
 * A changed quantity therefore appears only when the parent passes a new `line`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/shell/theme/colors';
import { MIN_TOUCH, radius, spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';

import type { CartLine } from '../cart';
import { lineRowView } from '../tillRules';

export type CartLineRowProps = {
  line: CartLine;
  /**
   * Called for the trash icon as well as for the minus icon: the row swaps only the picture and
   * its colour, so whoever handles this must decide between removing the line and lowering its
   * quantity.
   */
  onMinus: () => void;
  onPlus: () => void;
  onEdit: () => void;
};

/** One cart line: a button that opens the line editor, with its quantity stepper. */
export function CartLineRow({ line, onMinus, onPlus, onEdit }: CartLineRowProps) {
  const { t } = useTranslation();
  // The wrapper gives `t` an options object even when `lineRowView` passes none. `view.faulty`
  // only restyles the amount text, small and in the danger colour, with up to two lines of room;
  // the stepper and the editor stay usable on such a line.
  const view = lineRowView(line, (key, options) => t(key, options ?? {}));
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={line.name}
        onPress={onEdit}
        style={({ pressed }) => [styles.texts, pressed ? styles.pressed : null]}
      >
        <AppText variant="bodyStrong" numberOfLines={1} ownDirection>
          {line.name}
        </AppText>
        <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
          {view.detail}
        </AppText>
        <AppText
          variant={view.faulty ? 'small' : 'label'}
          color={view.faulty ? colors.danger : colors.navy700}
          numberOfLines={2}
        >
          {view.amount}
        </AppText>
      </Pressable>
      <View style={styles.stepper}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="−"
          onPress={onMinus}
          style={({ pressed }) => [styles.step, pressed ? styles.pressed : null]}
        >
          <Ionicons
            name={view.minusRemoves ? 'trash-outline' : 'remove'}
            size={18}
            color={view.minusRemoves ? colors.danger : colors.navy700}
          />
        </Pressable>
        <AppText variant="bodyStrong" align="center" numberOfLines={1} style={styles.quantity}>
          {view.quantity}
        </AppText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="+"
          onPress={onPlus}
          style={({ pressed }) => [styles.step, pressed ? styles.pressed : null]}
        >
          <Ionicons name="add" size={18} color={colors.navy700} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets the text block give way, so a long name is cut to its one line
 * instead of pushing the stepper out of the row. The minimum width of 40 on the quantity keeps the
 * buttons from shifting while short quantities change.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  texts: { flex: 1, minWidth: 0, gap: spacing.xxs },
  pressed: { opacity: 0.7 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  step: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: radius.sm,
    backgroundColor: colors.navy50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quantity: { minWidth: 40 },
});
