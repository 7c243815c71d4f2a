/*
 * Shows a server report one page at a time, with its period, an optional customer and an export to
 * a file. The route names the group and report, and the catalog, read through the cache, tells
 * whether a customer can or must be chosen. From these and the local state a request is built
 * whose key and parameters belong together: the key finds the stored page and the parameters fetch
 * a fresh one. Changing the period or the customer goes back to page 1, and nothing is requested
 * while a required customer is missing. PageBody draws the page and reports page changes to the
 * screen, which owns the number.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { RefreshControl, StyleSheet, View } from 'react-native';

import { useLiveQuery } from '@/core/db/useLiveQuery';
import { customerRepository } from '@/features/customers';
import { ltr } from '@/core/util/money';
import { useSessionStore } from '@/shell/session/sessionStore';
import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import {
  AppText,
  Button,
  Card,
  GradientHeader,
  PickerField,
  ReadFailed,
  Screen,
  SelectSheet,
  useBack,
} from '@/shell/ui';

import { noAnswerText } from '../cachedRemote';
import { CATALOG_KEY } from '../cachedReports';
import { Chart } from '../components/Chart';
import { PeriodChips } from '../components/PeriodChips';
import { EXPORT_FORMATS, isExportFormat } from '../exports';
import { useReportExport } from '../exportsHook';
import { formatValue, instantText } from '../format';
import { PRESETS, type PeriodPreset } from '../periods';
import {
  FIRST_PRESET,
  chosenCustomerName,
  customerFilter,
  customerOptions,
  exportParams,
  lastPage,
  pageRequest,
  pager,
  reportDefinition,
  reportTitle,
  rowKey,
  totalsColumns,
  type CustomerChoice,
} from '../reportView';
import { reportCatalogSchema, reportPageSchema, reportsApi, type ReportCatalog, type ReportPage } from '../reportsApi';
import { useCachedRemote } from '../useCachedRemote';

/**
 * Kept outside the component, so it is the same function on every render.
 */
const fetchCatalog = () => reportsApi.catalog();
/** A storing instant in the device's own date-and-time format, kept in its order inside Arabic text. */
const NO_CUSTOMERS: CustomerChoice[] = [];

/**
 * A route parameter can be missing or repeated: a repeated one gives its first value and a missing
 * one an empty string.
 */
const textParam = (value: string | string[] | undefined) => (Array.isArray(value) ? (value[0] ?? '') : (value ?? ''));

