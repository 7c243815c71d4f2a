import Ionicons from '@expo/vector-icons/Ionicons';
import { forwardRef, useState, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { colors, fixedColors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { typography } from '@/shell/theme/typography';

import { AppText } from './AppText';
import type { IconName } from './icons';
import { inputStyles } from './inputStyles';
import { useIsRtl } from './useIsRtl';

export type TextFieldProps = Omit<TextInputProps, 'style' | 'onFocus' | 'onBlur'> & {
  label: string;
  icon?: IconName;
  error?: string;
  trailing?: ReactNode;
  style?: StyleProp<TextStyle>;
  onFocus?: TextInputProps['onFocus'];
  onBlur?: TextInputProps['onBlur'];
};

/** A labelled text input; the text belongs to the caller, the field keeps only whether it has the focus. */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { label, icon, error, trailing, style, onFocus, onBlur, ...inputProps },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const rtl = useIsRtl();
  const borderColor = error ? colors.danger : focused ? colors.navy700 : colors.border;
  return (
    <View style={styles.field}>
      <AppText variant="label">{label}</AppText>
      <View
        testID="text-field-box"
        style={[
          styles.box,
          { borderColor, backgroundColor: focused ? colors.navy50 : colors.surface },
          focused ? (error ? styles.errorHalo : styles.focusHalo) : null,
        ]}
      >
        {icon ? <Ionicons name={icon} size={20} color={focused ? colors.navy700 : colors.textMuted} /> : null}
        <TextInput
          ref={ref}
          placeholderTextColor={fixedColors.placeholder}
          {...inputProps}
          accessibilityLabel={label}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.input, inputStyles.withoutOutline, numberDirection(rtl, inputProps.keyboardType), style]}
        />
        {trailing}
      </View>
      {error ? (
        <AppText variant="caption" color={colors.danger}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
});

const NUMBER_KEYBOARDS = new Set<TextInputProps['keyboardType']>(['decimal-pad', 'numeric', 'number-pad']);

/**
 * An amount or a quantity typed in Arabic starts at the label's side, like the words around it. Without this
 * the field takes the direction of its text, and a number has none of its own: it would sit at the far left.
 * The field then runs right to left as a whole, so a tap beside the number puts the caret after its last
 * digit, where a backspace takes that digit (a number merely pushed to the right would take the caret before
 * its first digit, and "1" erased and typed again as "3" would read "31"). The digits still read left to
 * right. Other fields keep the direction of their text: a phone number or a signed amount would break up in
 * a right-to-left field, and so would a French name ending in a bracket.
 */
export function numberDirection(rtl: boolean, keyboardType: TextInputProps['keyboardType']): TextStyle | null {
  if (!rtl || !NUMBER_KEYBOARDS.has(keyboardType)) return null;
  return { writingDirection: 'rtl', textAlign: 'right' };
}

export const fieldStyles = StyleSheet.create({
  box: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderWidth: 1.5,
    borderRadius: radius.md,
  },
});

const styles = StyleSheet.create({
  field: { gap: spacing.xs + spacing.xxs },
  box: fieldStyles.box,
  // A soft ring around the box while it has the focus; it takes no room, so nothing moves.
  focusHalo: { boxShadow: '0 0 0 3px rgba(10, 58, 117, 0.16)' },
  errorHalo: { boxShadow: '0 0 0 3px rgba(190, 18, 60, 0.16)' },
  input: {
    flex: 1,
    // A browser gives an input a default width; it must not push the box wider than its room.
    minWidth: 0,
    minHeight: 48,
    paddingVertical: spacing.sm,
    fontFamily: typography.body.fontFamily,
    fontSize: typography.body.fontSize,
    color: colors.text,
  },
});
