/*
 * Turns a single server answer into one of five displays: a spinner, an offline notice, a failure
 * text, an empty notice or the rows. The read gives no data until the answer is in, and that gap
 * is mapped to the loading state, so the rest of the screen works on one tagged value. Each branch
 * tests the kind before it touches the message or the entries. Nothing is written and no local
 * table is watched.
 */
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { apiClient } from '@/core/api/client';
import { useOneOffRead } from '@/core/db/useOneOffRead';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { shadows } from '@/shell/theme/shadows';
import { AppText } from '@/shell/ui/AppText';
import { EmptyState } from '@/shell/ui/EmptyState';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { Screen } from '@/shell/ui/Screen';
import { useBack } from '@/shell/ui/useBack';

import { auditActorKey, auditCaption, loadAudit, type AuditState } from '../audit';
import { localeOf } from '../cashDisplay';

/** The server's journal of the shop's money operations, asked once when the screen opens; never stored. */
export function AuditHistoryScreen() {
  const { t } = useTranslation();
  const back = useBack('/cash');
  // Subscribing to the language redraws the captions in the new locale, while the read, whose
  // dependency list is empty, does not depend on it.
  const language = useLanguageStore((state) => state.language);
  // An answer that comes after the screen was left is dropped.
  const state: AuditState = useOneOffRead(() => loadAudit(apiClient), []).data ?? { kind: 'loading' };

  // The kinds exclude each other and the entries case is split by its length, so exactly one
  // branch draws. A new kind of state needs a branch of its own, or the screen stays blank under
  // its header.
  return (
    <Screen header={<GradientHeader title={t('cash.links.audit')} subtitle={t('cash.auditHint')} onBack={back} />}>
      {state.kind === 'loading' ? (
        <ActivityIndicator testID="audit-loading" color={colors.navy700} size="large" />
      ) : null}
      {state.kind === 'offline' ? <EmptyState icon="cloud-offline-outline" title={t('cash.auditOffline')} /> : null}
      {state.kind === 'failed' ? <EmptyState icon="alert-circle-outline" title={state.message} /> : null}
      {state.kind === 'entries' && state.entries.length === 0 ? (
        <EmptyState icon="shield-checkmark-outline" title={t('cash.auditEmpty')} />
      ) : null}
      {state.kind === 'entries' && state.entries.length > 0 ? (
        <View style={styles.list}>
          {state.entries.map((entry) => (
            <View key={entry.key} style={styles.row}>
              <AppText variant="bodyStrong">{entry.label}</AppText>
              <AppText variant="caption" color={colors.textMuted}>
                {auditCaption(entry, localeOf(language), t(auditActorKey(entry)))}
              </AppText>
            </View>
          ))}
        </View>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm },
  row: {
    gap: spacing.xxs,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    alignItems: 'flex-start',
    ...shadows.card,
  },
});
