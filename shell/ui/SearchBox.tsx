import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors, fixedColors } from '@/shell/theme/colors';
import { MIN_TOUCH, radius, spacing } from '@/shell/theme/metrics';
import { typography } from '@/shell/theme/typography';

import { inputStyles } from './inputStyles';
import { useIsRtl } from './useIsRtl';

export type SearchBoxProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** Shown while empty and read by accessibility services as the input's name. */
  placeholder: string;
  /** With a label, a clear button (named by it) empties the box while it holds text. */
  clearLabel?: string;
  onClear?: () => void;
  onSubmit?: () => void;
};

/**
 * The white search box of list headers: a magnifier, the input (its return key reads as search) and, while it
 * holds text, a clear button. The text belongs to the caller.
 */
export function SearchBox({ value, onChangeText, placeholder, clearLabel, onClear, onSubmit }: SearchBoxProps) {
  const rtl = useIsRtl();
  return (
    <View style={styles.box}>
      <Ionicons name="search" size={20} color={colors.textMuted} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={fixedColors.placeholder}
        accessibilityLabel={placeholder}
        returnKeyType="search"
        autoCorrect={false}
        onSubmitEditing={onSubmit}
        style={[styles.input, inputStyles.withoutOutline, { writingDirection: rtl ? 'rtl' : 'ltr', textAlign: rtl ? 'right' : 'left' }]}
      />
      {clearLabel && value !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={clearLabel}
          hitSlop={8}
          onPress={onClear ?? (() => onChangeText(''))}
          style={({ pressed }) => [styles.clear, pressed ? styles.pressed : null]}
        >
          <Ionicons name="close-circle" size={20} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 44,
    paddingVertical: spacing.sm,
    fontFamily: typography.body.fontFamily,
    fontSize: typography.body.fontSize,
    color: colors.text,
  },
  // The glyph is small; the area that answers a touch is not.
  clear: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center', marginHorizontal: -spacing.sm },
  pressed: { opacity: 0.6 },
});
