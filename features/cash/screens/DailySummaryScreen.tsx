/*
 * Shows one shop's cash figures for a chosen day, starting with today. The chips change `day`,
 * which rebuilds the read, and the ledger summary that comes back feeds both the headline figures
 * and the movement tiles. Until a summary is there, the amounts show the "not read" text instead
 * of zeros.
 */
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useLiveRead } from '@/core/db/useLiveQuery';
import { localDate } from '@/core/util/time';
import { NOT_READ, readMoney } from '@/core/util/money';
import { selectShopId, useSessionStore } from '@/shell/session/sessionStore';
import { colors } from '@/shell/theme/colors';
import { spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Card } from '@/shell/ui/Card';
import { Chip } from '@/shell/ui/Chip';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Row } from '@/shell/ui/Row';
import { Screen } from '@/shell/ui/Screen';
import { useBack } from '@/shell/ui/useBack';

import { signedAmount } from '../cashDisplay';
import { LEDGER_TABLES, cashLedgerRepository } from '../cashLedgerRepository';
import { EMPTY_SUMMARY, type CashSummary } from '../cashSummary';
import { SummaryTiles } from '../components/SummaryTiles';
import { dailyFigures, dayChips, shiftDay } from '../dailySummary';

/** The money of one business day over every register and drawer session of the shop. */
export function DailySummaryScreen() {
  const { t } = useTranslation();
  const back = useBack('/cash');
  const shopId = useSessionStore(selectShopId);
  // Taken again at each drawing, so the chips follow the clock past midnight.
  const today = localDate();
  // `today` is used here as the starting value alone. After midnight `day` keeps the date on
  // display while `today` moves on, and `dayChips` then compares the two afresh.
  const [day, setDay] = useState(today);
  const chips = dayChips(day, today);

  // Without a shop id the result is the empty summary, which counts as read: its figures are
  // displayed as amounts, not as the "not read" text.
  const read = useCallback(
    async (): Promise<CashSummary> => (shopId ? cashLedgerRepository.summary({ shopId, day }) : EMPTY_SUMMARY),
    [shopId, day],
  );
  // The shop and the day are listed as dependencies as well as captured by `read`, so a change of
  // either asks for another summary.
  const { data: summary, failed, reload } = useLiveRead(read, LEDGER_TABLES, [shopId, day]);
  // Null passes through to each amount below, which keeps a day without movements distinct from a
  // day not read.
  const figures = summary ? dailyFigures(summary) : null;

  // The day chips use the updater form of `setDay`, so two quick presses on "previous" move two
  // days even if no render came between them. The today chip asks the clock at the press instead
  // of using the date of the last drawing. A failed read adds its retry notice above the cards and
  // does not replace them.
  return (
    <Screen header={<GradientHeader title={t('cash.links.daily')} subtitle={day} onBack={back} />}>
      <View style={styles.chips}>
        <Chip label={t('cash.previousDay')} active={false} onPress={() => setDay((shown) => shiftDay(shown, -1))} />
        <Chip label={t('cash.ranges.today')} active={chips.today} onPress={() => setDay(localDate())} />
        {chips.next ? (
          <Chip label={t('cash.nextDay')} active={false} onPress={() => setDay((shown) => shiftDay(shown, 1))} />
        ) : null}
      </View>

      {failed ? <ReadFailed onRetry={reload} /> : null}
      <Card>
        <AppText variant="caption" color={colors.textMuted}>
          {t('cash.netCash')}
        </AppText>
        <AppText
          variant="display"
          color={figures && figures.netCash < 0 ? colors.danger : colors.text}
          testID="daily-net-cash"
        >
          {readMoney(figures?.netCash)}
        </AppText>
        <Row label={t('cash.inflow')} value={figures ? signedAmount(figures.inflow) : NOT_READ} />
        <Row label={t('cash.outflow')} value={figures ? signedAmount(figures.outflow) : NOT_READ} />
        <Row
          label={t('cash.closingDifferences')}
          value={figures ? signedAmount(figures.closingDifferences) : NOT_READ}
        />
      </Card>

      <Card title={t('cash.movements')} icon="swap-vertical-outline">
        <SummaryTiles summary={summary} />
      </Card>

      <AppText variant="caption" color={colors.textMuted} align="center">
        {t('cash.dailyHint')}
      </AppText>
    </Screen>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
