/*
 * Renders one movement of the cash ledger as a row. The sign of the amount decides the colours,
 * while the entry's type and method pick the icon and the translated texts. A type without an icon
 * falls back to a neutral arrow, and a method without a translation shows its stored code. The row
 * keeps no state of its own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useLanguageStore } from '@/core/i18n/languageStore';
import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Badge } from '@/shell/ui/Badge';

import { ENTRY_ICONS, entryCaption, localeOf, signedAmount } from '../cashDisplay';
import type { CashEntry } from '../cashLedgerRepository';

/** One ledger line: its type's icon, title and caption, a pending badge, and the signed amount at the end. */
export function CashEntryRow({ entry }: { entry: CashEntry }) {
  const { t } = useTranslation();
  const language = useLanguageStore((state) => state.language);
  // Zero is not below zero, so an entry of 0 is drawn in the success colours like money coming in.
  const out = entry.amount < 0;
  const tone = out ? colors.danger : colors.success;
  return (
    <View style={styles.row}>
      <View style={[styles.tile, { backgroundColor: out ? colors.dangerSoft : colors.successSoft }]}>
        <Ionicons name={ENTRY_ICONS[entry.type] ?? 'swap-vertical-outline'} size={20} color={tone} />
      </View>
      <View style={styles.texts}>
        <AppText variant="bodyStrong" numberOfLines={1}>
          {t(`cash.types.${entry.type}`)}
        </AppText>
        <AppText variant="caption" color={colors.textMuted} numberOfLines={2}>
          {entryCaption(entry, t(`cash.methods.${entry.method}`, { defaultValue: entry.method }), localeOf(language))}
        </AppText>
        {entry.pending === 1 ? <Badge label={t('cash.pending')} tone="warning" dot /> : null}
      </View>
      <AppText variant="bodyStrong" color={tone}>
        {signedAmount(entry.amount)}
      </AppText>
    </View>
  );
}

/**
 * The texts take the width left between the tile and the amount, so a long caption is cut after
 * two lines and does not push the amount out. Aligning them to the start keeps the badge at its
 * own width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tile: { width: 40, height: 40, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: spacing.xxs, alignItems: 'flex-start' },
});
