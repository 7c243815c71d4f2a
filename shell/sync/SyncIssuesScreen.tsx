import { useRouter } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useLiveQuery } from '@/core/db/useLiveQuery';
import { syncService } from '@/core/sync/syncService';
import type { SyncQueueItem } from '@/core/sync/types';
import { createLogger } from '@/core/util/logger';
import { PRODUCT_ENTITY } from '@/features/catalog/entities';
import { showDialog } from '@/shell/startup/dialog';
import { colors } from '@/shell/theme/colors';
import { spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';
import { EmptyState } from '@/shell/ui/EmptyState';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { Screen } from '@/shell/ui/Screen';
import { useBack } from '@/shell/ui/useBack';

import { splitSyncError, syncIssues, type SyncIssue } from './syncIssues';

const log = createLogger('sync');
const NO_ISSUES: SyncIssue[] = [];
const TABLES = ['sync_queue'] as const;
const loadIssues = () => syncIssues.load();

/** The outbox entries the server refused: send them all again, correct a refused product, or abandon one. */
export function SyncIssuesScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const back = useBack();
  const { data: issues, reload } = useLiveQuery(loadIssues, TABLES, NO_ISSUES);

  // The banners' counts follow what this screen shows.
  useEffect(() => {
    syncService.refreshPendingCount().catch((error: unknown) => log.warn('outbox counts not refreshed', error));
  }, [issues]);

  const retryAll = useCallback(async () => {
    await syncIssues.retryAll();
    await reload();
  }, [reload]);

  const confirmAbandon = (item: SyncQueueItem) =>
    showDialog(t('sync.abandon'), t('sync.abandonConfirm'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('sync.abandon'),
        style: 'destructive',
        onPress: () => {
          syncIssues
            .abandon(item)
            .then(reload)
            .catch((error: unknown) => log.warn('refused change not abandoned', error));
        },
      },
    ]);

  return (
    <Screen
      header={<GradientHeader title={t('sync.issues')} subtitle={t('sync.issuesHint')} subtitleWraps onBack={back} />}
    >
      {issues.length > 0 ? (
        <Button label={t('sync.retry')} variant="secondary" icon="refresh-outline" onPress={() => retryAll().catch((error: unknown) => log.warn('refused changes not sent again', error))} />
      ) : (
        <EmptyState icon="checkmark-done-circle-outline" title={t('sync.noIssues')} />
      )}
      {issues.map(({ item, name }) => {
        const { code, message } = splitSyncError(item.lastError);
        const fixable = item.entityType === PRODUCT_ENTITY && item.action !== 'delete';
        return (
          <Card key={item.id} title={name} icon="alert-circle-outline">
            <AppText variant="small" color={colors.textMuted}>
              {code}
            </AppText>
            {message !== '' ? <AppText color={colors.danger}>{message}</AppText> : null}
            <View style={styles.actions}>
              {fixable ? (
                <Button
                  style={styles.action}
                  label={t('sync.fix')}
                  icon="create-outline"
                  onPress={() => router.push({ pathname: '/product/form', params: { id: item.entityId } })}
                />
              ) : null}
              <Button
                style={styles.action}
                label={t('sync.abandon')}
                variant="danger"
                icon="trash-outline"
                onPress={() => confirmAbandon(item)}
              />
            </View>
          </Card>
        );
      })}
    </Screen>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: spacing.sm },
  action: { flex: 1 },
});
