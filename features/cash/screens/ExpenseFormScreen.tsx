/*
 * Collects one expense in a form and hands it to saveExpense together with the shop, the drawer
 * session and any expense id already recorded. The outcome decides what follows: a refusal shows a
 * line of text, a failed photo locks the fields but keeps the screen open, and success goes back.
 * Saving waits until the drawer has been read, because the session id sent with the expense comes
 * from that read. The main button and Enter both go through the same save function, which lets one
 * run through at a time.
 */
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { failedReads } from '@/core/db/useLiveQuery';
import { pickPicture, type PictureSource } from '@/core/uploads/pickPicture';
import { localDate } from '@/core/util/time';
import { errorMessage } from '@/shell/errors';
import { presentAlert } from '@/shell/errorsAlert';
import { selectShopId, useSessionStore } from '@/shell/session/sessionStore';
import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';
import { Chip } from '@/shell/ui/Chip';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { PickerField } from '@/shell/ui/PickerField';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Screen } from '@/shell/ui/Screen';
import { SelectSheet } from '@/shell/ui/SelectSheet';
import { ENTER_SUBMITS } from '@/shell/ui/enterSubmits';
import { TextField } from '@/shell/ui/TextField';
import { useBack } from '@/shell/ui/useBack';

import { isolate } from '../cashDisplay';
import { ErrorLine } from '../components/ErrorLine';
import { drawerRefuses } from '../drawerGuard';
import {
  EXPENSE_METHODS,
  initialExpenseForm,
  saveExpense,
  type ExpenseForm,
  type ExpenseSaveDeps,
} from '../expenseForm';
import { expenseReceipts } from '../expenseReceipts';
import { expenseRepository } from '../expenseRepository';
import type { FormProblem } from '../moneyOut';
import { useCurrentSession } from '../useCurrentSession';
import { useExpenseCategories } from '../useExpenseCategories';

/**
 * The side effects saveExpense needs, passed in as functions. The arrow functions call record and
 * queue on their own objects, so this stays bound inside them.
 */
const appDeps: ExpenseSaveDeps = {
  guard: drawerRefuses,
  record: (shopId, input) => expenseRepository.record(shopId, input),
  queue: (id, uri, width, height) => expenseReceipts.queue(id, uri, width, height),
};

