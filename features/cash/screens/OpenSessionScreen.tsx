/*
 * Collects what is needed to open the device's drawer and hands it to openDrawer, which decides
 * whether the opening goes through. The form state stays as typed text and choices, while the
 * register in use and the name field are derived from it and the live register list at each
 * render. The button and the Enter key both lead to one function, which lets a single opening run
 * at a time. A refusal shows its message on the screen, and any other outcome goes back.
 */
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useLiveQuery } from '@/core/db/useLiveQuery';
import { syncService } from '@/core/sync/syncService';
import { attempt } from '@/shell/errors';
import { selectDeviceId, selectShopId, useSessionStore } from '@/shell/session/sessionStore';
import { spacing } from '@/shell/theme/metrics';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';
import { Chip } from '@/shell/ui/Chip';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Screen } from '@/shell/ui/Screen';
import { ENTER_SUBMITS } from '@/shell/ui/enterSubmits';
import { TextField } from '@/shell/ui/TextField';
import { useBack } from '@/shell/ui/useBack';

import { isolate } from '../cashDisplay';
import { cashRegisterRepository } from '../cashRegisterRepository';
import { cashSessionRepository } from '../cashSessionRepository';
import { ErrorLine } from '../components/ErrorLine';
import { CASH_REGISTERS_TABLE, CASH_SESSIONS_TABLE, type CashRegister } from '../entities';
import {
  INITIAL_OPEN_FORM,
  askNewRegister,
  chooseRegister,
  openDrawer,
  registerInUse,
  registerNameField,
  type OpenDeps,
  type OpenForm,
} from '../openSession';

const TABLES = [CASH_REGISTERS_TABLE, CASH_SESSIONS_TABLE];
const NO_REGISTERS: CashRegister[] = [];

/** Opening the device's drawer: the register, the counted float and the cashier's name. */
export function OpenSessionScreen() {
  const { t } = useTranslation();
  const back = useBack('/cash');
  const shopId = useSessionStore(selectShopId);
  const deviceId = useSessionStore(selectDeviceId);
  // Memoised on the shop so that typing in the form does not make a new read function at each
  // render.
  const readRegisters = useCallback(() => cashRegisterRepository.list(shopId), [shopId]);
  // Without the registers read, none is offered and none is made: a register of that name may already exist.
  const { data: registers, failed, reload } = useLiveQuery(readRegisters, TABLES, NO_REGISTERS, [shopId]);

  const [form, setForm] = useState<OpenForm>(INITIAL_OPEN_FORM);
  // Holds text already translated, not a key: the refusal's key goes through t() before it is
  // stored.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref beside the busy state because a ref changes at once, while a state change is seen only
  // at the next render. Two quick presses could both read busy as false, but the second one finds
  // this already true.
  const running = useRef(false);

  // Given both to the name field and to openDrawer, so the name offered on screen and the one used
  // in opening come from the same text.
  const defaultName = t('cash.defaultRegister');
  // Derived rather than stored, so the active chip follows the form and the register list without
  // a second state to keep in step.
  const inUse = registerInUse(form, registers);
  const nameField = registerNameField(form, registers, defaultName);
  // Merges into the latest form rather than the one this render saw, so two changes made before a
  // redraw are both kept.
  const update = (changes: Partial<OpenForm>) => setForm((current) => ({ ...current, ...changes }));

  // The read failure is checked here as well as on the button: openDrawer would otherwise be given
  // an empty or stale list of registers to work from.
  const open = async () => {
    // A second press while one opening runs starts nothing.
    if (running.current || failed) return;
    // Must be set before the first await; set later, a second press could pass the check above in
    // the meantime.
    running.current = true;
    setBusy(true);
    // Binds the shop and device here, so openDrawer works without knowing them. listRegisters
    // queries the repository directly, which gives openDrawer a way to read the registers afresh
    // instead of relying on the list this render holds.
    const deps: OpenDeps = {
      current: () => cashSessionRepository.current(shopId, deviceId),
      syncNow: () => syncService.syncNow(),
      listRegisters: () => cashRegisterRepository.list(shopId),
      addRegister: (name) => cashRegisterRepository.add(shopId, name),
      open: (input) => cashSessionRepository.open(shopId, deviceId, input),
    };
    // The finally block frees the form after a refusal or a failure as well as a success; without
    // it the screen could stay locked with its button loading.
    try {
      // A refusal is an ordinary return value, not a thrown error, so it is handled inside the
      // callback and shown in the error line.
      await attempt(t('cash.open'), async () => {
        const outcome = await openDrawer(deps, form, registers, defaultName);
        if (outcome.kind === 'refused') setError(t(outcome.key));
        else back();
      });
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  // Enter in a one-line field does what the main button does.
  const enter = busy || failed ? undefined : () => void open();

  // When the registers could not be read, the chips and the name field are hidden and opening is
  // disabled, but the amount and cashier fields stay editable and what was typed survives the
  // retry. With no register yet there are no chips, and the name field depends on
  // registerNameField alone.
  return (
    <Screen
      header={<GradientHeader title={t('cash.open')} subtitle={t('cash.openHint')} subtitleWraps onBack={back} />}
    >
      {failed ? <ReadFailed onRetry={reload} /> : null}
      <Card title={t('cash.register')} icon="cash-outline">
        {!failed && registers.length > 0 ? (
          <View style={styles.chips}>
            {registers.map((register) => (
              <Chip
                key={register.id}
                label={isolate(register.name)}
                active={inUse?.id === register.id}
                onPress={() => setForm((current) => chooseRegister(current, register.id))}
              />
            ))}
            <Chip
              label={`+ ${t('cash.newRegister')}`}
              active={form.newRegister}
              onPress={() => setForm(askNewRegister)}
            />
          </View>
        ) : null}
        {!failed && nameField.shown ? (
          <TextField
            label={t('cash.registerName')}
            value={nameField.text}
            onChangeText={(typedName) => update({ typedName })}
            maxLength={60}
            {...ENTER_SUBMITS}
            onSubmitEditing={enter}
          />
        ) : null}
      </Card>

      <Card>
        <TextField
          label={t('cash.openingAmount')}
          value={form.amountText}
          onChangeText={(amountText) => update({ amountText })}
          keyboardType="decimal-pad"
          placeholder="0.000"
          {...ENTER_SUBMITS}
          onSubmitEditing={enter}
        />
        <TextField
          label={t('cash.cashierName')}
          value={form.cashierText}
          onChangeText={(cashierText) => update({ cashierText })}
          maxLength={80}
          {...ENTER_SUBMITS}
          onSubmitEditing={enter}
        />
      </Card>

      <ErrorLine text={error} />
      <Button
        label={t('cash.open')}
        icon="lock-open"
        variant="accent"
        loading={busy}
        disabled={failed}
        onPress={() => void open()}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
