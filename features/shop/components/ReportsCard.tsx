/*
 * Draws a card with a muted hint and two buttons that push /reports and /reports/catalog onto the
 * navigation stack, so going back returns to the screen holding the card. It takes no props and
 * reads no store.
 */
import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { colors } from '@/shell/theme/colors';
import { AppText, Button, Card } from '@/shell/ui';

/** Opens the dashboard and the report catalog. */
export function ReportsCard() {
  const { t } = useTranslation();
  const router = useRouter();
  return (
    <Card title={t('reports.dashboard')} icon="stats-chart-outline">
      <AppText variant="caption" color={colors.textMuted}>
        {t('reports.dashboardHint')}
      </AppText>
      <Button
        label={t('reports.open')}
        icon="speedometer-outline"
        variant="accent"
        onPress={() => router.push('/reports')}
      />
      <Button
        label={t('reports.allReports')}
        icon="bar-chart-outline"
        variant="secondary"
        onPress={() => router.push('/reports/catalog')}
      />
    </Card>
  );
}