/** One server report, a page at a time, for a period and, for reports about customers, a customer; exported as a file. */
export function ReportScreen() {
  const { t } = useTranslation();
  // Gives the view helpers a plain translating function that always passes an options object, and
  // that changes only when t does.
  const translate = useCallback((key: string, options?: Record<string, unknown>) => t(key, options ?? {}), [t]);
  const back = useBack('/reports/catalog');
  const params = useLocalSearchParams<{ group?: string; report?: string }>();
  const group = textParam(params.group);
  const name = textParam(params.report);
  const shopId = useSessionStore((state) => state.session?.shop.id ?? '');

  // Period, page and customer together decide which page is asked for. Pages count from 1, and a
  // null customer means that none is chosen.
  const [preset, setPreset] = useState<PeriodPreset>(FIRST_PRESET);
  const [page, setPage] = useState(1);
  const [customerId, setCustomerId] = useState<string | null>(null);
  const [customerSheet, setCustomerSheet] = useState(false);
  const [exportSheet, setExportSheet] = useState(false);
  const { exportReport, busy } = useReportExport();

  const catalog = useCachedRemote<ReportCatalog>(CATALOG_KEY, 'catalog', fetchCatalog, reportCatalogSchema);
  const definition = reportDefinition(catalog.data, group, name);
  // "shown" draws the field, "required" removes the choice of all customers, and "needed" means
  // that a required customer is still to be chosen.
  const filter = customerFilter(definition, customerId);

  // Until the catalog is read it is not known whether the report needs a customer: nothing is asked for
  // before, so that a report that requires one is never fetched without it.
  const definitionKnown = catalog.data !== null || !catalog.loading;
  // The last argument holds the request back. If the catalog could not be read and none is stored,
  // loading ends with no data; the definition then counts as known and the page is asked for all
  // the same, so a missing catalog does not block the report.
  const request = pageRequest(group, name, preset, page, customerId, filter.needed || !definitionKnown);
  // The latest fetch is always the one called, so it needs no memo: it asks for the page on screen.
  const fetchPage = () => reportsApi.report(group, request.params);
  // The key follows the period, page and customer, so each combination is stored apart and can be
  // shown again without the network.
  const remote = useCachedRemote<ReportPage>(request.key, 'report', fetchPage, reportPageSchema);
  const shown = remote.data;

  // Inactive customers are included, so their reports can still be chosen. At most 500 are read,
  // and with no session nothing is. The callback keeps its identity until the shop changes.
  const readCustomers = useCallback(
    async (): Promise<CustomerChoice[]> =>
      shopId === '' ? [] : customerRepository.list(shopId, { includeInactive: true, limit: 500 }),
    [shopId],
  );
  // Read again when the customers table changes. The shared constant gives the same empty list on
  // every render before the first result.
  const customersRead = useLiveQuery<CustomerChoice[]>(readCustomers, ['customers'], NO_CUSTOMERS, [shopId]);
  // A failed read leaves the list empty instead of blocking the screen; the customer sheet then
  // offers a retry in its footer.
  const customers = customersRead.failed ? NO_CUSTOMERS : customersRead.data;

  // The page goes back to 1 together with the period: page 3 of a month may not exist for
  // yesterday. Both updates are made in one handler, so React renders them together and no request
  // mixes the new period with the old page.
  const choosePreset = (next: PeriodPreset) => {
    setPreset(next);
    setPage(1);
  };
  // Null comes from the entry for all customers. The page is reset for the same reason as with the
  // period.
  const chooseCustomer = (value: string | null) => {
    setCustomerId(value);
    setPage(1);
  };

  // The dates come from the page on screen, so there are none until a page is shown or when it has
  // no period.
  const header = (
    <GradientHeader
      title={reportTitle(definition, shown, translate)}
      subtitle={shown?.period ? ltr(`${shown.period.from} → ${shown.period.until}`) : undefined}
      onBack={back}
    />
  );

  // The missing customer is tested before the page, so the screen asks for the choice instead of
  // showing an answer. The same flag disables the export button.
  return (
    <Screen
      header={header}
      refreshControl={<RefreshControl refreshing={remote.loading} onRefresh={() => void remote.refresh()} />}
    >
      <PeriodChips value={preset} presets={PRESETS} onChange={choosePreset} />
      {filter.shown ? (
        <PickerField
          label={t('reports.customer')}
          value={chosenCustomerName(customers, customerId)}
          placeholder={filter.required ? t('reports.chooseCustomer') : t('reports.allCustomers')}
          onPress={() => setCustomerSheet(true)}
        />
      ) : null}
      {filter.needed ? (
        <Card>
          <AppText align="center" color={colors.textMuted}>
            {t('reports.chooseCustomer')}
          </AppText>
        </Card>
      ) : shown ? (
        <PageBody page={shown} number={page} fetchedAt={remote.fetchedAt} onPage={setPage} />
      ) : (
        <Card>
          <AppText align="center" color={colors.textMuted}>
            {noAnswerText(remote, { loading: t('common.loading'), serverOnly: t('reports.serverOnly') })}
          </AppText>
        </Card>
      )}
      <Button
        label={t('reports.export.action')}
        icon="share-outline"
        variant="accent"
        loading={busy}
        disabled={filter.needed}
        onPress={() => setExportSheet(true)}
      />
      <SelectSheet
        visible={customerSheet}
        title={t('reports.customer')}
        options={customerOptions(customers, filter.required, translate)}
        selected={customerId}
        searchable
        searchPlaceholder={t('catalog.search')}
        onSelect={chooseCustomer}
        onClose={() => setCustomerSheet(false)}
        footer={customersRead.failed ? <ReadFailed onRetry={customersRead.reload} /> : undefined}
      />
      <SelectSheet
        visible={exportSheet}
        title={t('reports.export.title')}
        options={EXPORT_FORMATS.map((format) => ({ value: format.value, label: format.label }))}
        selected={undefined}
        onSelect={(value) => {
          // The sheet hands back a general value, and the check narrows it to a known format
          // before anything starts. The report is named as in "sales.daily", and the page number
          // is left out of the parameters, as the export is not tied to the page on screen.
          if (isExportFormat(value)) exportReport(`${group}.${name}`, value, exportParams(preset, customerId));
        }}
        onClose={() => setExportSheet(false)}
      />
    </Screen>
  );
}

