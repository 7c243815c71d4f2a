/**
 * The client of the server's report endpoints. Every name that comes from the server or a route (a group, an
 * export id, a report name, a format) is encoded before it goes into an address, and cleaned before it makes
 * a file name, so that none of them can point elsewhere.
 */
import { apiClient, type ApiClient, type QueryParams } from '@/core/api/client';

import type { ChartSpec } from './chartGeometry';

export interface CatalogReport {
  key: string;
  /** The report's identifier within its group, used to open it. */
  name: string;
  title: string;
  requires?: 'customer' | null;
  filters?: string[];
}

export interface CatalogGroup {
  key: string;
  label: string;
  reports: CatalogReport[];
}

export interface ReportCatalog {
  groups: CatalogGroup[];
}

export interface ReportColumn {
  key: string;
  label: string;
  type: string;
}

export interface ReportPage {
  title?: string;
  period?: { from: string; until: string };
  columns: ReportColumn[];
  rows: Record<string, unknown>[];
  totals?: Record<string, unknown>;
  chart?: ChartSpec;
  pagination?: { last_page: number };
}

export interface ExportJob {
  id: string;
  status: string;
  downloadable: boolean;
  error?: string | null;
  title?: string;
  report: string;
  format: string;
}

/** A name made safe for a file: letters, digits, ".", "_" and "-" only, no leading dot; "report" when empty. */
export function fileNamePart(text: string): string {
  const cleaned = String(text).replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'report' : cleaned;
}

/** The downloaded file's name: the report, "-", the last six characters of the job id, ".", the format. */
export function exportFileName(job: Pick<ExportJob, 'id' | 'report' | 'format'>): string {
  return `${fileNamePart(job.report)}-${fileNamePart(String(job.id).slice(-6))}.${fileNamePart(job.format)}`;
}

const segment = (value: string) => encodeURIComponent(String(value));

export function createReportsApi(client: ApiClient = apiClient) {
  return {
    dashboard: <T = unknown>(params: QueryParams) => client.get<T>('/dashboard', params),
    catalog: () => client.get<ReportCatalog>('/reports'),
    report: (group: string, params: QueryParams) => client.get<ReportPage>(`/reports/${segment(group)}`, params),
    requestExport: (body: Record<string, unknown>) => client.post<ExportJob>('/reports/export', body),
    exportStatus: (id: string) => client.get<ExportJob>(`/reports/exports/${segment(id)}`),
    /** Downloads the job's file into the cache directory; gives its location. */
    downloadExport: (job: ExportJob) => client.download(`/reports/exports/${segment(job.id)}/download`, exportFileName(job)),
  };
}

export type ReportsApi = ReturnType<typeof createReportsApi>;

export const reportsApi: ReportsApi = createReportsApi();
