import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { localDate } from '@/core/util/time';
import { formatThousandths } from '@/features/catalog/quantity';
import { productRepository, useUnitLabel } from '@/features/catalog';
import { useScanRequest } from '@/features/catalog/ui';
import { attempt, errorMessage } from '@/shell/errors';
import { presentAlert } from '@/shell/errorsAlert';
import { formatTnd, ltr } from '@/core/util/money';
import { selectShopId, useSessionStore } from '@/shell/session/sessionStore';
import { showDialog } from '@/shell/startup/dialog';
import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';
import { Chip } from '@/shell/ui/Chip';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { PickerField } from '@/shell/ui/PickerField';
import { Row } from '@/shell/ui/Row';
import { Screen } from '@/shell/ui/Screen';
import { SelectSheet } from '@/shell/ui/SelectSheet';
import { TextField } from '@/shell/ui/TextField';
import { useBack } from '@/shell/ui/useBack';

import { LineEditor } from '../components/LineEditor';
import {
  checkPurchaseForm,
  initialPurchaseForm,
  lineTotal,
  liveTotals,
  loadDraftForm,
  savePurchaseForm,
  supplierOptions,
  type PurchaseForm,
  type PurchaseFormError,
  type PurchaseSaveDeps,
} from '../purchaseForm';
import type { PurchaseFormLine } from '../purchaseLineEditor';
import { purchaseRepository } from '../purchaseRepository';
import { supplierRepository, type SupplierWithBalance } from '../supplierRepository';

const money = (millimes: number) => ltr(formatTnd(millimes));

const saveDeps: PurchaseSaveDeps = {
  saveDraft: (shopId, draft, id) => purchaseRepository.saveDraft(shopId, draft, id),
  confirm: (id) => purchaseRepository.confirm(id),
};

/** While set, the line editor is open: on the line at `index`, or on a new line (null), maybe on a scanned product. */
type EditorTarget = { index: number | null; preset: { productId: string; unitId: string | null } | null };

