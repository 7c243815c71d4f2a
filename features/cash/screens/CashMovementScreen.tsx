/*
 * Records one cash movement on the device's open drawer, as a deposit or a withdrawal depending on
 * the route's type. That type picks the texts and icon and is saved with the movement; the open
 * session supplies both the expected cash shown and the id the movement is written under. Saving
 * hands the raw texts to the form's rules together with the drawer guard and the repository's
 * write. A refusal becomes the red line, a thrown failure becomes an alert, and success leaves the
 * screen.
 */
import { useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { failedReads } from '@/core/db/useLiveQuery';
import { errorMessage } from '@/shell/errors';
import { presentAlert } from '@/shell/errorsAlert';
import { readMoney } from '@/core/util/money';
import { selectShopId, useSessionStore } from '@/shell/session/sessionStore';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Row } from '@/shell/ui/Row';
import { Screen } from '@/shell/ui/Screen';
import { ENTER_SUBMITS } from '@/shell/ui/enterSubmits';
import { TextField } from '@/shell/ui/TextField';
import { useBack } from '@/shell/ui/useBack';

import { isolate } from '../cashDisplay';
import { movementTypeOf, saveMovement, type MovementSaveDeps } from '../cashMovementForm';
import { cashMovementRepository } from '../cashMovementRepository';
import { ErrorLine } from '../components/ErrorLine';
import { drawerRefuses } from '../drawerGuard';
import { useCurrentSession } from '../useCurrentSession';
import { useDrawerSummary } from '../useDrawerSummary';

/**
 * Built once for the module, since neither function depends on the screen's state.
 */
const appDeps: MovementSaveDeps = {
  guard: drawerRefuses,
  // Wrapped in an arrow function so that the method is called on its repository and keeps its
  // this.
  record: (shopId, input) => cashMovementRepository.record(shopId, input),
};

/** A deposit into or a withdrawal from the device's open drawer ("WITHDRAWAL"; any other type is a deposit). */
export function CashMovementScreen() {
  const { t } = useTranslation();
  const back = useBack('/cash');
  const { type: param } = useLocalSearchParams<{ type?: string }>();
  const type = movementTypeOf(param);
  const withdrawal = type === 'WITHDRAWAL';
  const title = t(withdrawal ? 'cash.withdrawal' : 'cash.deposit');
  const shopId = useSessionStore(selectShopId);
  const drawer = useCurrentSession();
  const { session, loading } = drawer;
  // The id is null while the session is loading and when no drawer is open, so the summary is
  // asked for without a session in both cases.
  const summary = useDrawerSummary(session?.id ?? null);
  // Two independent reads feed the screen, and their failures are joined into one notice with one
  // retry.
  const failed = failedReads(drawer, summary);

  const [amountText, setAmountText] = useState('');
  const [reasonText, setReasonText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while the saving state changes only with the next render. Two quick
  // taps would both see saving as false and record the movement twice.
  const running = useRef(false);

  // The lock is taken before the first await, so a second call returns without reaching the guard
  // or the write.
  const save = async () => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    try {
      const outcome = await saveMovement(
        appDeps,
        { type, amountText, reasonText },
        { shopId, sessionId: session?.id ?? null },
      );
      // A refusal is an ordinary outcome, not an exception: the screen stays open with the typed
      // texts, so the amount can be corrected.
      if (outcome.kind === 'refused') setError(t(outcome.problem.key, outcome.problem.params ?? {}));
      else back();
    } catch (failure) {
      presentAlert(title, errorMessage(failure));
    } finally {
      // Runs after a refusal and a failure as well as a success, otherwise the form would stay
      // locked after its first unsuccessful try.
      running.current = false;
      setSaving(false);
    }
  };

  // Enter in a one-line field does what the main button does.
  const enter = session !== null && !saving ? () => void save() : undefined;

  // The subtitle is left out when the session read failed, because a null session would otherwise
  // be announced as a closed drawer. The button is disabled without a session, and Enter has no
  // handler then either.
  return (
    <Screen
      header={
        <GradientHeader
          title={title}
          subtitle={
            drawer.failed ? undefined : session?.register_name ? isolate(session.register_name) : t('cash.closed')
          }
          onBack={back}
        />
      }
    >
      {failed ? <ReadFailed onRetry={failed.retry} /> : null}
      <Card>
        <Row label={t('cash.expected')} value={readMoney(loading ? null : summary.data?.expectedCash())} />
        <TextField
          label={t('cash.amount')}
          value={amountText}
          onChangeText={setAmountText}
          keyboardType="decimal-pad"
          placeholder="0.000"
          {...ENTER_SUBMITS}
          onSubmitEditing={enter}
        />
        <TextField
          label={t('cash.reason')}
          value={reasonText}
          onChangeText={setReasonText}
          maxLength={255}
          placeholder={t(withdrawal ? 'cash.withdrawalHint' : 'cash.depositHint')}
          {...ENTER_SUBMITS}
          onSubmitEditing={enter}
        />
      </Card>

      <ErrorLine text={error} />
      <Button
        label={title}
        icon={withdrawal ? 'arrow-up-circle-outline' : 'arrow-down-circle-outline'}
        variant="accent"
        loading={saving}
        disabled={!session}
        onPress={() => void save()}
      />
    </Screen>
  );
}
