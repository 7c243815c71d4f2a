/*
 * Draws the cash tab from four live reads: the count of refused changes, the device's current
 * session, and that session's summary and ledger lines. The session comes first, because its id
 * decides what the summary and the lines are read for. The results are merged into one view: a
 * single failure notice, a loading card, the open drawer or the closed drawer, tried in that
 * order. The screen writes nothing itself; its buttons push other routes, and the figures follow
 * when the watched tables change.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { failedReads, useLiveQuery } from '@/core/db/useLiveQuery';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { readMoney } from '@/core/util/money';
import { SyncBadge } from '@/shell/sync/SyncBadge';
import { SyncIssuesBanner } from '@/shell/sync/SyncIssuesBanner';
import { syncIssues } from '@/shell/sync/syncIssues';
import { colors } from '@/shell/theme/colors';
import { MIN_TOUCH, radius, spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Badge } from '@/shell/ui/Badge';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import type { IconName } from '@/shell/ui/icons';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Screen } from '@/shell/ui/Screen';

import { latestEntries, localeOf, sessionSubtitle, shortDateTime } from '../cashDisplay';
import { LEDGER_TABLES, cashLedgerRepository, type CashEntry } from '../cashLedgerRepository';
import { CashEntryRow } from '../components/CashEntryRow';
import { CashLinks } from '../components/CashLinks';
import { SummaryTiles } from '../components/SummaryTiles';
import { useCurrentSession } from '../useCurrentSession';
import { useDrawerSummary } from '../useDrawerSummary';

/**
 * One module-level array, so the fallback keeps the same identity from render to render; a literal
 * inside the component would be a new array at each drawing.
 */
const NO_ENTRIES: CashEntry[] = [];
/**
 * The table the refused count depends on, given to useLiveQuery in the place where the ledger read
 * gives LEDGER_TABLES.
 */
const OUTBOX = ['sync_queue'] as const;
/** Refused changes that put the drawer's figures in doubt: a product's refused barcode does not. */
const countDrawerIssues = () => syncIssues.countDrawerIssues();

