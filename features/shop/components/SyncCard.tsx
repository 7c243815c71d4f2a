/*
 * Shows the synchronisation status and starts runs, with no state of its own. The badge, the
 * status line and the buttons follow the sync store; a press only calls syncService and drops the
 * returned promise, so a run becomes visible here through the store's syncing flag. The
 * remote-disabled line depends on env alone.
 */
import { useTranslation } from 'react-i18next';

import { env } from '@/core/config/env';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { syncService } from '@/core/sync/syncService';
import { useSyncStore } from '@/core/sync/syncStore';
import { colors } from '@/shell/theme/colors';
import { AppText, Badge, Button, Card } from '@/shell/ui';

import { syncLine } from '../shopView';

/**
 * The state of synchronisation with its two buttons: a run now, and the whole change feed pulled again.
 * Both wait while a run is in flight; neither asks for confirmation.
 */
export function SyncCard() {
  const { t } = useTranslation();
  const online = useSyncStore((status) => status.online);
  const syncing = useSyncStore((status) => status.syncing);
  const pendingCount = useSyncStore((status) => status.pendingCount);
  const lastSyncedAt = useSyncStore((status) => status.lastSyncedAt);
  const language = useLanguageStore((state) => state.language);
  // Fits i18next's overloaded t to the plain (key, options) signature that syncLine takes. A key
  // passed without options, such as sync.never, is looked up with an empty object.
  const translate = (key: string, options?: Record<string, unknown>) => t(key, options ?? {});

  return (
    <Card
      title={t('sync.title')}
      icon="sync-outline"
      right={<Badge label={online ? t('sync.online') : t('sync.offline')} tone={online ? 'success' : 'danger'} dot />}
    >
      <AppText variant="caption" color={colors.textMuted}>
        {syncLine({ pendingCount, lastSyncedAt }, language, translate)}
      </AppText>
      {env.syncRemoteEnabled ? null : (
        <AppText variant="caption" color={colors.warning}>
          {t('sync.remoteDisabled')}
        </AppText>
      )}
      <Button
        label={t('sync.syncNow')}
        icon="cloud-upload-outline"
        variant="secondary"
        loading={syncing}
        onPress={() => void syncService.requestSync()}
      />
      <Button
        label={t('sync.resyncAll')}
        icon="cloud-download-outline"
        variant="secondary"
        disabled={syncing}
        onPress={() => void syncService.resyncAll()}
      />
    </Card>
  );
}
