/*
 * Takes one stock loss from choice to write: a product, one of its units, a quantity, a reason and
 * notes go to stockLossRepository as a single record. Setting productId drives a one-off read, and
 * that read fills in the product and its preselected unit. The figures are worked out again at
 * each render from the product, the unit and the typed text, and both the value preview and the
 * save use them. Saving passes a problem check, a refusal check and, where needed, a confirmation
 * before anything is written, and the screen closes once the write has succeeded.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useOneOffRead } from '@/core/db/useOneOffRead';
import { localDate } from '@/core/util/time';
import { formatThousandths } from '@/features/catalog/quantity';
import { useUnitLabel } from '@/features/catalog';
import { errorMessage } from '@/shell/errors';
import { presentAlert } from '@/shell/errorsAlert';
import { formatTnd, ltr } from '@/core/util/money';
import { selectShopId, useSessionStore } from '@/shell/session/sessionStore';
import { showDialog } from '@/shell/startup/dialog';
import { colors } from '@/shell/theme/colors';
import { spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';
import { Chip } from '@/shell/ui/Chip';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { PickerField } from '@/shell/ui/PickerField';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Screen } from '@/shell/ui/Screen';
import { TextField } from '@/shell/ui/TextField';
import { useBack } from '@/shell/ui/useBack';

import { ProductPicker } from '../components/ProductPicker';
import { LOSS_REASONS, type LossReason } from '../entities';
import { isProductGone } from '../stockDocuments';
import {
  loadLossProduct,
  lossFigures,
  lossInput,
  lossNeedsConfirmation,
  lossProblem,
  lossRefused,
  stockOf,
  type LossProduct,
} from '../stockLoss';
import { stockLossRepository } from '../stockLossRepository';

/** Before the product is read: nothing known, and nothing known to be gone. */
const NO_PRODUCT: LossProduct = {
  name: '',
  exists: true,
  position: null,
  units: [],
  unitId: null,
  negativeAllowed: false,
};

