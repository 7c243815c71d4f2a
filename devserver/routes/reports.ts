/** The dashboard, the report catalog and pages, and report exports with their job and download. */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ApiFailure, invalid } from '../http/envelope';
import { callerOf, languageOfRequest, ok } from '../http/request';
import type { Store } from '../store/store';
import { buildReport, findReport, reportCatalog, reportTitle } from '../reports/catalog';
import { dashboard } from '../reports/dashboard';
import { CONTENT_TYPES, exportFile, type ExportFormat } from '../reports/exportFiles';
import { isPreset, resolvePeriod, type Preset } from '../reports/periods';

/**
 * The export route checks a requested format against this list before it casts it to ExportFormat,
 * so a value added here must also be one exportFile can make.
 */
const FORMATS = ['xlsx', 'pdf', 'csv'] as const;
/**
 * A larger per_page is lowered to this rather than refused: a request for 500 rows gets 100, and
 * the pagination block says 100.
 */
const MAX_PER_PAGE = 100;

/**
 * An absent or empty preset takes the route's own fallback (today for the dashboard, this_month
 * for reports and exports); a value isPreset does not accept fails the request instead of quietly
 * falling back.
 */
function presetOf(value: unknown, fallback: Preset): Preset {
  if (value === undefined || value === '') return fallback;
  if (!isPreset(value)) throw invalid('preset');
  return value;
}

/**
 * Takes a number or a string of one to six digits. "-1", "1.5", "1234567" and a repeated
 * parameter, which arrives as an array, become NaN and are refused; "0" matches the pattern but
 * fails the lower bound.
 */
function positiveInteger(value: unknown, field: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const number =
    typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : typeof value === 'number' ? value : NaN;
  if (!Number.isInteger(number) || number < 1) throw invalid(field);
  return number;
}

/**
 * Null means that no customer was given, and is handed to buildReport as such. Only the shape of
 * the id is checked here, not whether such a customer exists.
 */
function customerOf(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > 100) throw invalid('customer_id');
  return value;
}

interface ExportRow {
  id: string;
  report: string;
  format: string;
  status: string;
  title: string;
  error: string | null;
}

/**
 * The answer of both the export request and the polling route, so a device reads one shape. It
 * picks its fields one by one, which keeps the file content that exportOf also loads out of the
 * JSON.
 */
function jobOf(row: ExportRow) {
  return {
    id: row.id,
    status: row.status,
    downloadable: row.status === 'completed',
    error: row.error,
    title: row.title,
    report: row.report,
    format: row.format,
  };
}

/**
 * Jobs left `processing` by a server that stopped before their file was made: nothing will make it now, so they
 * are failed, and the device that polls one stops waiting and says so.
 */
function failUnfinishedExports(store: Store): number {
  return store.db.prepare("UPDATE exports SET status = 'failed' WHERE status = 'processing'").run().changes;
}

