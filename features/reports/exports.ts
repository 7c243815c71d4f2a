/**
 * A report exported as a file: the server is asked for the file, the job is polled until it is ready, the
 * file is downloaded into the cache directory and handed to the share sheet. Every outcome is reported to the
 * user here, by an alert when it is not a share; nothing is given back but the outcome's name, for tests.
 *
 * Time, waiting, the server, the share sheet and the alert are parameters, so the polling and its time-out
 * run in tests without waiting.
 */
import { errorMessage } from '@/shell/errors';

import type { ExportJob, ReportsApi } from './reportsApi';
import { exportFileName } from './reportsApi';

export type Translate = (key: string, options?: Record<string, unknown>) => string;

export type ExportFormat = 'xlsx' | 'pdf' | 'csv';

/** The formats offered, in order, with the MIME type given to the share sheet. */
export const EXPORT_FORMATS: readonly { value: ExportFormat; label: string; mimeType: string }[] = [
  { value: 'xlsx', label: 'Excel', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
  { value: 'pdf', label: 'PDF', mimeType: 'application/pdf' },
  { value: 'csv', label: 'CSV', mimeType: 'text/csv' },
];

export function isExportFormat(value: unknown): value is ExportFormat {
  return EXPORT_FORMATS.some((format) => format.value === value);
}

/** How often a job still being made is asked about again. */
export const EXPORT_POLL_MS = 1500;
/** How long a job may stay pending, counted from the answer to the request. */
export const EXPORT_GIVE_UP_MS = 120_000;

const WAITING = new Set(['pending', 'processing']);

/** A downloaded file handed to the platform. */
export interface ExportFile {
  uri: string;
  fileName: string;
  mimeType: string;
  /** The share dialog's title. */
  title: string;
}

/** Shared through the sheet, offered as a browser download, or neither (the file stays on the phone). */
export type ExportShareOutcome = 'shared' | 'downloaded' | 'unavailable';

export interface ExportDeps {
  api: Pick<ReportsApi, 'requestExport' | 'exportStatus' | 'downloadExport'>;
  share: (file: ExportFile) => Promise<ExportShareOutcome>;
  alert: (title: string, message: string) => void;
  t: Translate;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
}

export type ExportOutcome = ExportShareOutcome | 'saved' | 'failed';

/** A failure whose text is already the one to show. */
class ExportRefused extends Error {}

/**
 * Runs one export of `report` (group, "." and report name) in `format` with the report's query without its
 * paging. Never throws: a failure ends in an alert titled with the export's title.
 */
export async function runExport(
  deps: ExportDeps,
  report: string,
  format: ExportFormat,
  params: Record<string, string>,
): Promise<ExportOutcome> {
  const title = deps.t('reports.export.title');
  try {
    let job: ExportJob = await deps.api.requestExport({ ...params, report, format });
    const started = deps.now();
    while (WAITING.has(job.status)) {
      if (deps.now() - started > EXPORT_GIVE_UP_MS) throw new ExportRefused(deps.t('reports.export.tooLong'));
      await deps.sleep(EXPORT_POLL_MS);
      job = await deps.api.exportStatus(job.id);
    }
    if (!job.downloadable) throw new ExportRefused(job.error || deps.t('reports.export.failed'));
    const uri = await deps.api.downloadExport(job);
    const chosen = EXPORT_FORMATS.find((candidate) => candidate.value === format)!;
    const outcome = await deps.share({
      uri,
      fileName: exportFileName(job),
      mimeType: chosen.mimeType,
      title: job.title ?? title,
    });
    if (outcome === 'unavailable') {
      deps.alert(title, deps.t('reports.export.saved'));
      return 'saved';
    }
    return outcome;
  } catch (error) {
    deps.alert(title, error instanceof ExportRefused ? error.message : errorMessage(error));
    return 'failed';
  }
}
