/*
 * Shows a form for a supplier's contact details, opening balance and notes, empty for a new
 * supplier or filled from the stored row when the route carries an id. The texts and their errors
 * live in one state, which each keystroke updates through the form rules and a refused save fills
 * with errors. Saving hands the texts and, on an edit, the row read to those rules, so it is held
 * back while the read is loading or has failed. A new supplier then opens its own page, and an
 * edit goes back.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useOneOffRead } from '@/core/db/useOneOffRead';
import { errorMessage } from '@/shell/errors';
import { presentAlert } from '@/shell/errorsAlert';
import { selectShopId, useSessionStore } from '@/shell/session/sessionStore';
import { colors } from '@/shell/theme/colors';
import { AppText } from '@/shell/ui/AppText';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Screen } from '@/shell/ui/Screen';
import { TextField, type TextFieldProps } from '@/shell/ui/TextField';
import { useBack } from '@/shell/ui/useBack';

import {
  EMPTY_SUPPLIER_TEXTS,
  editSupplierText,
  saveSupplierForm,
  textsOfSupplier,
  type SupplierFormErrors,
  type SupplierFormField,
  type SupplierFormTexts,
} from '../supplierForm';
import { supplierRepository } from '../supplierRepository';

/** A new supplier, or an edit of one (`id`). */
export function SupplierFormScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const back = useBack('/purchases');
  const params = useLocalSearchParams<{ id?: string }>();
  // A missing, empty or repeated `id` (an array) gives null, and null means a new supplier from
  // here on.
  const editId = typeof params.id === 'string' && params.id !== '' ? params.id : null;
  const shopId = useSessionStore(selectShopId);
  const [state, setState] = useState<{ texts: SupplierFormTexts; errors: SupplierFormErrors }>({
    texts: EMPTY_SUPPLIER_TEXTS,
    errors: {},
  });
  const [saving, setSaving] = useState(false);
  // The ref changes at once, while `saving` shows only after the next render: two quick presses
  // could both pass a test of the state and create the supplier twice.
  const running = useRef(false);

  // The supplier edited, read once: the save waits for it.
  const storedRead = useOneOffRead(
    editId === null ? null : () => supplierRepository.findById(editId),
    [editId],
    (row) => {
      // When no row has the id the texts stay empty; the save then passes a null row and fails
      // instead of writing those empty texts.
      if (row) setState({ texts: textsOfSupplier(row), errors: {} });
    },
  );
  const stored = storedRead.data;
  const held = storedRead.loading || storedRead.failed;

  const save = async () => {
    if (running.current || held) return;
    running.current = true;
    setSaving(true);
    try {
      const result = await saveSupplierForm(
        supplierRepository,
        shopId,
        state.texts,
        editId === null ? null : { id: editId, row: stored },
      );
      // A refusal keeps what was typed and swaps the whole set of errors, so fields corrected
      // since lose theirs. After a creation the form is replaced in the history, so going back
      // from the new supplier's page does not return to a filled form.
      if (result.kind === 'invalid') setState((current) => ({ ...current, errors: result.errors }));
      else if (editId === null) router.replace({ pathname: '/supplier/[id]', params: { id: result.id } });
      else back();
    } catch (failure) {
      presentAlert(t('suppliers.newSupplier'), errorMessage(failure));
    } finally {
      // Runs after a refusal or a failure too, otherwise the button would stay locked and no
      // second try would be possible.
      running.current = false;
      setSaving(false);
    }
  };

  // Called as a plain function, not used as a component: a component defined here would be a new
  // type at each render, and the input would be remounted and lose its focus while typing. `props`
  // is spread last, so a caller's value wins over the defaults.
  const field = (name: SupplierFormField, label: string, props: Partial<TextFieldProps> = {}) => (
    <TextField
      label={t(label)}
      value={state.texts[name]}
      onChangeText={(value) => setState((current) => editSupplierText(current, name, value))}
      error={state.errors[name] ? t(state.errors[name]) : undefined}
      {...props}
    />
  );

  return (
    <Screen
      header={
        <GradientHeader title={t(editId === null ? 'suppliers.newSupplier' : 'suppliers.editSupplier')} onBack={back} />
      }
    >
      {storedRead.failed ? <ReadFailed onRetry={storedRead.reload} /> : null}
      <Card>
        {field('name', 'suppliers.name', { maxLength: 120, autoFocus: editId === null, autoCapitalize: 'words' })}
        {field('company_name', 'suppliers.company', { maxLength: 160 })}
        {field('phone', 'suppliers.phone', { keyboardType: 'phone-pad', placeholder: '71 123 456' })}
        {field('phone2', 'suppliers.phone2', { keyboardType: 'phone-pad' })}
        {field('email', 'suppliers.email', {
          keyboardType: 'email-address',
          autoCapitalize: 'none',
          autoCorrect: false,
        })}
      </Card>
      <Card>
        {field('city', 'suppliers.city')}
        {field('address', 'suppliers.address')}
        {field('tax_number', 'suppliers.taxNumber', { autoCapitalize: 'characters' })}
      </Card>
      <Card>
        {field('opening', 'suppliers.openingBalance', {
          keyboardType: 'numbers-and-punctuation',
          placeholder: '0.000',
        })}
        <AppText variant="caption" color={colors.textMuted}>
          {t('suppliers.openingHint')}
        </AppText>
        {field('notes', 'suppliers.notes', { multiline: true })}
      </Card>
      <Button
        label={t('common.save')}
        icon="checkmark"
        variant="accent"
        loading={saving}
        disabled={saving || held}
        onPress={() => void save()}
      />
    </Screen>
  );
}
