import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef } from 'react';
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
  /**
   * The box keeps the focus when submitted, for a keyboard code reader whose next code follows at once (a
   * phone's keyboard then stays open too).
   */
  keepFocusOnSubmit?: boolean;
  /** Each new value other than 0 selects the whole text, so that what is typed next replaces it. */
  selectKey?: number;
};

/**
 * The white search box of list headers: a magnifier, the input (its return key reads as search) and, while it
 * holds text, a clear button. The text belongs to the caller.
 */
export function SearchBox({
  value,
  onChangeText,
  placeholder,
  clearLabel,
  onClear,
  onSubmit,
  keepFocusOnSubmit = false,
  selectKey = 0,
}: SearchBoxProps) {
  const rtl = useIsRtl();
  const input = useRef<TextInput>(null);
  const selected = useRef(0);
  useEffect(() => {
    if (selectKey === 0 || selectKey === selected.current || !input.current) return;
    selected.current = selectKey;
    selectAll(input.current, value.length);
  }, [selectKey, value]);
  return (
    <View style={styles.box}>
      <Ionicons name="search" size={20} color={colors.textMuted} />
      <TextInput
        ref={input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={fixedColors.placeholder}
        accessibilityLabel={placeholder}
        returnKeyType="search"
        autoCorrect={false}
        onSubmitEditing={onSubmit}
        submitBehavior={keepFocusOnSubmit ? 'submit' : 'blurAndSubmit'}
        blurOnSubmit={!keepFocusOnSubmit}
        style={[
          styles.input,
          inputStyles.withoutOutline,
          { writingDirection: rtl ? 'rtl' : 'ltr', textAlign: rtl ? 'right' : 'left' },
        ]}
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

/** Selects the whole text of an input: in the browser the input is the page's own element. */
function selectAll(input: TextInput, length: number): void {
  const element = input as TextInput & { setSelectionRange?: (start: number, end: number) => void };
  if (typeof element.setSelectionRange === 'function') element.setSelectionRange(0, length);
  else input.setSelection(0, length);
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
  clear: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: -spacing.sm,
  },
  pressed: { opacity: 0.6 },
});
