import { useTranslation } from 'react-i18next';

import { useSyncStore } from '@/core/sync/syncStore';
import { Badge, type BadgeTone } from '@/shell/ui/Badge';

export type SyncBadgeProps = {
  /** Drawn on the dark gradient header (the default). */
  onDark?: boolean;
};

/** The label of the badge: online or offline, then " · " and the count while changes wait to be sent. */
export function syncBadgeLabel(onlineText: string, pendingCount: number): string {
  return pendingCount > 0 ? `${onlineText} · ${pendingCount}` : onlineText;
}

/** Whether the device is online and how many local changes wait to be sent. */
export function SyncBadge({ onDark = true }: SyncBadgeProps) {
  const { t } = useTranslation();
  const online = useSyncStore((state) => state.online);
  const pendingCount = useSyncStore((state) => state.pendingCount);
  const tone: BadgeTone = onDark ? 'onDark' : online ? 'success' : 'danger';
  return <Badge dot tone={tone} label={syncBadgeLabel(t(online ? 'sync.online' : 'sync.offline'), pendingCount)} />;
}
