/*
 * Puts the form for a new purchase or an existing draft on screen and connects its cards to
 * usePurchaseForm, which supplies the form, the totals, the error and the busy state. Route
 * parameters choose the draft and a starting supplier, and the cards send edits back through the
 * hook's functions. The line editor is mounted only while the hook has a target, and its key makes
 * React build it afresh whenever the hook's generation changes.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { useScanRequest } from '@/features/catalog/ui';
import { selectShopId, useSessionStore } from '@/shell/session/sessionStore';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Screen } from '@/shell/ui/Screen';
import { useBack } from '@/shell/ui/useBack';

import { LineEditor } from '../components/LineEditor';
import {
  PurchaseExtrasCard,
  PurchaseFormActions,
  PurchaseHeaderCard,
  PurchaseLinesCard,
  PurchaseTotalsCard,
} from '../components/PurchaseFormSections';
import { usePurchaseForm } from '../usePurchaseForm';

/** A supplier's invoice typed in as a draft, saved as such or saved and confirmed at once. */
export function PurchaseFormScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const back = useBack('/purchases');
  const params = useLocalSearchParams<{ id?: string; supplierId?: string }>();
  // The declared type is not checked at run time, and a repeated parameter arrives as an array.
  // Anything but a filled string counts as absent, so `?id=` opens a new purchase just as no id
  // does.
  const draftId = typeof params.id === 'string' && params.id !== '' ? params.id : null;
  const routeSupplier = typeof params.supplierId === 'string' && params.supplierId !== '' ? params.supplierId : null;
  const shopId = useSessionStore(selectShopId);

  const purchase = usePurchaseForm({
    shopId,
    draftId,
    routeSupplier,
    // Replace, not push: the saved purchase takes the form's place in the history, so going back
    // does not reopen a form already saved.
    onSaved: (id) => router.replace({ pathname: '/purchase/[id]', params: { id } }),
  });
  const { form, target, failed } = purchase;
  const scan = useScanRequest(purchase.scanned);
  // Null means a line being added. Index 0 is a real line, so the tests below compare with null: a
  // plain truth test would take the first line for a new one and hide its remove action.
  const editing = target?.index ?? null;

  return (
    <Screen
      header={
        <GradientHeader
          title={t(draftId ? 'purchases.editDraft' : 'purchases.newPurchase')}
          subtitle={purchase.supplierName}
          onBack={back}
        />
      }
    >
      {failed ? <ReadFailed onRetry={failed.retry} /> : null}
      <PurchaseHeaderCard
        form={form}
        update={purchase.update}
        supplierName={purchase.supplierName}
        supplierOptions={purchase.supplierOptions}
      />
      <PurchaseLinesCard form={form} totals={purchase.totals} openEditor={purchase.openEditor} />
      <PurchaseExtrasCard form={form} update={purchase.update} />
      <PurchaseTotalsCard totals={purchase.totals} />
      <PurchaseFormActions error={purchase.error} busy={purchase.busy} held={purchase.held} press={purchase.press} />

      {target ? (
        <LineEditor
          key={purchase.generation}
          visible
          shopId={shopId}
          supplierId={form.supplierId}
          initial={editing === null ? null : (form.lines[editing] ?? null)}
          preset={target.preset}
          onScan={() => {
            // Closed first, so the editor is not left over the form during the scan; the handler
            // given to useScanRequest belongs to the form hook, not to the editor.
            purchase.closeEditor();
            scan();
          }}
          onSave={purchase.saveLine}
          onRemove={editing === null ? undefined : () => purchase.removeLine(editing)}
          onClose={purchase.closeEditor}
        />
      ) : null}
    </Screen>
  );
}