/** The cash tab: the device's drawer with its figures and latest lines, or the closed drawer. */
export function CashScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const language = useLanguageStore((state) => state.language);
  // With 0 as the fallback, the `refused > 0` test is false until a count has been read, so the
  // banner does not flash while the tab loads.
  const refusedRead = useLiveQuery(countDrawerIssues, OUTBOX, 0);
  const refused = refusedRead.data;
  const drawer = useCurrentSession();
  const { session, loading } = drawer;
  // Null when there is no session. Both the summary hook and the entries read below take this one
  // id, so the figures and the lines belong to the same drawer.
  const sessionId = session?.id ?? null;
  const summary = useDrawerSummary(sessionId);
  // Rebuilt when the session id changes and otherwise stable between renders. Without a session it
  // resolves to the shared empty list and does not call the repository.
  const readEntries = useCallback(
    async () => (sessionId ? cashLedgerRepository.entries({ sessionId }) : NO_ENTRIES),
    [sessionId],
  );
  const entries = useLiveQuery(readEntries, LEDGER_TABLES, NO_ENTRIES, [sessionId]);
  // Tests the session again instead of relying on `entries.data`, so without a drawer the list is
  // empty whatever the last read returned. A session of nine lines gives eight in `shown` and a
  // truthy `more`, which brings up the link to the whole session.
  const latest = latestEntries(sessionId ? entries.data : NO_ENTRIES);
  // Null means not read yet and must stay apart from a real zero. `??` keeps a 0 as 0, where `||`
  // would turn an empty drawer into an unread one. The colour test below checks for null for the
  // same reason.
  const expected = summary.data?.expectedCash() ?? null;
  // One failure in place of the drawer: its figures, its lines and the count of its refused changes go together.
  const failed = failedReads(refusedRead, drawer, summary, entries);

  // A failed session read gives no subtitle, since neither "open" nor "closed" would be known to
  // be true. An empty text from `sessionSubtitle` is also turned into no subtitle where the header
  // is built.
  const subtitle = drawer.failed ? undefined : session ? sessionSubtitle(session) : t('cash.closed');

  // Failure is tested before loading and session, so a summary that could not be read hides the
  // whole drawer instead of leaving lines without figures. `conflicted` is compared with 1 because
  // the row holds it as a number; a conflicted session swaps its badge but keeps its actions. The
  // row key ends with the index because reference, type and method together may repeat within one
  // session.
  return (
    <Screen header={<GradientHeader title={t('cash.title')} subtitle={subtitle || undefined} right={<SyncBadge />} />}>
      {!failed && refused > 0 ? <SyncIssuesBanner label={t('cash.syncRefused', { count: refused })} /> : null}

      {failed ? (
        <ReadFailed onRetry={failed.retry} />
      ) : loading ? (
        <Card>
          <AppText color={colors.textMuted} align="center">
            {t('common.loading')}
          </AppText>
        </Card>
      ) : session ? (
        <>
          <Card>
            <View style={styles.drawerTop}>
              <View style={styles.fill}>
                <AppText variant="caption" color={colors.textMuted}>
                  {t('cash.expected')}
                </AppText>
                <AppText
                  variant="display"
                  color={expected !== null && expected < 0 ? colors.danger : colors.text}
                  testID="cash-expected"
                >
                  {readMoney(expected)}
                </AppText>
                <AppText variant="caption" color={colors.textMuted}>
                  {t('cash.openedAt', { date: shortDateTime(session.opened_at, localeOf(language)) })}
                </AppText>
              </View>
              {session.conflicted === 1 ? (
                <Badge label={t('cash.conflicted')} tone="danger" />
              ) : (
                <Badge label={t('cash.openStatus')} tone="success" dot />
              )}
            </View>
            <View style={styles.actions}>
              <ActionTile
                icon="arrow-down-circle-outline"
                label={t('cash.deposit')}
                onPress={() => router.push({ pathname: '/cash/movement', params: { type: 'DEPOSIT' } })}
              />
              <ActionTile
                icon="arrow-up-circle-outline"
                label={t('cash.withdrawal')}
                onPress={() => router.push({ pathname: '/cash/movement', params: { type: 'WITHDRAWAL' } })}
              />
              <ActionTile
                icon="receipt-outline"
                label={t('cash.expense')}
                onPress={() => router.push('/cash/expense-form')}
              />
            </View>
            <Button
              label={t('cash.close')}
              icon="lock-closed"
              variant="danger"
              onPress={() => router.push('/cash/close')}
            />
          </Card>

          <Card title={t('cash.movements')} icon="swap-vertical-outline">
            <SummaryTiles summary={summary.data} />
          </Card>

          <Card
            title={t('cash.latest')}
            icon="list-outline"
            right={
              latest.more ? (
                <Pressable
                  accessibilityRole="link"
                  accessibilityLabel={t('cash.seeAll')}
                  hitSlop={8}
                  onPress={() => router.push({ pathname: '/cash/session/[id]', params: { id: session.id } } as Href)}
                  style={styles.link}
                >
                  <AppText variant="label" color={colors.navy600}>
                    {t('cash.seeAll')}
                  </AppText>
                </Pressable>
              ) : null
            }
          >
            {latest.shown.map((entry, index) => (
              <CashEntryRow key={`${entry.reference_id}-${entry.type}-${entry.method}-${index}`} entry={entry} />
            ))}
          </Card>
        </>
      ) : (
        <Card>
          <View style={styles.closed}>
            <View style={styles.lock}>
              <Ionicons name="lock-closed" size={30} color={colors.navy700} />
            </View>
            <AppText variant="subtitle" align="center">
              {t('cash.closed')}
            </AppText>
            <AppText variant="body" color={colors.textMuted} align="center">
              {t('cash.closedHint')}
            </AppText>
          </View>
          <Button label={t('cash.open')} icon="lock-open" variant="accent" onPress={() => router.push('/cash/open')} />
        </Card>
      )}

      <CashLinks />
    </Screen>
  );
}

/**
 * One tile of the row under the expected cash. The label serves as visible text and as
 * accessibility name, so a text cut after two lines is still read out in full.
 */
function ActionTile({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed ? styles.pressed : null]}
    >
      <Ionicons name={icon} size={26} color={colors.navy700} />
      <AppText variant="small" align="center" numberOfLines={2}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * `action` has `flex: 1` so the tiles share the row equally. `link` takes the minimum touch height
 * because its text alone would be a small target. `lock` is a circle: its radius of 32 is half of
 * its 64 side.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  link: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  drawerTop: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  actions: { flexDirection: 'row', gap: spacing.sm },
  action: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    minHeight: 78,
    padding: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.navy50,
  },
  closed: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
  lock: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.navy50,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
