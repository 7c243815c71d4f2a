/*
 * Draws a labelled box that looks like a text field but acts as a button, with an error or a hint
 * beneath. It keeps no choice itself: the caller passes the text to show, opens a picker on press
 * and passes the new text back in. The box style comes from the text field, so a change there
 * alters both.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, fixedColors } from '@/shell/theme/colors';
import { spacing } from '@/shell/theme/metrics';

import { AppText } from './AppText';
import { fieldStyles } from './TextField';

export type PickerFieldProps = {
  /**
   * Drawn above the box and also the button's accessible name, which is how the kit test finds it
   * to press.
   */
  label: string;
  /**
   * The text to show, not an identifier; the caller looks it up first.
   */
  value?: string | null;
  placeholder: string;
  /**
   * Takes the place of the hint and turns the border red, even on a disabled field; an empty
   * string counts as no error.
   */
  error?: string;
  hint?: string;
  /**
   * Blocks the press and swaps the chevron for a lock; its background wins over the pressed one.
   */
  disabled?: boolean;
  onPress?: () => void;
};

/** A field-shaped button that opens a picker (usually a SelectSheet). */
export function PickerField({ label, value, placeholder, error, hint, disabled = false, onPress }: PickerFieldProps) {
  // Decides the weight, the colour, the text and `ownDirection` together, so a placeholder is
  // never styled as a chosen value.
  const empty = value == null || value === '';
  return (
    <View style={styles.field}>
      <AppText variant="label">{label}</AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={disabled ? undefined : onPress}
        style={({ pressed }) => [
          fieldStyles.box,
          {
            borderColor: error ? colors.danger : colors.border,
            backgroundColor: disabled ? colors.background : pressed ? colors.navy50 : colors.surface,
          },
        ]}
      >
        <AppText
          variant={empty ? 'body' : 'bodyStrong'}
          color={empty ? fixedColors.placeholder : colors.text}
          numberOfLines={1}
          style={styles.value}
          ownDirection={!empty}
        >
          {empty ? placeholder : value}
        </AppText>
        <Ionicons name={disabled ? 'lock-closed-outline' : 'chevron-down'} size={18} color={colors.textMuted} />
      </Pressable>
      {error ? (
        <AppText variant="caption" color={colors.danger}>
          {error}
        </AppText>
      ) : hint ? (
        <AppText variant="caption" color={colors.textMuted}>
          {hint}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * `value` fills the row, which keeps the icon at its end however short the text is.
 */
const styles = StyleSheet.create({
  field: { gap: spacing.xs + spacing.xxs },
  value: { flex: 1 },
});
