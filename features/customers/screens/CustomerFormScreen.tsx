/*
 * Draws one form that serves two jobs, a new customer or an edit, depending on whether the route
 * carries a non-empty `id`. For an edit the stored row is read once and merged into the form
 * state, and saving is held back until that read has succeeded. Inputs change the state through
 * `edit`, and `save` hands the whole state to `saveCustomerForm`. The outcome is either a failed
 * rule, shown as a red line, or an id, after which the screen goes back. A thrown failure goes to
 * an alert and leaves the form open with what was typed.
 */
import { useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useOneOffRead } from '@/core/db/useOneOffRead';
import { useTillStore } from '@/features/sales';
import { errorMessage } from '@/shell/errors';
import { presentAlert } from '@/shell/errorsAlert';
import { selectShopId, useSessionStore } from '@/shell/session/sessionStore';
import { colors } from '@/shell/theme/colors';
import { spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';
import { Chip } from '@/shell/ui/Chip';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Screen } from '@/shell/ui/Screen';
import { ENTER_SUBMITS } from '@/shell/ui/enterSubmits';
import { TextField } from '@/shell/ui/TextField';
import { useBack } from '@/shell/ui/useBack';

import {
  CUSTOMER_STATUSES,
  EMPTY_CUSTOMER_FORM,
  applyStored,
  editField,
  saveCustomerForm,
  type CustomerFormField,
  type CustomerFormState,
  type CustomerFormValues,
} from '../customerForm';
import { customerRepository } from '../customerRepository';
import type { Customer } from '../entities';

/** A new customer, or an edit of one (`id`); with `select` "1" the new customer becomes the cart's. */
export function CustomerFormScreen() {
  const { t } = useTranslation();
  // Leaving returns to the screen that opened the form, which is the till when the form was pushed
  // from there, so this path is not a fixed destination.
  const back = useBack('/customers');
  const params = useLocalSearchParams<{ id?: string; select?: string }>();
  // An empty `id` counts as none, so `/customers/form?id=` opens the form for a new customer.
  const editId = typeof params.id === 'string' && params.id !== '' ? params.id : null;
  const selectNew = params.select === '1';
  const shopId = useSessionStore(selectShopId);
  const [form, setForm] = useState<CustomerFormState>(EMPTY_CUSTOMER_FORM);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while `saving` takes effect with the next render. Two quick presses
  // could both see `saving` false; the ref stops the second from writing another customer.
  const running = useRef(false);

  // The customer edited, read once: the save waits for it.
  const stored = useOneOffRead(editId === null ? null : () => customerRepository.findById(editId), [editId], (row) => {
    // The updater form gives `applyStored` the state of that moment, with anything typed while the
    // read was running. When no row is found the state stays as it is.
    if (row) setForm((current) => applyStored(current, row as Customer));
  });
  // Saving before the row has arrived would send a form that lacks the stored values, so the
  // button and Enter both wait on this. After a failed read it stays true until a retry succeeds.
  const held = stored.loading || stored.failed;

  // Takes the field first and the value second, so each input gets a handler typed to its own
  // field: `edit('city')` accepts a city, `edit('status')` a status. Working on `current` keeps
  // both of two changes made before the next render.
  const edit =
    <F extends CustomerFormField>(field: F) =>
    (value: CustomerFormValues[F]) =>
      setForm((current) => editField(current, field, value));

  const save = async () => {
    if (running.current || held) return;
    running.current = true;
    setSaving(true);
    try {
      // A null `editId` asks for a new customer, any other for a change to that one. A value that
      // breaks a rule comes back as `invalid` and is not thrown, so it ends in the red line and
      // not in the alert.
      const outcome = await saveCustomerForm(customerRepository, shopId, form, editId);
      if (outcome.kind === 'invalid') setError(t(outcome.error));
      else {
        // The cart gets the id before `back()`, so the till already has the new customer when it
        // shows again. An edit leaves the cart alone even with `select` "1".
        if (editId === null && selectNew) useTillStore.getState().setCustomer(outcome.id);
        back();
      }
    } catch (failure) {
      presentAlert(t('customers.new'), errorMessage(failure));
    } finally {
      // Released whatever the outcome, so a corrected field or a failed write can be tried again.
      // A ref left set would make later presses do nothing while the button looked ready.
      running.current = false;
      setSaving(false);
    }
  };

  const { values } = form;
  // Enter in a one-line field does what the main button does.
  const enter = saving || held ? undefined : () => void save();
  // A failed read puts the retry notice above the fields and does not replace them, so typed text
  // stays visible while the button is disabled.
  return (
    <Screen header={<GradientHeader title={t(editId === null ? 'customers.new' : 'customers.edit')} onBack={back} />}>
      {stored.failed ? <ReadFailed onRetry={stored.reload} /> : null}
      <Card>
        <TextField
          label={t('customers.fields.name')}
          value={values.name}
          onChangeText={edit('name')}
          autoFocus={editId === null}
          autoCapitalize="words"
          {...ENTER_SUBMITS}
          onSubmitEditing={enter}
        />
        <TextField
          label={t('customers.fields.phone')}
          value={values.phone}
          onChangeText={edit('phone')}
          keyboardType="phone-pad"
          {...ENTER_SUBMITS}
          onSubmitEditing={enter}
        />
        <TextField
          label={t('customers.fields.city')}
          value={values.city}
          onChangeText={edit('city')}
          {...ENTER_SUBMITS}
          onSubmitEditing={enter}
        />
        <TextField
          label={t('customers.fields.address')}
          value={values.address}
          onChangeText={edit('address')}
          {...ENTER_SUBMITS}
          onSubmitEditing={enter}
        />
      </Card>
      <Card>
        <TextField
          label={t('customers.fields.creditLimit')}
          value={values.creditLimit}
          onChangeText={edit('creditLimit')}
          keyboardType="decimal-pad"
          placeholder={t('customers.noLimit')}
          {...ENTER_SUBMITS}
          onSubmitEditing={enter}
        />
        <TextField
          label={t('customers.fields.openingBalance')}
          value={values.openingBalance}
          onChangeText={edit('openingBalance')}
          keyboardType="decimal-pad"
          placeholder="0"
          {...ENTER_SUBMITS}
          onSubmitEditing={enter}
        />
        <AppText variant="caption" color={colors.textMuted}>
          {t('customers.openingHint')}
        </AppText>
        <AppText variant="label">{t('customers.fields.status')}</AppText>
        <View style={styles.chips}>
          {CUSTOMER_STATUSES.map((status) => (
            <Chip
              key={status}
              label={t(`customers.status.${status}`)}
              active={values.status === status}
              onPress={() => edit('status')(status)}
            />
          ))}
        </View>
        <TextField label={t('customers.fields.notes')} value={values.notes} onChangeText={edit('notes')} multiline />
      </Card>
      {error ? (
        <AppText variant="bodyStrong" color={colors.danger} accessibilityLiveRegion="polite">
          {error}
        </AppText>
      ) : null}
      <Button
        label={t('customers.save')}
        icon="checkmark"
        variant="accent"
        loading={saving}
        disabled={held}
        onPress={() => void save()}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
