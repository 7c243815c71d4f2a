/*
 * Shows one drawer session picked by the route's id. Three live reads run side by side: the
 * session row, its summary and its ledger entries. sessionFigures merges the first two into the
 * values of the top card, the summary also fills the tiles, and the entries are listed below. If
 * any of the three fails, the whole page gives way to a single retry.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { failedReads, useLiveQuery } from '@/core/db/useLiveQuery';
import { NOT_READ, readMoney } from '@/core/util/money';
import { spacing } from '@/shell/theme/metrics';
import { Card } from '@/shell/ui/Card';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Row } from '@/shell/ui/Row';
import { Screen } from '@/shell/ui/Screen';
import { useBack } from '@/shell/ui/useBack';

import { signedAmount } from '../cashDisplay';
import { LEDGER_TABLES, cashLedgerRepository, type CashEntry } from '../cashLedgerRepository';
import { cashSessionRepository, type CashSession } from '../cashSessionRepository';
import { CashEntryRow } from '../components/CashEntryRow';
import { SummaryTiles } from '../components/SummaryTiles';
import { CASH_REGISTERS_TABLE, CASH_SESSIONS_TABLE } from '../entities';
import { sessionFigures } from '../sessionHistory';
import { useDrawerSummary } from '../useDrawerSummary';

/**
 * Registers are watched too because the session row carries its register's name, which the
 * subtitle shows.
 */
const SESSION_TABLES = [CASH_SESSIONS_TABLE, CASH_REGISTERS_TABLE];
const NO_ENTRIES: CashEntry[] = [];

/** One drawer session: its float, expected, counted and difference, its totals by type and its ledger lines. */
export function SessionDetailScreen() {
  const { t } = useTranslation();
  const back = useBack('/cash/history');
  const { id: param } = useLocalSearchParams<{ id?: string }>();
  // The route can hand over a missing value or an array at run time, whatever the type argument
  // says, so only a string is taken as an id.
  const id = typeof param === 'string' ? param : '';

  // Without an id no query is made and the result is null, the same as for a session not found.
  const readSession = useCallback(async () => (id ? cashSessionRepository.detail(id) : null), [id]);
  const sessionRead = useLiveQuery<CashSession | null>(readSession, SESSION_TABLES, null, [id]);
  const { data: session, loading: sessionLoading } = sessionRead;
  const summaryRead = useDrawerSummary(id);
  const summary = summaryRead.data;
  const readEntries = useCallback(
    async () => (id ? cashLedgerRepository.entries({ sessionId: id }) : NO_ENTRIES),
    [id],
  );
  // Watches the ledger's own tables, not the session's, since the lines come from other documents.
  const entriesRead = useLiveQuery(readEntries, LEDGER_TABLES, NO_ENTRIES, [id]);
  const entries = entriesRead.data;
  const failed = failedReads(sessionRead, summaryRead, entriesRead);

  // The expected cash stored on the row wins over the live one: with 60000 stored and 62000 in the
  // summary, the page shows 60000.
  const figures = sessionFigures(session, summary);

  // This return must stay below every hook call, since React needs the same hooks in the same
  // order at each render.
  if (failed) {
    return (
      <Screen header={<GradientHeader title={t('cash.session')} onBack={back} />}>
        <ReadFailed onRetry={failed.retry} />
      </Screen>
    );
  }

  // The opening amount has three cases: NOT_READ while the session loads, null when no session was
  // found, else the money. Counted, difference and reason rows are left out when null, so an open
  // session shows none of them. The index closes each entry's key because one document can give
  // several lines with the same reference, type and method.
  return (
    <Screen
      header={
        <GradientHeader title={figures.reference ?? t('cash.session')} subtitle={figures.subtitle} onBack={back} />
      }
    >
      <Card>
        <Row
          label={t('cash.openingAmount')}
          value={sessionLoading ? NOT_READ : figures.opening === null ? null : readMoney(figures.opening)}
        />
        <Row label={t('cash.expected')} value={readMoney(figures.expected)} />
        {figures.counted !== null ? <Row label={t('cash.counted')} value={readMoney(figures.counted)} /> : null}
        {figures.difference !== null ? (
          <Row label={t('cash.difference')} value={signedAmount(figures.difference)} />
        ) : null}
        {figures.reason !== null ? <Row label={t('cash.differenceReason')} value={figures.reason} /> : null}
      </Card>

      <Card title={t('cash.movements')} icon="swap-vertical-outline">
        <SummaryTiles summary={summary} />
      </Card>

      {entries.length > 0 ? (
        <Card>
          <View style={styles.lines}>
            {entries.map((entry, index) => (
              <CashEntryRow key={`${entry.reference_id}-${entry.type}-${entry.method}-${index}`} entry={entry} />
            ))}
          </View>
        </Card>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  lines: { gap: spacing.md },
});