/** A supplier's invoice typed in as a draft, saved as such or saved and confirmed at once. */
export function PurchaseFormScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const back = useBack('/purchases');
  const unitLabel = useUnitLabel();
  const params = useLocalSearchParams<{ id?: string; supplierId?: string }>();
  const draftId = typeof params.id === 'string' && params.id !== '' ? params.id : null;
  const routeSupplier = typeof params.supplierId === 'string' && params.supplierId !== '' ? params.supplierId : null;
  const shopId = useSessionStore(selectShopId);

  const [form, setForm] = useState<PurchaseForm>(() => initialPurchaseForm(localDate(), routeSupplier));
  const [suppliers, setSuppliers] = useState<SupplierWithBalance[]>([]);
  const [offList, setOffList] = useState<{ id: string; name: string } | null>(null);
  const [supplierSheet, setSupplierSheet] = useState(false);
  const [target, setTarget] = useState<EditorTarget | null>(null);
  const [generation, setGeneration] = useState(0);
  const [error, setError] = useState<PurchaseFormError | null>(null);
  const [busy, setBusy] = useState(false);
  // The draft this form writes over: the one opened, or the one a save wrote before its confirm failed.
  const [savedId, setSavedId] = useState<string | null>(draftId);
  // Until the stored draft is read, a save would write the empty form over it.
  const [loadingDraft, setLoadingDraft] = useState(draftId !== null);
  const running = useRef(false);

  const update = (changes: Partial<PurchaseForm>) => setForm((current) => ({ ...current, ...changes }));

  useEffect(() => {
    let live = true;
    void attempt(t('purchases.supplier'), async () => {
      const listed = await supplierRepository.list(shopId, '', true);
      if (live) setSuppliers(listed);
    });
    return () => {
      live = false;
    };
  }, [shopId, t]);

  useEffect(() => {
    if (!draftId) return;
    let live = true;
    void attempt(t('purchases.editDraft'), async () => {
      const loaded = await loadDraftForm(
        { findPurchase: (id) => purchaseRepository.findById(id), items: (id) => purchaseRepository.items(id), findProduct: (id) => productRepository.findById(id) },
        draftId,
        unitLabel,
      );
      if (live && loaded) setForm(loaded);
    }).finally(() => {
      if (live) setLoadingDraft(false);
    });
    return () => {
      live = false;
    };
    // Loaded once when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [draftId]);

  // A supplier no longer active is kept but not offered; its name is read on its own.
  const listed = suppliers.find((supplier) => supplier.id === form.supplierId);
  useEffect(() => {
    const wanted = form.supplierId;
    if (!wanted || listed) return;
    let live = true;
    void supplierRepository
      .findById(wanted)
      .then((row) => {
        if (live && row) setOffList({ id: wanted, name: row.name });
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [form.supplierId, listed]);
  const supplierName = listed?.name ?? (offList && offList.id === form.supplierId ? offList.name : '');

  const openEditor = useCallback((next: EditorTarget) => {
    setGeneration((value) => value + 1);
    setTarget(next);
  }, []);

  const scan = useScanRequest((code) => {
    void attempt(t('scanner.title'), async () => {
      const match = await productRepository.findByBarcode(shopId, code);
      if (match) openEditor({ index: null, preset: { productId: match.product.id, unitId: match.productUnitId } });
      else showDialog(code, t('scanner.unknown'), [{ text: t('common.cancel'), style: 'cancel' }]);
    });
  });

  const totals = useMemo(() => liveTotals(form), [form]);
  const options = useMemo(() => supplierOptions(suppliers), [suppliers]);

  const saveLine = (line: PurchaseFormLine) => {
    const index = target?.index ?? null;
    setForm((current) => ({ ...current, lines: index === null ? [...current.lines, line] : current.lines.map((existing, at) => (at === index ? line : existing)) }));
    setTarget(null);
  };
  const removeLine = (index: number) => {
    setForm((current) => ({ ...current, lines: current.lines.filter((_, at) => at !== index) }));
    setTarget(null);
  };

  const run = async (confirming: boolean) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const outcome = await savePurchaseForm(saveDeps, form, { shopId, savedId, confirming });
      if (outcome.kind === 'refused') setError(outcome.error);
      else if (outcome.kind === 'failed') {
        setSavedId(outcome.savedId);
        presentAlert(t('purchases.newPurchase'), errorMessage(outcome.error));
      } else router.replace({ pathname: '/purchase/[id]', params: { id: outcome.id } });
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const press = (confirming: boolean) => {
    if (running.current || loadingDraft) return;
    const refused = checkPurchaseForm(form, confirming);
    setError(refused);
    if (refused) return;
    if (!confirming) {
      void run(false);
      return;
    }
    showDialog(t('purchases.confirm'), t('purchases.confirmText'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('purchases.confirm'), style: 'destructive', onPress: () => void run(true) },
    ]);
  };

  const editing = target?.index ?? null;

  return (
    <Screen header={<GradientHeader title={t(draftId ? 'purchases.editDraft' : 'purchases.newPurchase')} subtitle={supplierName} onBack={back} />}>
      <Card>
        <PickerField label={t('purchases.supplier')} value={supplierName} placeholder={t('purchases.chooseSupplier')} onPress={() => setSupplierSheet(true)} />
        <View style={styles.pair}>
          <View style={styles.grow}>
            <TextField
              label={t('purchases.date')}
              value={form.dateText}
              onChangeText={(dateText) => update({ dateText })}
              placeholder="2026-10-15"
              keyboardType="numbers-and-punctuation"
              maxLength={10}
            />
          </View>
          <View style={styles.grow}>
            <TextField
              label={t('purchases.invoiceNumber')}
              value={form.invoiceNumber}
              onChangeText={(invoiceNumber) => update({ invoiceNumber })}
              autoCapitalize="characters"
              maxLength={100}
            />
          </View>
        </View>
        <View style={styles.chips}>
          <Chip label={t('purchases.pricesTtc')} active={form.pricesIncludeTax} onPress={() => update({ pricesIncludeTax: true })} />
          <Chip label={t('purchases.pricesHt')} active={!form.pricesIncludeTax} onPress={() => update({ pricesIncludeTax: false })} />
        </View>
      </Card>

      <Card title={t('purchases.lines')} icon="cube-outline">
        {form.lines.length === 0 ? (
          <AppText variant="caption" color={colors.textMuted}>
            {t('purchases.noLines')}
          </AppText>
        ) : (
          form.lines.map((line, index) => (
            <Pressable
              key={`${index}-${line.productUnitId}`}
              accessibilityRole="button"
              onPress={() => openEditor({ index, preset: null })}
              style={({ pressed }) => [styles.line, pressed ? styles.pressed : null]}
            >
              <View style={styles.grow}>
                <AppText variant="bodyStrong" numberOfLines={1}>
                  {line.productName}
                </AppText>
                {line.needsFix ? (
                  <AppText variant="caption" color={colors.danger}>
                    {t('purchases.validation.invalidQuantity')}
                  </AppText>
                ) : (
                  <AppText variant="caption" color={colors.textMuted}>
                    {`${formatThousandths(line.quantity)} ${line.unitLabel} × ${money(line.unitPrice)}`}
                  </AppText>
                )}
              </View>
              <AppText variant="bodyStrong">{money(lineTotal(totals, index))}</AppText>
            </Pressable>
          ))
        )}
        <Button label={t('purchases.addLine')} icon="add" variant="secondary" onPress={() => openEditor({ index: null, preset: null })} />
      </Card>

      <Card>
        <View style={styles.pair}>
          <View style={styles.grow}>
            <TextField label={t('purchases.invoiceDiscount')} value={form.discountText} onChangeText={(discountText) => update({ discountText })} keyboardType="decimal-pad" placeholder="0" />
          </View>
          <View style={styles.grow}>
            <TextField label={t('purchases.stamp')} value={form.stampText} onChangeText={(stampText) => update({ stampText })} keyboardType="decimal-pad" placeholder="0" />
          </View>
        </View>
        <TextField label={t('purchases.notes')} value={form.notes} onChangeText={(notes) => update({ notes })} multiline maxLength={2000} />
      </Card>

      {totals ? (
        <Card title={t('purchases.total')} icon="calculator-outline">
          <Row label={t('purchases.subtotal')} value={money(totals.subtotal)} />
          {totals.discount !== 0 ? <Row label={t('purchases.discount')} value={money(totals.discount)} /> : null}
          <Row label={t('purchases.tax')} value={money(totals.tax)} />
          {totals.stamp !== 0 ? <Row label={t('purchases.stamp')} value={money(totals.stamp)} /> : null}
          <View style={styles.total}>
            <AppText variant="subtitle">{t('purchases.total')}</AppText>
            <AppText variant="title" testID="purchase-form-total">
              {money(totals.total)}
            </AppText>
          </View>
        </Card>
      ) : null}

      {error ? (
        <AppText variant="label" color={colors.danger}>
          {t(error)}
        </AppText>
      ) : null}
      <Button label={t('purchases.confirm')} icon="checkmark-circle-outline" variant="accent" loading={busy} disabled={busy || loadingDraft} onPress={() => press(true)} />
      <Button label={t('purchases.saveDraft')} icon="save-outline" variant="secondary" disabled={busy || loadingDraft} onPress={() => press(false)} />

      <SelectSheet
        visible={supplierSheet}
        title={t('purchases.supplier')}
        options={options}
        selected={form.supplierId}
        searchable
        searchPlaceholder={t('suppliers.search')}
        onSelect={(supplierId) => update({ supplierId })}
        onClose={() => setSupplierSheet(false)}
      />

      {target ? (
        <LineEditor
          key={generation}
          visible
          shopId={shopId}
          supplierId={form.supplierId}
          initial={editing === null ? null : (form.lines[editing] ?? null)}
          preset={target.preset}
          onScan={() => {
            setTarget(null);
            scan();
          }}
          onSave={saveLine}
          onRemove={editing === null ? undefined : () => removeLine(editing)}
          onClose={() => setTarget(null)}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: spacing.sm },
  grow: { flex: 1, minWidth: 0, gap: spacing.xxs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xs, borderRadius: radius.sm },
  pressed: { opacity: 0.75 },
  total: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
});
