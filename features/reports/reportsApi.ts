/**
 * The client of the server's report endpoints. Every name that comes from the server or a route (a group, an
 * export id, a report name, a format) is encoded before it goes into an address, and cleaned before it makes
 * a file name, so that none of them can point elsewhere.
 */
import * as v from 'valibot';

import { jsonRecord, readAnswer, wholeNumber } from '@/core/api/answers';
import { apiClient, type ApiClient, type QueryParams } from '@/core/api/client';

import { chartDataSchema } from './chartGeometry';
import { serverDashboardSchema } from './dashboardView';

const text = v.string();

const catalogReportSchema = v.object({
  key: text,
  /** The report's identifier within its group, used to open it. */
  name: text,
  title: text,
  /** "customer" when a customer must be chosen before the report can be read. */
  requires: v.nullish(text),
  filters: v.nullish(v.array(text)),
});

const catalogGroupSchema = v.object({ key: text, label: text, reports: v.array(catalogReportSchema) });

/** The `data` of GET /reports. */
export const reportCatalogSchema = v.object({ groups: v.array(catalogGroupSchema) });

export type CatalogReport = v.InferOutput<typeof catalogReportSchema>;
export type CatalogGroup = v.InferOutput<typeof catalogGroupSchema>;
export type ReportCatalog = v.InferOutput<typeof reportCatalogSchema>;

const reportColumnSchema = v.object({
  key: text,
  label: text,
  /** A `ReportValueType`. */
  type: text,
});

/** The dates a report page answers. */
const periodSchema = v.object({ from: text, until: text });

/** The `data` of GET /reports/{group}: one page of a report. */
export const reportPageSchema = v.object({
  title: v.nullish(text),
  period: v.nullish(periodSchema),
  columns: v.array(reportColumnSchema),
  /** Each row holds a value under each column's key. */
  rows: v.array(jsonRecord()),
  /** The total of a column under its key, for the columns that have one. */
  totals: v.nullish(jsonRecord()),
  chart: v.nullish(chartDataSchema),
  pagination: v.nullish(v.object({ last_page: wholeNumber })),
});

export type ReportColumn = v.InferOutput<typeof reportColumnSchema>;
export type ReportPage = v.InferOutput<typeof reportPageSchema>;

/** The `data` of POST /reports/export and of GET /reports/exports/{id}. */
export const exportJobSchema = v.object({
  id: text,
  /** "pending" or "processing" while the server works; any other status ends the wait. */
  status: text,
  downloadable: v.boolean(),
  error: v.nullish(text),
  title: v.nullish(text),
  report: text,
  format: text,
});

export type ExportJob = v.InferOutput<typeof exportJobSchema>;

/** A name made safe for a file: letters, digits, ".", "_" and "-" only, no leading dot; "report" when empty. */
export function fileNamePart(text: string): string {
  const cleaned = String(text)
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '');
  return cleaned === '' ? 'report' : cleaned;
}

/** The downloaded file's name: the report, "-", the last six characters of the job id, ".", the format. */
export function exportFileName(job: Pick<ExportJob, 'id' | 'report' | 'format'>): string {
  return `${fileNamePart(job.report)}-${fileNamePart(String(job.id).slice(-6))}.${fileNamePart(job.format)}`;
}

const segment = (value: string) => encodeURIComponent(String(value));

export function createReportsApi(client: ApiClient = apiClient) {
  const read = async <T>(schema: v.GenericSchema<unknown, T>, request: string, answer: Promise<unknown>): Promise<T> =>
    readAnswer(schema, await answer, request);
  return {
    dashboard: (params: QueryParams) => read(serverDashboardSchema, 'GET /dashboard', client.get('/dashboard', params)),
    catalog: () => read(reportCatalogSchema, 'GET /reports', client.get('/reports')),
    report: (group: string, params: QueryParams) =>
      read(reportPageSchema, 'GET /reports/{group}', client.get(`/reports/${segment(group)}`, params)),
    requestExport: (body: Record<string, unknown>) =>
      read(exportJobSchema, 'POST /reports/export', client.post('/reports/export', body)),
    exportStatus: (id: string) =>
      read(exportJobSchema, 'GET /reports/exports/{id}', client.get(`/reports/exports/${segment(id)}`)),
    /** Downloads the job's file into the cache directory; gives its location. */
    downloadExport: (job: ExportJob) =>
      client.download(`/reports/exports/${segment(job.id)}/download`, exportFileName(job)),
  };
}

export type ReportsApi = ReturnType<typeof createReportsApi>;

export const reportsApi: ReportsApi = createReportsApi();
