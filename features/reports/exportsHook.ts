/**
 * `useReportExport`: the report screen's export, one at a time. An export goes on after the screen closes
 * (its waiting, download, share sheet or alert still happen), but nothing touches the closed screen's state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { presentAlert } from '@/shell/errorsAlert';

import { runExport, type ExportDeps, type ExportFormat } from './exports';
import { shareExportFile } from './exportsShare';
import { reportsApi } from './reportsApi';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface ReportExport {
  exportReport: (report: string, format: ExportFormat, params: Record<string, string>) => void;
  busy: boolean;
}

export function useReportExport(): ReportExport {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const exportReport = useCallback(
    (report: string, format: ExportFormat, params: Record<string, string>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      const deps: ExportDeps = {
        api: reportsApi,
        share: shareExportFile,
        alert: presentAlert,
        t: (key, options) => t(key, options ?? {}),
        now: Date.now,
        sleep,
      };
      void runExport(deps, report, format, params).finally(() => {
        running.current = false;
        if (open.current) setBusy(false);
      });
    },
    [t],
  );

  return { exportReport, busy };
}
