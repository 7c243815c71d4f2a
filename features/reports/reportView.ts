/**
 * What the report screen reads and shows: the report's definition in the catalog, whether it needs a
 * customer, the query and cache key of one page, the totals to show, the pager and the customer sheet.
 * A page is always tagged with the key it answers (`useCachedRemote`), so a page of another preset, customer
 * or page number is never shown under the current one.
 */
import type { SelectOption } from '@/shell/ui';

import { reportKey } from './cachedReports';
import type { PeriodPreset } from './periods';
import type { CatalogReport, ReportCatalog, ReportColumn, ReportPage } from './reportsApi';

export type Translate = (key: string, options?: Record<string, unknown>) => string;

/** Rows of one page. */
export const PER_PAGE = 25;

/** The preset a report opens on. */
export const FIRST_PRESET: PeriodPreset = 'this_month';

/** The report `name` of the group `key` in the catalog, or none when the catalog, group or report is missing. */
export function reportDefinition(
  catalog: ReportCatalog | null | undefined,
  group: string,
  name: string,
): CatalogReport | null {
  const found = catalog?.groups.find((candidate) => candidate.key === group);
  return found?.reports.find((report) => report.name === name) ?? null;
}

export interface CustomerFilter {
  /** The customer picker is shown. */
  shown: boolean;
  /** The report cannot be read without a customer. */
  required: boolean;
  /** Required and none chosen: nothing is read, and no export can start. */
  needed: boolean;
}

export function customerFilter(definition: CatalogReport | null, customerId: string | null): CustomerFilter {
  const required = definition?.requires === 'customer';
  const shown = required || (definition?.filters?.includes('customer') ?? false);
  return { shown, required, needed: required && customerId === null };
}

export interface PageRequest {
  /** Cache key of the page; none while a customer is needed. */
  key: string | null;
  /** The query of GET /reports/{group}, in order. */
  params: Record<string, string | number>;
}

export function pageRequest(
  group: string,
  name: string,
  preset: PeriodPreset,
  page: number,
  customerId: string | null,
  needed: boolean,
): PageRequest {
  const params: Record<string, string | number> = { report: name, preset, page, per_page: PER_PAGE };
  if (customerId !== null) params.customer_id = customerId;
  return { key: needed ? null : reportKey(group, name, preset, customerId, page), params };
}

/** The query of an export: the page's without its paging. */
export function exportParams(preset: PeriodPreset, customerId: string | null): Record<string, string> {
  return customerId === null ? { preset } : { preset, customer_id: customerId };
}

/** The columns that have a total, in column order. */
export function totalsColumns(page: ReportPage): ReportColumn[] {
  const totals = page.totals ?? {};
  return page.columns.filter((column) => Object.prototype.hasOwnProperty.call(totals, column.key));
}

/** The number of pages, at least 1. */
export function lastPage(page: ReportPage): number {
  return Math.max(1, page.pagination?.last_page ?? 1);
}

export interface Pager {
  shown: boolean;
  text: string;
  previousDisabled: boolean;
  nextDisabled: boolean;
}

/** The pager under the rows: shown for more than one page; each button disabled at its end. */
export function pager(page: number, last: number): Pager {
  return { shown: last > 1, text: `${page} / ${last}`, previousDisabled: page <= 1, nextDisabled: page >= last };
}

/** The row's key: its identity when it carries one, else its place. */
export function rowKey(row: Record<string, unknown>, index: number): string {
  for (const field of ['id', 'product_id', 'customer_id', 'supplier_id', 'period']) {
    const value = row[field];
    if (typeof value === 'string' || typeof value === 'number') return `${field}:${value}:${index}`;
  }
  return `row:${index}`;
}

/** The header's title: the catalog's, else the page's, else "All reports". */
export function reportTitle(definition: CatalogReport | null, page: ReportPage | null, t: Translate): string {
  if (definition?.title) return definition.title;
  if (page?.title) return page.title;
  return t('reports.allReports');
}

export interface CustomerChoice {
  id: string;
  name: string;
  phone?: string | null;
}

/** The customer sheet: all customers first unless one is required, then each customer with its phone as hint. */
export function customerOptions(customers: readonly CustomerChoice[], required: boolean, t: Translate): SelectOption[] {
  const options: SelectOption[] = required ? [] : [{ value: null, label: t('reports.allCustomers') }];
  for (const customer of customers)
    options.push({ value: customer.id, label: customer.name, ...(customer.phone ? { hint: customer.phone } : {}) });
  return options;
}

/** The text of the customer picker: the chosen customer's name, else nothing (its placeholder shows). */
export function chosenCustomerName(customers: readonly CustomerChoice[], customerId: string | null): string {
  if (customerId === null) return '';
  return customers.find((customer) => customer.id === customerId)?.name ?? '';
}
