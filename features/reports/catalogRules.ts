/**
 * What the report catalog shows: the groups and reports of the server's catalog (a stored answer that is not
 * a catalog shows as none), the icon of each group, and where a report opens.
 */
import type { IconName } from '@/shell/ui/icons';

import type { CatalogGroup, CatalogReport, ReportCatalog } from './reportsApi';

export const GROUP_ICONS: Readonly<Record<string, IconName>> = {
  sales: 'cart-outline',
  purchases: 'bag-handle-outline',
  inventory: 'cube-outline',
  financial: 'cash-outline',
  customers: 'people-outline',
  suppliers: 'business-outline',
  products: 'pricetags-outline',
};

export const DEFAULT_GROUP_ICON: IconName = 'stats-chart-outline';

export function groupIcon(key: string): IconName {
  return Object.prototype.hasOwnProperty.call(GROUP_ICONS, key) ? GROUP_ICONS[key] : DEFAULT_GROUP_ICON;
}

const isText = (value: unknown): value is string => typeof value === 'string';

function reportOf(value: unknown): CatalogReport | null {
  if (typeof value !== 'object' || value === null) return null;
  const report = value as Partial<CatalogReport>;
  return isText(report.key) && isText(report.name) && isText(report.title) ? (report as CatalogReport) : null;
}

/**
 * The catalog's groups in its order, each with the reports that can be opened; null when the answer is no
 * catalog. A group or a report without its texts is left out rather than drawn blank.
 */
export function catalogGroups(catalog: ReportCatalog | null | undefined): CatalogGroup[] | null {
  if (!catalog || !Array.isArray(catalog.groups)) return null;
  const groups: CatalogGroup[] = [];
  for (const group of catalog.groups as unknown[]) {
    if (typeof group !== 'object' || group === null) continue;
    const { key, label, reports } = group as Partial<CatalogGroup>;
    if (!isText(key) || !isText(label)) continue;
    const valid = (Array.isArray(reports) ? reports : []).map(reportOf).filter((report): report is CatalogReport => report !== null);
    groups.push({ key, label, reports: valid });
  }
  return groups;
}

/** The report screen of one report of a group. */
export function reportRoute(group: CatalogGroup, report: CatalogReport) {
  return { pathname: '/reports/view' as const, params: { group: group.key, report: report.name } };
}
