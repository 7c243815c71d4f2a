/*
 * Lays out the product form and decides where to go after a save, while useProductForm holds the
 * values, the checks and the writing. Its result is spread into each card, so the cards all work
 * on one form. This screen keeps only which sheet is open, because the cards that open a sheet and
 * the component that draws it are siblings.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { Button } from '@/shell/ui/Button';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Screen } from '@/shell/ui/Screen';
import { useBack } from '@/shell/ui/useBack';

import {
  ProductCodesCard,
  ProductDescriptionCard,
  ProductFormSheets,
  ProductIdentityCard,
  ProductPictureCard,
  ProductPricesCard,
  ProductUnitsSection,
  type ProductFormSheet,
} from '../components/ProductFormSections';
import { useProductForm } from '../useProductForm';

/**
 * First value of a repeated parameter, or undefined when it is absent; the callers choose their
 * own default.
 */
function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** Creates a product or edits one, with its base unit, its packaging units and a picture. */
export function ProductFormScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[]; barcode?: string | string[] }>();
  const id = single(params.id) ?? null;
  const back = useBack('/products');
  const [sheet, setSheet] = useState<ProductFormSheet>(null);

  const form = useProductForm({
    id,
    barcode: single(params.barcode) ?? '',
    // A created product replaces the form, so going back from its page does not reopen the form.
    // An edit returns to the screen it came from.
    onSaved: (productId, created) => {
      if (created) router.replace({ pathname: '/product/[id]', params: { id: productId } });
      else back();
    },
  });
  const { failed } = form;

  // The cards stay mounted when a read fails, with the retry above them. Save is blocked while the
  // form is saving or held. A change in refusals is what brings the page back to its top.
  return (
    <Screen
      header={<GradientHeader title={id ? t('products.editTitle') : t('products.newTitle')} onBack={back} />}
      scrollTop={form.refusals}
    >
      {failed ? <ReadFailed onRetry={failed.retry} /> : null}
      <ProductIdentityCard {...form} openSheet={setSheet} />
      <ProductCodesCard {...form} />
      <ProductPricesCard {...form} />
      <ProductUnitsSection {...form} openSheet={setSheet} />
      <ProductDescriptionCard {...form} />
      <ProductPictureCard {...form} />

      <Button
        label={t('common.save')}
        icon="checkmark"
        variant="accent"
        loading={form.saving}
        disabled={form.saving || form.held}
        onPress={() => void form.save()}
      />

      <ProductFormSheets {...form} sheet={sheet} onClose={() => setSheet(null)} />
    </Screen>
  );
}
