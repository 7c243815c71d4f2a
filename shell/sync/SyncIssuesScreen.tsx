/*
 * Draws a card for each refused change read from the outbox and turns the buttons into calls on
 * syncIssues. The load hands over names, titles and cash already worked out as text keys and
 * values, and the keys are translated during render. Retrying and abandoning both write through
 * syncIssues inside attempt and then call reload, so the list is read after the write. Correcting
 * writes nothing here: it only opens the route the issue carries.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useLiveQuery } from '@/core/db/useLiveQuery';
import { syncService } from '@/core/sync/syncService';
import { createLogger } from '@/core/util/logger';
import { attempt } from '@/shell/errors';
import { showDialog } from '@/shell/startup/dialog';
import { colors } from '@/shell/theme/colors';
import { spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';
import { EmptyState } from '@/shell/ui/EmptyState';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Screen } from '@/shell/ui/Screen';
import { useBack } from '@/shell/ui/useBack';

import { abandonText, actionText, refusalText, splitSyncError, syncIssues, type SyncIssue } from './syncIssues';

const log = createLogger('sync');
/**
 * One array shared by every render: the effect below depends on the identity of the list, so a
 * fresh empty array each time would run it on each render.
 */
const NO_ISSUES: SyncIssue[] = [];
const TABLES = ['sync_queue'] as const;
const loadIssues = () => syncIssues.load();

/** The outbox entries the server refused: send them all again, correct a refused product, or abandon one. */
export function SyncIssuesScreen() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const back = useBack();
  const { data: read, failed, reload } = useLiveQuery(loadIssues, TABLES, NO_ISSUES);
  // After a failed read the rows are dropped, so no cards stand under the ReadFailed panel.
  const issues = failed ? NO_ISSUES : read;

  // The banners' counts follow what this screen shows.
  useEffect(() => {
    // The count is a side task: a rejection is logged and the list stays usable.
    syncService.refreshPendingCount().catch((error: unknown) => log.warn('outbox counts not refreshed', error));
  }, [issues]);

  const retryAll = useCallback(async () => {
    await attempt(t('sync.retry'), () => syncIssues.retryAll());
    await reload();
  }, [reload, t]);

  const confirmAbandon = ({ item, cash }: SyncIssue) => {
    // The sign of the cash picks the question: -2000 gives sync.abandonCashOut with the amount as
    // 2 DT, and 0 gives sync.abandonConfirm without values.
    const text = abandonText(cash);
    showDialog(t('sync.abandon'), t(text.key, text.values ?? {}), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('sync.abandon'),
        style: 'destructive',
        onPress: () => {
          // Nothing is removed before this button is pressed, and the item is the one whose card
          // opened the dialog.
          void attempt(t('sync.abandon'), () => syncIssues.abandon(item)).then(reload);
        },
      },
    ]);
  };

  return (
    <Screen
      header={<GradientHeader title={t('sync.issues')} subtitle={t('sync.issuesHint')} subtitleWraps onBack={back} />}
    >
      {failed ? (
        <ReadFailed onRetry={reload} />
      ) : issues.length > 0 ? (
        <Button label={t('sync.retry')} variant="secondary" icon="refresh-outline" onPress={() => void retryAll()} />
      ) : (
        <EmptyState icon="checkmark-done-circle-outline" title={t('sync.noIssues')} />
      )}
      {issues.map((issue) => {
        const { item, name, title, correction } = issue;
        // "VALIDATION: refusé" gives the code VALIDATION, which only selects a translated reason,
        // and the message "refusé", drawn below it as the server wrote it.
        const { code, message } = splitSyncError(item.lastError);
        const reason = refusalText(code, (key) => i18n.exists(key));
        const action = actionText(item.action);
        return (
          <Card key={item.id} title={title ? t(title.key, title.values ?? {}) : name} icon="alert-circle-outline">
            {action ? (
              <AppText variant="small" color={colors.textMuted}>
                {t(action)}
              </AppText>
            ) : null}
            <AppText color={colors.danger}>{t(reason)}</AppText>
            {message !== '' ? (
              <AppText variant="small" color={colors.textMuted}>
                {message}
              </AppText>
            ) : null}
            <View style={styles.actions}>
              {correction ? (
                <Button
                  style={styles.action}
                  label={t('sync.fix')}
                  icon="create-outline"
                  onPress={() => router.push(correction)}
                />
              ) : null}
              <Button
                style={styles.action}
                label={t('sync.abandon')}
                variant="danger"
                icon="trash-outline"
                onPress={() => confirmAbandon(issue)}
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
