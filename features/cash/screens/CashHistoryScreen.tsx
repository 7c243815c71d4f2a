/*
 * Lists the shop's drawer sessions from the local database and opens a session's own page on a
 * tap. The read is live: it is tied to the shop and to the two tables named below, so the list
 * follows local writes as well as a change of shop. A failed read takes the place of the list and
 * offers a retry.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useLiveQuery } from '@/core/db/useLiveQuery';
import { selectShopId, useSessionStore } from '@/shell/session/sessionStore';
import { spacing } from '@/shell/theme/metrics';
import { EmptyState } from '@/shell/ui/EmptyState';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Screen } from '@/shell/ui/Screen';
import { useBack } from '@/shell/ui/useBack';

import { cashSessionRepository, type CashSession } from '../cashSessionRepository';
import { SessionRow } from '../components/SessionRow';
import { CASH_REGISTERS_TABLE, CASH_SESSIONS_TABLE } from '../entities';

/**
 * Kept outside the component so that the live query receives the same array on each render.
 */
const TABLES = [CASH_SESSIONS_TABLE, CASH_REGISTERS_TABLE];
/**
 * One shared empty list, for the same reason: a literal in the call would be a new value each
 * time.
 */
const NO_SESSIONS: CashSession[] = [];

/** The shop's recent drawer sessions of every register and device, latest opened first. */
export function CashHistoryScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const back = useBack('/cash');
  const shopId = useSessionStore(selectShopId);
  // The function changes only with the shop, so an ordinary render does not hand the query a new
  // read.
  const read = useCallback(() => cashSessionRepository.history(shopId), [shopId]);
  const { data: sessions, failed, reload } = useLiveQuery(read, TABLES, NO_SESSIONS, [shopId]);

  // Failure is tested before emptiness: a read that failed may leave the list empty, and the
  // cashier would be told that there is no history.
  return (
    <Screen header={<GradientHeader title={t('cash.links.history')} onBack={back} />}>
      {failed ? (
        <ReadFailed onRetry={reload} />
      ) : sessions.length === 0 ? (
        <EmptyState icon="time-outline" title={t('cash.noSessionHistory')} />
      ) : (
        <View style={styles.list}>
          {sessions.map((session) => (
            <SessionRow
              key={session.id}
              session={session}
              onPress={() => router.push({ pathname: '/cash/session/[id]', params: { id: session.id } })}
            />
          ))}
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm },
});
