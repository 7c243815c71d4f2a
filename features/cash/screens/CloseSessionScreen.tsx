/*
 * Closes the device's open drawer from the cash the user counted. The current session gives the id
 * for the summary, the summary gives the expected cash, and that with the typed amount gives the
 * figures on which the rest of the screen depends. While those figures are null, closing is
 * impossible by button or by Enter. On closing, the figures and the reason are checked first, then
 * handed to the session repository, and the screen goes back if that succeeded.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { failedReads } from '@/core/db/useLiveQuery';
import { attempt } from '@/shell/errors';
import { readMoney } from '@/core/util/money';
import { colors } from '@/shell/theme/colors';
import { spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Row } from '@/shell/ui/Row';
import { Screen } from '@/shell/ui/Screen';
import { ENTER_SUBMITS } from '@/shell/ui/enterSubmits';
import { TextField } from '@/shell/ui/TextField';
import { useBack } from '@/shell/ui/useBack';

import { isolate, signedAmount } from '../cashDisplay';
import { cashSessionRepository } from '../cashSessionRepository';
import { closeFigures, closeInput, closeProblem, differenceTone } from '../closeSession';
import { ErrorLine } from '../components/ErrorLine';
import { SummaryTiles } from '../components/SummaryTiles';
import { useCurrentSession } from '../useCurrentSession';
import { useDrawerSummary } from '../useDrawerSummary';

/**
 * Keyed by the result of `differenceTone`. Against 40 expected, a count of 38.5 is short, 41 is
 * over and 40 is exact.
 */
const TONE_COLORS = { exact: colors.success, short: colors.danger, over: colors.warning } as const;

/** Closing the device's drawer: the counted cash, its difference from the expected cash and its reason. */
export function CloseSessionScreen() {
  const { t } = useTranslation();
  const back = useBack('/cash');
  const drawer = useCurrentSession();
  const { session } = drawer;
  const summaryRead = useDrawerSummary(session?.id ?? null);
  const summary = summaryRead.data;
  const failed = failedReads(drawer, summaryRead);
  const [countedText, setCountedText] = useState('');
  const [reasonText, setReasonText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref beside the `busy` state because it changes at once. `busy` reaches the handlers at the
  // next render, so two quick presses could both see it false and close twice.
  const running = useRef(false);

  // Nothing is counted against an expected cash not read yet: no difference, no closing.
  const figures = summary ? closeFigures(summary.expectedCash(), countedText) : null;
  // Null hides the difference row and 0 shows it as exact, so the JSX compares with null and does
  // not test for truthiness. An empty count field gives null even when the expected cash is known.
  const difference = figures?.difference ?? null;

  // The checks run from cheapest to last: a close already running, no session (nothing to close,
  // so it leaves), no figures, then the user's input. Nothing is written before all four have
  // passed.
  const close = async () => {
    if (running.current) return;
    if (!session) {
      back();
      return;
    }
    if (!figures) return;
    // A problem comes back as a translation key and stops the close before the busy state is set.
    // With a difference of -1.5, the reason " ab " is refused and "abc" is accepted.
    const problem = closeProblem(figures, reasonText);
    if (problem) {
      setError(t(problem));
      return;
    }
    // Set before the first `await`, so a second call that arrives while the write is pending
    // returns at the top.
    running.current = true;
    setBusy(true);
    try {
      const closed = await attempt(t('cash.close'), () =>
        cashSessionRepository.close(session.id, closeInput(figures, reasonText)),
      );
      // Leaves on a truthy result. Otherwise the screen stays with the count and the reason still
      // typed, ready for another try.
      if (closed) back();
    } finally {
      // In `finally`, so a thrown error also releases the lock; otherwise the button would stay
      // busy until the screen is mounted again.
      running.current = false;
      setBusy(false);
    }
  };

  // Enter in a one-line field does what the main button does.
  const enter = session !== null && figures !== null && !busy ? () => void close() : undefined;

  // A failed read replaces the movements card and leaves the form in place. The button is disabled
  // for a missing session or missing figures, but not for an invalid count: pressing it then shows
  // the message from `closeProblem`. The reason field exists for a non-zero difference alone.
  return (
    <Screen
      header={<GradientHeader title={t('cash.close')} subtitle={isolate(session?.register_name)} onBack={back} />}
    >
      {failed ? (
        <ReadFailed onRetry={failed.retry} />
      ) : (
        <Card title={t('cash.movements')} icon="swap-vertical-outline">
          <SummaryTiles summary={summary} />
        </Card>
      )}

      <Card>
        <Row label={t('cash.expected')} value={readMoney(figures?.expected)} />
        <TextField
          label={t('cash.counted')}
          value={countedText}
          onChangeText={setCountedText}
          keyboardType="decimal-pad"
          placeholder="0.000"
          {...ENTER_SUBMITS}
          onSubmitEditing={enter}
        />
        {difference !== null ? (
          <View style={styles.difference}>
            <AppText variant="body" color={colors.textMuted}>
              {t('cash.difference')}
            </AppText>
            <AppText variant="bodyStrong" color={TONE_COLORS[differenceTone(difference)]} testID="close-difference">
              {difference === 0 ? t('cash.exact') : signedAmount(difference)}
            </AppText>
          </View>
        ) : null}
        {difference !== null && difference !== 0 ? (
          <TextField
            label={t('cash.differenceReason')}
            value={reasonText}
            onChangeText={setReasonText}
            multiline
            maxLength={1000}
          />
        ) : null}
      </Card>

      <ErrorLine text={error} />
      <Button
        label={t('cash.close')}
        icon="lock-closed"
        variant="dangerFilled"
        loading={busy}
        disabled={!session || !figures}
        onPress={() => void close()}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  difference: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
});