/** A loss of one product in one of its packaging units, with its reason. */
export function StockLossScreen() {
  const { t } = useTranslation();
  const back = useBack('/products');
  const shopId = useSessionStore(selectShopId);
  const unitLabel = useUnitLabel();
  const { productId: param } = useLocalSearchParams<{ productId?: string }>();

  // The route parameter seeds this state at the first render and is not consulted again. An
  // absent, empty or repeated (array) parameter becomes null, which is the "no product chosen"
  // state.
  const [productId, setProductId] = useState<string | null>(typeof param === 'string' && param !== '' ? param : null);
  const [product, setProduct] = useState<LossProduct>(NO_PRODUCT);
  const [unitId, setUnitId] = useState<string | null>(null);
  const [text, setText] = useState('');
  const [reason, setReason] = useState<LossReason>('EXPIRED');
  const [notes, setNotes] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  // The error line as a text key and its values: translated when drawn.
  const [error, setError] = useState<{ key: string; values?: Record<string, string> } | null>(null);
  const [saving, setSaving] = useState(false);

  // Until the chosen product's units are read, saving waits.
  const lossRead = useOneOffRead(
    productId === null ? null : () => loadLossProduct(shopId, productId),
    [shopId, productId],
    (read) => {
      setProduct(read);
      // Preselects the unit that came with the product, replacing whatever was selected before the
      // read finished.
      setUnitId(read.unitId);
      // Opened on a product deleted since: say so at once; an error drawn before the product was read is stale.
      setError(read.exists ? null : { key: 'scanner.unknown' });
    },
  );

  // Derived rather than stored, so the preview and the save cannot disagree: both use the figures
  // of the render on screen.
  const figures = lossFigures(product, unitId, text);
  // A failed read blocks saving as a running one does. Until a read succeeds, product still holds
  // the values of NO_PRODUCT, and checking a loss against its null position and its refusal of
  // negative stock would judge the wrong facts.
  const reading = lossRead.loading || lossRead.failed;

  const record = async () => {
    // Narrows the nullable id for lossInput. With no product chosen nothing is written and the
    // saving state is not touched.
    if (!productId) return;
    setSaving(true);
    try {
      // figures, reason, notes and product belong to the render in which save was pressed, so a
      // confirmed loss is the one the dialog asked about. The date is taken here instead: a dialog
      // opened at 23:59 and confirmed at 00:01 records the later day.
      await stockLossRepository.record(shopId, lossInput(productId, figures, reason, localDate(), notes, product));
      // Reached once the write has resolved. After a failure the form stays open with its entries,
      // ready for another attempt.
      back();
    } catch (failure) {
      // The product can be deleted between the read and the write; that case gets the same text as
      // opening the screen on a deleted product.
      presentAlert(t('stock.loss.title'), isProductGone(failure) ? t('scanner.unknown') : errorMessage(failure));
    } finally {
      setSaving(false);
    }
  };

  const save = () => {
    // The checks run from the hardest stop to the softest: incomplete or unusable input, then a
    // loss that is refused outright, then one that needs a yes. The result is itself the text key
    // to draw.
    const problem = lossProblem(productId, figures, product);
    if (problem) {
      setError({ key: problem });
      return;
    }
    const stock = stockOf(product);
    // Must come before the confirmation, or the dialog would offer to confirm a loss that is
    // refused.
    if (lossRefused(figures.base, product)) {
      setError({ key: 'stock.loss.beyondStock', values: { quantity: ltr(formatThousandths(stock)) } });
      return;
    }
    // Clears the message of an earlier attempt before the dialog opens or the write starts.
    setError(null);
    if (!lossNeedsConfirmation(figures.base, stock)) {
      // The promise can be dropped because record catches a failed write and reports it itself.
      void record();
      return;
    }
    // Cancel has no handler, so it writes nothing and leaves the form as it was.
    showDialog(t('stock.loss.title'), t('stock.loss.exceeds', { quantity: formatThousandths(stock) }), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('stock.loss.confirm'), style: 'destructive', onPress: () => void record() },
    ]);
  };

  return (
    <Screen
      header={<GradientHeader title={t('stock.loss.title')} subtitle={product.name || undefined} onBack={back} />}
    >
      {lossRead.failed ? <ReadFailed onRetry={lossRead.reload} /> : null}
      <Card>
        <PickerField
          label={t('stock.loss.product')}
          value={product.name}
          placeholder={t('stock.loss.chooseProduct')}
          onPress={() => setSheetOpen(true)}
        />
        {product.units.length > 1 ? (
          <View style={styles.chips}>
            {product.units.map((unit) => (
              <Chip
                key={unit.id}
                label={unitLabel({ code: unit.unit_code, name: unit.unit_name })}
                active={unit.id === unitId}
                onPress={() => setUnitId(unit.id)}
              />
            ))}
          </View>
        ) : null}
        <TextField
          label={t('stock.loss.quantity')}
          value={text}
          onChangeText={setText}
          placeholder="0"
          keyboardType="decimal-pad"
        />
        <AppText variant="label">{t('stock.loss.reason')}</AppText>
        <View style={styles.chips}>
          {LOSS_REASONS.map((entry) => (
            <Chip
              key={entry}
              label={t(`stock.loss.reasons.${entry}`)}
              active={reason === entry}
              onPress={() => setReason(entry)}
            />
          ))}
        </View>
        <TextField label={t('stock.loss.notes')} value={notes} onChangeText={setNotes} multiline />
        {figures.valueMillimes !== null ? (
          <AppText variant="bodyStrong" color={colors.navy700}>
            {t('stock.loss.value', { amount: ltr(formatTnd(figures.valueMillimes)) })}
          </AppText>
        ) : null}
      </Card>

      {error ? (
        <AppText variant="bodyStrong" color={colors.danger}>
          {t(error.key, error.values ?? {})}
        </AppText>
      ) : null}
      <Button
        label={t('stock.loss.save')}
        icon="checkmark"
        variant="accent"
        loading={saving}
        disabled={reading}
        onPress={save}
      />

      <ProductPicker
        visible={sheetOpen}
        shopId={shopId}
        onClose={() => setSheetOpen(false)}
        onPick={(picked) => {
          setSheetOpen(false);
          // Runs before the check for the same product, so picking that product again still
          // empties the quantity.
          setText('');
          // An unchanged id would not start another read, so resetting the product below would
          // leave it without units or position.
          if (picked.id === productId) return;
          // Shows the new name at once while dropping the former product's units and position,
          // which must not be used for this one while its read is running.
          setProduct({ ...NO_PRODUCT, name: picked.name });
          setUnitId(null);
          // Starts the read for the new product. The reason and notes are kept, and an error on
          // screen stays until that read delivers its result.
          setProductId(picked.id);
        }}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
