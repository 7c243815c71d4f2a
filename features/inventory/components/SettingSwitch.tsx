/*
 * Draws one labelled row around a controlled switch: its position follows `value` and a flip only
 * calls `onChange`, so the parent must pass the new value back for the flip to stay.
 */
import { StyleSheet, Switch, View } from 'react-native';

import { colors } from '@/shell/theme/colors';
import { spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';

export type SettingSwitchProps = { label: string; hint?: string; value: boolean; onChange: (value: boolean) => void };

/** A setting that is on or off: its label and hint at the start, the switch at the end. */
export function SettingSwitch({ label, hint, value, onChange }: SettingSwitchProps) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <AppText variant="bodyStrong">{label}</AppText>
        {hint ? (
          <AppText variant="caption" color={colors.textMuted}>
            {hint}
          </AppText>
        ) : null}
      </View>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        trackColor={{ false: colors.border, true: colors.navy600 }}
        thumbColor={colors.white}
      />
    </View>
  );
}

/**
 * `texts` takes the width the switch leaves, so a long hint wraps instead of pushing the switch
 * out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  texts: { flex: 1, gap: spacing.xxs },
});