/**
 * Draws one page: chart, totals, rows, pager and storing time, each left out when it has nothing
 * to show. An empty page keeps its totals and says that there are no rows.
 */
function PageBody({
  page,
  number,
  fetchedAt,
  onPage,
}: {
  page: ReportPage;
  /**
   * The number asked for by the screen, from 1; the buttons pass this number plus or minus one to
   * onPage and keep no state here.
   */
  number: number;
  /**
   * Null leaves out the line with the storing time.
   */
  fetchedAt: string | null;
  onPage: (page: number) => void;
}) {
  const { t } = useTranslation();
  // Follows the order of the page's columns and not that of the totals object: totals given as
  // revenue then count are drawn count first when the columns say so.
  const totals = totalsColumns(page);
  // The first column becomes the heading of each row and the others its labelled cells. With no
  // columns, first is undefined, hence the check before it is drawn.
  const [first, ...others] = page.columns;
  // On page 3 of 3 the text is "3 / 3" and the next button is disabled; with a single page the
  // pager is not shown. The disabled buttons are what keep onPage within the range.
  const pages = pager(number, lastPage(page));
  return (
    <>
      {page.chart && Array.isArray(page.chart.labels) && page.chart.labels.length > 0 ? (
        <Card>
          <Chart chart={page.chart} />
        </Card>
      ) : null}
      {totals.length > 0 ? (
        <Card title={t('reports.totals')} icon="calculator-outline">
          <View style={styles.cells}>
            {totals.map((column) => (
              <View key={column.key} style={styles.total}>
                <AppText variant="small" color={colors.textMuted} numberOfLines={1}>
                  {column.label}
                </AppText>
                <AppText variant="bodyStrong">{formatValue(column.type, page.totals?.[column.key])}</AppText>
              </View>
            ))}
          </View>
        </Card>
      ) : null}
      {page.rows.length === 0 ? (
        <Card>
          <AppText align="center" color={colors.textMuted}>
            {t('reports.empty')}
          </AppText>
        </Card>
      ) : (
        page.rows.map((row, index) => (
          <View key={rowKey(row, index)} style={styles.row} testID="report-row">
            {first ? (
              <AppText variant="bodyStrong" numberOfLines={2}>
                {formatValue(first.type, row[first.key])}
              </AppText>
            ) : null}
            <View style={styles.cells}>
              {others.map((column) => (
                <View key={column.key} style={styles.cell}>
                  <AppText variant="small" color={colors.textMuted} numberOfLines={1}>
                    {column.label}
                  </AppText>
                  <AppText variant="body" numberOfLines={2}>
                    {formatValue(column.type, row[column.key])}
                  </AppText>
                </View>
              ))}
            </View>
          </View>
        ))
      )}
      {pages.shown ? (
        <View style={styles.pager}>
          <Button
            label={t('reports.previous')}
            variant="secondary"
            disabled={pages.previousDisabled}
            onPress={() => onPage(number - 1)}
            style={styles.pagerButton}
          />
          <AppText variant="bodyStrong">{ltr(pages.text)}</AppText>
          <Button
            label={t('reports.next')}
            variant="secondary"
            disabled={pages.nextDisabled}
            onPress={() => onPage(number + 1)}
            style={styles.pagerButton}
          />
        </View>
      ) : null}
      {fetchedAt ? (
        <AppText variant="caption" align="center" color={colors.textMuted}>
          {t('reports.fetchedAt', { date: instantText(fetchedAt) })}
        </AppText>
      ) : null}
    </>
  );
}

/**
 * Cells wrap onto a new line when their minimum widths no longer fit side by side, so a report
 * with many columns grows downwards instead of off the screen.
 */
const styles = StyleSheet.create({
  cells: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  total: { minWidth: 120, flexGrow: 1, gap: spacing.xxs },
  row: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cell: { minWidth: 100, flexShrink: 1, gap: spacing.xxs },
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  pagerButton: { flex: 1 },
});
