/**
 * What the report catalog shows: the groups and reports of the server's catalog (read through its schema,
 * fetched or stored), the icon of each group, and where a report opens.
 */
import { ownValue } from '@/core/util/collections';
import type { IconName } from '@/shell/ui/icons';

import type { CatalogGroup, CatalogReport } from './reportsApi';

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
  return ownValue(GROUP_ICONS, key) ?? DEFAULT_GROUP_ICON;
}

/** The report screen of one report of a group. */
export function reportRoute(group: CatalogGroup, report: CatalogReport) {
  return { pathname: '/reports/view' as const, params: { group: group.key, report: report.name } };
}
