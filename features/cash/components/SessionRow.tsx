/*
 * Turns a drawer session into a pressable history card. historyRow decides what there is to say,
 * using the locale of the current language, and this component translates the badge keys, formats
 * the amounts and leaves out the parts that are null. The language comes from a store, so a change
 * of language redraws the row with a newly built caption.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { useLanguageStore } from '@/core/i18n/languageStore';
import { formatTnd, ltr } from '@/core/util/money';
import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { shadows } from '@/shell/theme/shadows';
import { AppText } from '@/shell/ui/AppText';
import { Badge } from '@/shell/ui/Badge';

import { localeOf, signedAmount } from '../cashDisplay';
import type { CashSession } from '../cashSessionRepository';
import { historyRow } from '../sessionHistory';

/** One drawer session of the history: reference or register, who and when, its state, and its closing figures. */
export function SessionRow({ session, onPress }: { session: CashSession; onPress: () => void }) {
  const { t } = useTranslation();
  // Selecting the language alone keeps the row from redrawing when another part of the store
  // changes.
  const language = useLanguageStore((state) => state.language);
  // The closing figures are tested against null and not for truth, so a drawer counted at 0 still
  // shows its amount. A difference whose tone is anything but danger is drawn in the warning
  // colour.
  const row = historyRow(session, localeOf(language));
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={styles.main}>
        {row.title ? (
          <AppText variant="bodyStrong" numberOfLines={1}>
            {row.title}
          </AppText>
        ) : null}
        <AppText variant="caption" color={colors.textMuted} numberOfLines={2}>
          {row.caption}
        </AppText>
        <View style={styles.badges}>
          {row.badges.map((badge) => (
            <Badge key={badge.key} label={t(badge.key)} tone={badge.tone} dot={badge.dot} />
          ))}
        </View>
      </View>
      <View style={styles.figures}>
        {row.counted !== null ? <AppText variant="bodyStrong">{ltr(formatTnd(row.counted))}</AppText> : null}
        {row.difference !== null ? (
          <AppText variant="caption" color={row.differenceTone === 'danger' ? colors.danger : colors.warning}>
            {signedAmount(row.difference)}
          </AppText>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The main column takes the width the figures leave, so a long title is cut inside its own column.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    ...shadows.card,
  },
  main: { flex: 1, minWidth: 0, gap: spacing.xxs, alignItems: 'flex-start' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xxs },
  figures: { alignItems: 'flex-end', gap: spacing.xxs },
  pressed: { opacity: 0.75 },
});
