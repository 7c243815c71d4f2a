/**
 * `useDashboard`: the dashboard of a preset for the screen, read on the device while the period is recent
 * and from the server (through the report cache) otherwise. Its period is resolved when the screen opens
 * and again when the preset changes; whether it is local is decided on every draw. A failed read on the
 * device gives no view but `failed`; a failed fetch of the server's gives its `error`.
 */
import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';

import { useLiveQuery } from '@/core/db/useLiveQuery';

import { dashboardKey } from './cachedReports';
import {
  localView,
  readLocalDashboard,
  serverDashboardSchema,
  serverView,
  type DashboardView,
  type LocalDashboardData,
  type ServerDashboard,
  type Translate,
} from './dashboardView';
import { REPORT_TABLES, localReports } from './localReports';
import { isLocal, resolvePeriod, type PeriodPreset } from './periods';
import { reportsApi } from './reportsApi';
import { useCachedRemote } from './useCachedRemote';

export interface DashboardState {
  view: DashboardView | null;
  loading: boolean;
  /** The latest read on the device failed. */
  failed: boolean;
  /** What the latest fetch from the server failed with; null when none did. */
  error: unknown;
  refresh: () => Promise<void>;
}

export function useDashboard(shopId: string, preset: PeriodPreset): DashboardState {
  const { t: translate } = useTranslation();
  const t = useCallback<Translate>((key, options) => translate(key, options ?? {}), [translate]);
  const period = useMemo(() => resolvePeriod(preset), [preset]);
  const local = isLocal(period, new Date());
  const readLocal = local && shopId !== '';

  const read = useCallback(
    (): Promise<LocalDashboardData | null> =>
      readLocal ? readLocalDashboard(localReports, shopId, period) : Promise.resolve(null),
    [readLocal, shopId, period],
  );
  const live = useLiveQuery<LocalDashboardData | null>(read, REPORT_TABLES, null, [readLocal, shopId, period]);

  const fetchServer = useCallback(() => reportsApi.dashboard({ preset }), [preset]);
  const remote = useCachedRemote<ServerDashboard>(
    local ? null : dashboardKey(preset),
    'dashboard',
    fetchServer,
    serverDashboardSchema,
  );

  if (local) {
    if (live.failed) return { view: null, loading: false, failed: true, error: null, refresh: live.reload };
    const view = localView(live.data, shopId, period, t);
    // A read of an earlier period may still be on hand while this period's is under way.
    return {
      view,
      loading: live.loading || (view === null && readLocal),
      failed: false,
      error: null,
      refresh: live.reload,
    };
  }
  return {
    view: serverView(remote.data, remote.fetchedAt, period),
    loading: remote.loading,
    failed: false,
    error: remote.error,
    refresh: remote.refresh,
  };
}
