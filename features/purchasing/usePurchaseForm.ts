/**
 * What the purchase form holds and does, for its screen to draw: the form as typed, the suppliers it offers,
 * the stored draft read back when one is opened, the line the editor is open on, and the two saves (as a
 * draft, or saved and confirmed). The rules are those of `purchaseForm.ts`.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { failedReads, type FailedReads } from '@/core/db/useLiveQuery';
import { useOneOffRead } from '@/core/db/useOneOffRead';
import { localDate } from '@/core/util/time';
import { productRepository, useUnitLabel } from '@/features/catalog';
import { attempt, errorMessage } from '@/shell/errors';
import { presentAlert } from '@/shell/errorsAlert';
import { showDialog } from '@/shell/startup/dialog';

import type { DocumentAmounts } from './purchaseArithmetic';
import {
  checkPurchaseForm,
  initialPurchaseForm,
  liveTotals,
  loadDraftForm,
  savePurchaseForm,
  supplierOptions,
  type PurchaseForm,
  type PurchaseFormError,
  type PurchaseSaveDeps,
} from './purchaseForm';
import type { PurchaseFormLine } from './purchaseLineEditor';
import { purchaseRepository } from './purchaseRepository';
import { supplierRepository, type SupplierWithBalance } from './supplierRepository';

const saveDeps: PurchaseSaveDeps = {
  saveDraft: (shopId, draft, id) => purchaseRepository.saveDraft(shopId, draft, id),
  confirm: (id) => purchaseRepository.confirm(id),
};

const NO_SUPPLIERS: SupplierWithBalance[] = [];

/** While set, the line editor is open: on the line at `index`, or on a new line (null), maybe on a scanned product. */
export type EditorTarget = { index: number | null; preset: { productId: string; unitId: string | null } | null };

export interface PurchaseFormSetup {
  shopId: string;
  /** The draft edited, or null for a new purchase. */
  draftId: string | null;
  /** The supplier a new purchase starts with. */
  routeSupplier: string | null;
  /** A save ended with the purchase written (and confirmed when asked): its id. */
  onSaved: (id: string) => void;
}

export interface PurchaseFormState {
  form: PurchaseForm;
  update: (changes: Partial<PurchaseForm>) => void;
  supplierName: string;
  supplierOptions: { value: string; label: string; hint?: string }[];
  totals: DocumentAmounts | null;
  error: PurchaseFormError | null;
  /** A save is running. */
  busy: boolean;
  /** Neither button saves: the stored draft is not read yet, or its read failed (the empty form would go over it). */
  held: boolean;
  /** The reads that failed, with their retry; null while none has. */
  failed: FailedReads | null;
  target: EditorTarget | null;
  /** Changes at each opening of the editor, so that each opening mounts a fresh one. */
  generation: number;
  openEditor: (target: EditorTarget) => void;
  closeEditor: () => void;
  saveLine: (line: PurchaseFormLine) => void;
  removeLine: (index: number) => void;
  /** A code read by the scanner: the editor opens on its product, or the code is said to be unknown. */
  scanned: (code: string) => void;
  /** Saves as a draft, or (asked first) saves and confirms. */
  press: (confirming: boolean) => void;
}

export function usePurchaseForm({ shopId, draftId, routeSupplier, onSaved }: PurchaseFormSetup): PurchaseFormState {
  const { t } = useTranslation();
  const unitLabel = useUnitLabel();

  const [form, setForm] = useState<PurchaseForm>(() => initialPurchaseForm(localDate(), routeSupplier));
  const [target, setTarget] = useState<EditorTarget | null>(null);
  const [generation, setGeneration] = useState(0);
  const [error, setError] = useState<PurchaseFormError | null>(null);
  const [busy, setBusy] = useState(false);
  // The draft this form writes over: the one opened, or the one a save wrote before its confirm failed.
  const [savedId, setSavedId] = useState<string | null>(draftId);
  const running = useRef(false);

  const update = (changes: Partial<PurchaseForm>) => setForm((current) => ({ ...current, ...changes }));

  const suppliersRead = useOneOffRead(() => supplierRepository.list(shopId, '', true), [shopId]);
  const suppliers = suppliersRead.data ?? NO_SUPPLIERS;

  // Loaded once when the form opens.
  const draftRead = useOneOffRead(
    draftId === null
      ? null
      : () =>
          loadDraftForm(
            {
              findPurchase: (id) => purchaseRepository.findById(id),
              items: (id) => purchaseRepository.items(id),
              findProduct: (id) => productRepository.findById(id),
            },
            draftId,
            unitLabel,
          ),
    [draftId],
    (loaded) => {
      if (loaded) setForm(loaded);
    },
  );

  // A supplier no longer active is kept but not offered; its name is read on its own.
  const listed = suppliers.find((supplier) => supplier.id === form.supplierId);
  const wanted = form.supplierId;
  const offListRead = useOneOffRead(!wanted || listed ? null : () => supplierRepository.findById(wanted), [
    wanted,
    listed !== undefined,
  ]);
  const supplierName = listed?.name ?? offListRead.data?.name ?? '';

  const openEditor = useCallback((next: EditorTarget) => {
    setGeneration((value) => value + 1);
    setTarget(next);
  }, []);
  const closeEditor = () => setTarget(null);

  const scanned = (code: string) => {
    void attempt(t('scanner.title'), async () => {
      const match = await productRepository.findByBarcode(shopId, code);
      if (match) openEditor({ index: null, preset: { productId: match.product.id, unitId: match.productUnitId } });
      else showDialog(code, t('scanner.unknown'), [{ text: t('common.cancel'), style: 'cancel' }]);
    });
  };

  const totals = useMemo(() => liveTotals(form), [form]);
  const options = useMemo(() => supplierOptions(suppliers), [suppliers]);

  const saveLine = (line: PurchaseFormLine) => {
    const index = target?.index ?? null;
    setForm((current) => ({
      ...current,
      lines:
        index === null
          ? [...current.lines, line]
          : current.lines.map((existing, at) => (at === index ? line : existing)),
    }));
    setTarget(null);
  };
  const removeLine = (index: number) => {
    setForm((current) => ({ ...current, lines: current.lines.filter((_, at) => at !== index) }));
    setTarget(null);
  };

  const held = draftRead.loading || draftRead.failed;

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
      } else onSaved(outcome.id);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const press = (confirming: boolean) => {
    if (running.current || held) return;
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

  return {
    form,
    update,
    supplierName,
    supplierOptions: options,
    totals,
    error,
    busy,
    held,
    failed: failedReads(suppliersRead, draftRead, offListRead),
    target,
    generation,
    openEditor,
    closeEditor,
    saveLine,
    removeLine,
    scanned,
    press,
  };
}