export function registerReports(api: FastifyInstance, store: Store): void {
  // Has to run before the export route can take requests: run later, it would also fail jobs this
  // process is still making.
  failUnfinishedExports(store);
  api.get('/dashboard', async (request, reply) => {
    const caller = callerOf(request);
    const { preset } = request.query as Record<string, unknown>;
    return ok(
      reply,
      request,
      dashboard(store, caller.shop.id, presetOf(preset, 'today'), languageOfRequest(request), store.clock.now()),
    );
  });

  api.get('/reports', async (request, reply) => {
    callerOf(request);
    return ok(reply, request, reportCatalog(languageOfRequest(request)));
  });

  api.get('/reports/:group', async (request, reply) => {
    const caller = callerOf(request);
    const { group } = request.params as { group: string };
    const query = request.query as Record<string, unknown>;
    const language = languageOfRequest(request);
    const report = findReport(group, query.report);
    const period = resolvePeriod(presetOf(query.preset, 'this_month'), store.clock.now());
    const page = positiveInteger(query.page, 'page', 1);
    const perPage = Math.min(positiveInteger(query.per_page, 'per_page', 25), MAX_PER_PAGE);
    const data = buildReport(store, caller.shop.id, report, period, customerOf(query.customer_id), language);
    // 51 rows at 25 per page give 3 pages, and an empty report still has 1. A page past the last
    // is no error: the slice below is then empty.
    const lastPage = Math.max(1, Math.ceil(data.rows.length / perPage));
    // The whole report is built for each request and only its rows are cut, page 2 at 25 per page
    // being rows 25 to 49 counted from 0. Totals and chart are passed on uncut.
    return ok(reply, request, {
      title: reportTitle(report, language),
      period: { from: period.from, until: period.until },
      columns: data.columns,
      rows: data.rows.slice((page - 1) * perPage, page * perPage),
      totals: data.totals,
      ...(data.chart ? { chart: data.chart } : {}),
      pagination: { current_page: page, last_page: lastPage, per_page: perPage, total: data.rows.length },
    });
  });

  api.post('/reports/export', async (request, reply) => {
    const caller = callerOf(request);
    const language = languageOfRequest(request);
    // A missing or non-object body becomes an empty object, so it is refused as an invalid report
    // below instead of failing on a property read.
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    if (typeof body.report !== 'string') throw invalid('report');
    // "a.b" gives group "a" and name "b"; without a dot the name is undefined, as when the report
    // page is asked for without its report parameter. Parts after a second dot are ignored.
    const [group, name] = body.report.split('.');
    const report = findReport(group ?? '', name);
    const format = body.format;
    if (typeof format !== 'string' || !(FORMATS as readonly string[]).includes(format)) throw invalid('format');
    const period = resolvePeriod(presetOf(body.preset, 'this_month'), store.clock.now());
    // Built before the job is stored, so a refused customer or a failing report leaves no row
    // behind. The file is then made from this data, not from what the shop holds when the writing
    // ends.
    const data = buildReport(store, caller.shop.id, report, period, customerOf(body.customer_id), language);
    const row: ExportRow = {
      id: randomUUID(),
      report: `${report.group}.${report.name}`,
      format,
      status: 'processing',
      title: `${reportTitle(report, language)} (${period.from} → ${period.until})`,
      error: null,
    };
    store.db
      .prepare(
        'INSERT INTO exports (id, shop_id, report, format, status, title, error, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        row.id,
        caller.shop.id,
        row.report,
        row.format,
        row.status,
        row.title,
        row.error,
        null,
        store.records.nowIso(),
      );
    // The file is made after the answer, as a production server would: the device polls the job until it is ready.
    // The job is stored before: a server stopped before the file is made fails it at its next start.
    const finish = (status: 'completed' | 'failed', content: Buffer | null) => {
      // The database may have been closed while the file was being made, and a statement on a
      // closed one throws. The row then stays processing until the next start fails it.
      if (!store.db.open) return;
      store.db.prepare('UPDATE exports SET status = ?, content = ? WHERE id = ?').run(status, content, row.id);
    };
    const made = exportFile(format as ExportFormat, { title: row.title, data, rtl: language === 'ar' }).then(
      (content) => finish('completed', content),
      (failure: unknown) => {
        // The cause goes to the request log alone; finish writes just the status and the content
        // to the row.
        request.log.warn({ err: failure }, 'export failed');
        finish('failed', null);
      },
    );
    // A CSV is made at once and answered ready.
    if (format === 'csv') {
      await made;
      row.status = 'completed';
    }
    // finish updates the table and not this object, so an xlsx or pdf job is answered as
    // processing and the device learns the outcome by polling.
    return ok(reply, request, jobOf(row));
  });

  // Looks the job up by id and shop together, so another shop's job gets the same NOT_FOUND as an
  // unknown id. Polling and download both go through it.
  const exportOf = (shopId: string, id: string) => {
    const row = store.db
      .prepare('SELECT id, report, format, status, title, error, content FROM exports WHERE id = ? AND shop_id = ?')
      .get(id, shopId) as (ExportRow & { content: Buffer | null }) | undefined;
    if (!row) throw new ApiFailure('NOT_FOUND');
    return row;
  };

  api.get('/reports/exports/:id', async (request, reply) => {
    const caller = callerOf(request);
    return ok(reply, request, jobOf(exportOf(caller.shop.id, (request.params as { id: string }).id)));
  });

  api.get('/reports/exports/:id/download', async (request, reply) => {
    const caller = callerOf(request);
    const row = exportOf(caller.shop.id, (request.params as { id: string }).id);
    // A job still processing or failed has no file, and is answered like a job that does not
    // exist.
    if (row.status !== 'completed' || row.content === null) throw new ApiFailure('NOT_FOUND');
    // Gives a name such as group.name-1a2b3c.csv: the format serves as the extension, and the end
    // of the id tells two exports of one report apart.
    const fileName = `${row.report}-${row.id.slice(-6)}.${row.format}`;
    return reply
      .type(CONTENT_TYPES[row.format as ExportFormat] ?? 'application/octet-stream')
      .header('Content-Disposition', `attachment; filename="${fileName}"`)
      .send(row.content);
  });
}