/** A new expense, paid from the device's open drawer or outside it, with an optional receipt photo. */
export function ExpenseFormScreen() {
  const { t } = useTranslation();
  const back = useBack('/cash/expenses');
  const shopId = useSessionStore(selectShopId);
  const drawer = useCurrentSession();
  const { session } = drawer;
  const expenseCategories = useExpenseCategories();
  const { categories, label } = expenseCategories;
  // Joins both reads into one retry. A failed category read alone shows the retry but does not
  // block saving; only drawerUnread does that.
  const failed = failedReads(drawer, expenseCategories);
  // Not before this device's drawer is read: a cash expense comes out of it.
  const drawerUnread = drawer.loading || drawer.failed;

  // The initializer runs once, on the first render, so the suggested date does not move if the
  // screen stays open past midnight.
  const [form, setForm] = useState<ExpenseForm>(() => initialExpenseForm(localDate()));
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The expense recorded by a save whose photo then failed: a later save only queues the photo.
  const [recordedId, setRecordedId] = useState<string | null>(null);
  // A ref rather than state, because it changes at once. The saving state reaches save only with
  // the next render, so two quick presses could both still read false from it; saving is there for
  // the button's spinner and for Enter.
  const running = useRef(false);

  const locked = recordedId !== null;
  const update = (changes: Partial<ExpenseForm>) => {
    // Once the expense is recorded, edits are dropped here, which also covers the method chips, as
    // they have no disabled state of their own. Merging into current keeps changes made in the
    // same render from overwriting each other.
    if (!locked) setForm((current) => ({ ...current, ...changes }));
  };
  // Undefined when nothing is chosen or the id is not in the list; the picker then shows its
  // placeholder.
  const chosen = categories.find((category) => category.id === form.categoryId);
  const show = (problem: FormProblem) => setError(t(problem.key, problem.params ?? {}));

  // Writes with setForm instead of update, so a photo can still be replaced while the other fields
  // are locked. That is what lets the user pick another picture after the first one failed.
  const chooseReceipt = async (source: PictureSource) => {
    try {
      const picked = await pickPicture(source, false);
      // 'denied' has to be tested first, since it is a truthy string and would otherwise be stored
      // as the photo. An empty result leaves the earlier photo in place.
      if (picked === 'denied') presentAlert(t('cash.receipt'), t('products.photoPermission'));
      else if (picked) setForm((current) => ({ ...current, photo: picked }));
    } catch (failure) {
      presentAlert(t('cash.receipt'), errorMessage(failure));
    }
  };

  const save = async () => {
    // On before the drawer guard's reads, so that a second press during them starts nothing.
    if (running.current || drawerUnread) return;
    running.current = true;
    setSaving(true);
    try {
      // A null sessionId means no drawer session is open. On a first save recordedId is null; if
      // the expense is stored as 'e1' and its photo fails, the next press sends 'e1' with the
      // form's current photo.
      const outcome = await saveExpense(appDeps, form, { shopId, sessionId: session?.id ?? null, recordedId });
      if (outcome.kind === 'refused') show(outcome.problem);
      else if (outcome.kind === 'photoFailed') {
        // Without this id the next press would send null again, as if nothing had been recorded.
        // Setting it also locks the fields, so the form keeps matching the stored expense.
        setRecordedId(outcome.expenseId);
        // The line stays on the form after the alert with the underlying error is dismissed.
        setError(t('cash.receiptNotKept'));
        presentAlert(t('cash.expense'), errorMessage(outcome.error));
      } else back();
    } catch (failure) {
      // A thrown failure leaves recordedId and the form as they were, so the next press repeats
      // the same call.
      presentAlert(t('cash.expense'), errorMessage(failure));
    } finally {
      // Runs after every outcome, a throw included; otherwise the ref would stay true and each
      // later press would return at once.
      running.current = false;
      setSaving(false);
    }
  };

  // After a failed read there is no subtitle, because it is not known whether the money would come
  // from a drawer.
  const subtitle = drawer.failed
    ? undefined
    : session
      ? t('cash.fromDrawer', { register: isolate(session.register_name) })
      : t('cash.outsideDrawer');

  // Enter in a one-line field does what the main button does.
  const enter = drawerUnread || saving ? undefined : () => void save();

  // Amount and date submit on Enter, while the multiline description has no submit handler. The
  // photo buttons ignore the lock on purpose, and the sheet's choice passes through update like
  // the other fields.
  return (
    <Screen header={<GradientHeader title={t('cash.newExpense')} subtitle={subtitle} onBack={back} />}>
      {failed ? <ReadFailed onRetry={failed.retry} /> : null}
      <Card>
        <PickerField
          label={t('cash.category')}
          value={chosen ? label(chosen) : ''}
          placeholder={t('products.placeholders.choose')}
          disabled={locked}
          onPress={() => setSheetOpen(true)}
        />
        <TextField
          label={t('cash.amount')}
          value={form.amountText}
          onChangeText={(amountText) => update({ amountText })}
          keyboardType="decimal-pad"
          placeholder="0.000"
          editable={!locked}
          {...ENTER_SUBMITS}
          onSubmitEditing={enter}
        />
        <AppText variant="label">{t('cash.method')}</AppText>
        <View style={styles.chips}>
          {EXPENSE_METHODS.map((method) => (
            <Chip
              key={method}
              label={t(`cash.methods.${method}`)}
              active={form.method === method}
              onPress={() => update({ method })}
            />
          ))}
        </View>
        <TextField
          label={t('cash.date')}
          value={form.dateText}
          onChangeText={(dateText) => update({ dateText })}
          keyboardType="numbers-and-punctuation"
          editable={!locked}
          {...ENTER_SUBMITS}
          onSubmitEditing={enter}
        />
        <TextField
          label={t('cash.description')}
          value={form.description}
          onChangeText={(description) => update({ description })}
          multiline
          maxLength={2000}
          editable={!locked}
        />
      </Card>

      <Card title={t('cash.receipt')} icon="camera-outline">
        {form.photo ? (
          <Image testID="receipt-photo" source={{ uri: form.photo.uri }} style={styles.photo} contentFit="cover" />
        ) : null}
        <View style={styles.photoButtons}>
          <Button
            label={t('products.takePhoto')}
            icon="camera-outline"
            variant="secondary"
            style={styles.fill}
            onPress={() => void chooseReceipt('camera')}
          />
          <Button
            label={t('products.pickPhoto')}
            icon="images-outline"
            variant="secondary"
            style={styles.fill}
            onPress={() => void chooseReceipt('library')}
          />
        </View>
      </Card>

      <ErrorLine text={error} />
      <Button
        label={t('cash.saveExpense')}
        icon="checkmark"
        variant="accent"
        loading={saving}
        disabled={drawerUnread}
        onPress={() => void save()}
      />

      <SelectSheet
        visible={sheetOpen}
        title={t('cash.category')}
        options={categories.map((category) => ({ value: category.id, label: label(category) }))}
        selected={form.categoryId}
        onSelect={(categoryId) => update({ categoryId })}
        onClose={() => setSheetOpen(false)}
      />
    </Screen>
  );
}

/**
 * The two photo buttons share the row equally through fill. The preview has a fixed height, so
 * with contentFit cover a tall receipt is cropped on screen.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  photo: { width: '100%', height: 220, borderRadius: radius.md, backgroundColor: colors.navy50 },
  photoButtons: { flexDirection: 'row', gap: spacing.sm },
  fill: { flex: 1 },
});
