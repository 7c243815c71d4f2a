/*
 * Shows a shop's key figures for a chosen period, followed by a sales chart when there is one, the
 * present state of the shop and its highlights. The chosen preset and the session's shop go into
 * useDashboard, which hands back one view, so the drawing is the same whether the figures were
 * computed on the device or fetched from the server. Choosing another chip changes the preset and
 * with it the view; pulling down or retrying calls the hook's refresh. A failed read is drawn
 * first, then the view, and otherwise a message saying why there is nothing yet.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { RefreshControl, StyleSheet } from 'react-native';

import { formatTnd, ltr } from '@/core/util/money';
import { useSessionStore } from '@/shell/session/sessionStore';
import { colors } from '@/shell/theme/colors';
import { spacing } from '@/shell/theme/metrics';
import { AppText, Button, Card, GradientHeader, ReadFailed, Row, Screen, useBack } from '@/shell/ui';

import { noAnswerText } from '../cachedRemote';
import { Chart } from '../components/Chart';
import { KpiGrid } from '../components/KpiGrid';
import { PeriodChips } from '../components/PeriodChips';
import { useDashboard } from '../dashboardHook';
import { DASHBOARD_PRESETS, INVERSE_KPIS, dashboardCaption } from '../dashboardView';
import { instantText } from '../format';
import type { PeriodPreset } from '../periods';

/** A storing instant in the device's own date-and-time format, kept in its order inside Arabic text. */

/** The owner's view of a period: key figures with their change, the sales trend, the shop now and highlights. */
export function DashboardScreen() {
  const { t } = useTranslation();
  const back = useBack('/shop');
  const router = useRouter();
  // An empty string stands for "no session", so the hook below is still called on every render, as
  // React requires.
  const shopId = useSessionStore((state) => state.session?.shop.id ?? '');
  const [preset, setPreset] = useState<PeriodPreset>('today');
  const { view, loading, failed, error, refresh } = useDashboard(shopId, preset);

  // The dates are those of the view, not worked out from the chosen chip, so the header states the
  // period the figures really cover. ltr keeps "from → until" in that order inside right-to-left
  // text.
  const header = (
    <GradientHeader
      title={t('reports.dashboard')}
      subtitle={view ? ltr(`${view.period.from} → ${view.period.until}`) : undefined}
      onBack={back}
    />
  );

  // Only the first grid gets the inverse list, under which a rise is drawn as bad news, as for
  // expenses. A missing product or customer is passed to its row as null, while stock counts are
  // turned into text so that 0 is still written.
  return (
    <Screen header={header} refreshControl={<RefreshControl refreshing={loading} onRefresh={() => void refresh()} />}>
      <PeriodChips value={preset} presets={DASHBOARD_PRESETS} onChange={setPreset} />
      {failed ? (
        <ReadFailed onRetry={refresh} />
      ) : view ? (
        <>
          <KpiGrid kpis={view.kpis} inverse={INVERSE_KPIS} />
          {view.chart ? (
            <Card title={t('reports.salesTrend')} icon="trending-up-outline">
              <Chart chart={view.chart} />
            </Card>
          ) : null}
          <Card title={t('reports.now')} icon="time-outline">
            <KpiGrid kpis={view.snapshot} />
          </Card>
          <Card title={t('reports.highlights')} icon="trophy-outline">
            <Row
              label={t('reports.bestProduct')}
              value={view.bestProduct ? `${view.bestProduct.name} (${view.bestProduct.detail})` : null}
            />
            <Row
              label={t('reports.topCustomer')}
              value={view.topCustomer ? `${view.topCustomer.name} · ${ltr(formatTnd(view.topCustomer.amount))}` : null}
            />
            <Row label={t('reports.kpis.low_stock_count')} value={String(view.stock.low)} />
            <Row label={t('reports.kpis.out_of_stock_count')} value={String(view.stock.out)} />
          </Card>
          <AppText variant="caption" align="center" color={colors.textMuted}>
            {dashboardCaption(view, (key, options) => t(key, options ?? {}), instantText)}
          </AppText>
        </>
      ) : (
        <Card>
          <AppText align="center" color={colors.textMuted} style={styles.message}>
            {noAnswerText({ loading, error }, { loading: t('common.loading'), serverOnly: t('reports.serverOnly') })}
          </AppText>
        </Card>
      )}
      <Button
        label={t('reports.allReports')}
        icon="bar-chart-outline"
        variant="accent"
        onPress={() => router.push('/reports/catalog')}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  message: { paddingVertical: spacing.md },
});
