/*
 * Draws a stock count form and hands the counted products to the repository in one call. Lines
 * come from the product id in the route, the picker sheet or the scanner, and these ways in, like
 * typing and removal, go through update, which sets a ref and the state together. Asynchronous
 * adds read the ref, while drawing and saving use the state. A save checks the lines first and
 * shows a problem on the form; it leaves the screen only after the record call has resolved, so a
 * failure keeps what was typed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { useOneOffRead } from '@/core/db/useOneOffRead';
import { createLogger } from '@/core/util/logger';
import { localDate } from '@/core/util/time';
import { productRepository, useUnitLabel } from '@/features/catalog';
import { useScanRequest } from '@/features/catalog/ui';
import { errorMessage } from '@/shell/errors';
import { presentAlert } from '@/shell/errorsAlert';
import { selectShopId, useSessionStore } from '@/shell/session/sessionStore';
import { showDialog } from '@/shell/startup/dialog';
import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';
import { Chip } from '@/shell/ui/Chip';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { IconButton } from '@/shell/ui/IconButton';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Screen } from '@/shell/ui/Screen';
import { TextField } from '@/shell/ui/TextField';
import { useBack } from '@/shell/ui/useBack';

import { ProductPicker } from '../components/ProductPicker';
import { ADJUSTMENT_REASONS, type AdjustmentReason } from '../entities';
import { stockAdjustmentRepository } from '../stockAdjustmentRepository';
import {
  addProduct,
  countFailureText,
  countItems,
  lineFigures,
  openingLine,
  withCount,
  withOpeningLine,
  type CountLine,
} from '../stockCount';
import { useStockDisplay } from '../stockDisplay';

const log = createLogger('stock');

/**
 * Indexed by the tone that lineFigures gives a line's difference, so a new tone there needs a
 * colour here.
 */
const TONE_COLORS = { success: colors.success, danger: colors.danger, muted: colors.textMuted } as const;

/** A count of several products, typed in any of their packaging units, saved as one document. */
export function StockCountScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  // Used by the header arrow and by a finished save; with no screen to return to, it leads to
  // /products.
  const back = useBack('/products');
  const shopId = useSessionStore(selectShopId);
  const { productId } = useLocalSearchParams<{ productId?: string }>();
  // Turns a quantity in base units into text: with packs of 6, 10 pieces read as 1 pack and 4
  // pieces in 'levels', and as 10 pieces in 'base'.
  const display = useStockDisplay();
  const unitLabel = useUnitLabel();

  // What is drawn and what save checks. It changes only through update, which keeps the ref below
  // in step.
  const [lines, setLines] = useState<CountLine[]>([]);
  const [reason, setReason] = useState<AdjustmentReason>('COUNT');
  const [notes, setNotes] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  // The error line as a text key, with the product it names and its values: translated when drawn.
  const [error, setError] = useState<{ key: string; name?: string; values?: Record<string, unknown> } | null>(null);
  const [saving, setSaving] = useState(false);
  // The lines as the last add left them, so that two adds in a row each see the other.
  const current = useRef<CountLine[]>([]);
  // The ref changes at once, the state with the next render. Calling setLines alone would leave
  // the ref behind, and the next add, keystroke or removal would bring the old list back.
  const update = (next: CountLine[]) => {
    current.current = next;
    setLines(next);
  };

  // Opened on a product: its line is being read, and saving waits for it.
  const opening = useOneOffRead(
    typeof productId !== 'string' || productId === '' ? null : () => openingLine(productId),
    [productId],
    ({ line, gone }) => {
      // When the read gives neither a line nor gone, the lines and the error stay as they are.
      if (line) {
        // The sheet or the scanner may have added products while this read ran, so the line is
        // joined to the newest list and does not replace it.
        update(withOpeningLine(current.current, line));
        // An error drawn before the line was read is stale.
        setError(null);
      } else if (gone) {
        // Opened from the stock page of a product deleted since: say so at once.
        setError({ key: 'scanner.unknown' });
      }
    },
  );

  // Shared by the sheet and the scanner. It catches nothing itself: a failed read rejects, and
  // each caller logs it in its own way.
  const add = async (id: string) => {
    // Passes a function and not the list, so that addProduct can look at the lines again after its
    // own waiting and not judge by those of the moment of the tap.
    const outcome = await addProduct(() => current.current, id);
    if (!outcome) return;
    // A refusal, such as a product already in the count, leaves the lines untouched and only draws
    // the message.
    if (outcome.error) setError({ key: outcome.error });
    else {
      // An earlier refusal no longer applies once a product has gone in.
      setError(null);
      update(outcome.lines);
    }
  };

  // The same notice as the stock list for a code that no product has; a failed lookup reports nothing.
  const scan = useScanRequest((code) => {
    // Nothing awaits this chain, so it has to end in its own catch.
    productRepository
      .findByBarcode(shopId, code)
      .then((match) => {
        // The code of a packaging unit finds its product too, so scanning a pack adds the whole
        // product with all its units. Returning the promise puts a failed add under the catch
        // below.
        if (match) return add(match.product.id);
        showDialog(code, t('scanner.notFound'), [
          { text: t('common.cancel'), style: 'cancel' },
          {
            text: t('products.add'),
            // The form opens on top of this screen with the code passed along, so the count under
            // it keeps its lines.
            onPress: () => router.push({ pathname: '/product/form', params: { barcode: code } }),
          },
        ]);
      })
      .catch((failure: unknown) => log.warn('scanned code not looked up', failure));
  });

  // Checks, writes, then leaves, in that order. Both outcomes of the write are handled inside,
  // which is why the button can drop the promise.
  const save = async () => {
    // Gives either a problem or the items to write. A product with nothing typed is a problem and
    // not a count of 0, as that would write off its whole stock.
    const result = countItems(lines);
    if ('problem' in result) {
      // The problem already has the shape of the error state: a key, and the product's name when
      // one line is at fault, drawn as "name: message".
      setError(result.problem);
      return;
    }
    setError(null);
    // Set only after the check, so a refused form never shows the button as loading.
    setSaving(true);
    try {
      // The date is taken at the press, so a count begun before midnight and saved after it
      // carries the later day.
      await stockAdjustmentRepository.record(shopId, localDate(), reason, notes, result.items);
      // Comes after the await: leaving earlier would lose the typed counts if the write then
      // failed.
      back();
    } catch (failure) {
      // The lines are passed so that the message can name the product that caused the failure, for
      // example one deleted since it was added.
      presentAlert(t('stock.count.title'), countFailureText(failure, lines, t, errorMessage));
    } finally {
      // Runs after a failure too; otherwise the button would stay loading and the count could not
      // be saved again.
      setSaving(false);
    }
  };

  return (
    <Screen header={<GradientHeader title={t('stock.count.title')} onBack={back} />}>
      {opening.failed ? <ReadFailed onRetry={opening.reload} /> : null}
      {lines.map((line) => {
        // Worked out from the typed text at each render, so nothing derived is stored. With 10
        // pieces expected, 1 pack of 6 and 4 pieces give a total of 10 and a difference of 0. A
        // null total or difference hides its row. The difference is formatted without its sign,
        // which is then put in front once, because 'levels' may split the figure over several
        // units.
        const figures = lineFigures(line);
        return (
          <Card
            key={line.productId}
            title={line.name}
            icon="cube-outline"
            right={
              <IconButton
                icon="close"
                size={36}
                label={t('stock.count.remove')}
                onPress={() => update(current.current.filter((other) => other.productId !== line.productId))}
              />
            }
          >
            <AppText variant="caption" color={colors.textMuted}>
              {t('stock.count.expected', { quantity: display(line.expected, line.units, 'levels') })}
            </AppText>
            <AppText variant="label">{t('stock.count.counted')}</AppText>
            <View style={styles.fields}>
              {line.units.map((unit) => (
                <View key={unit.id} style={styles.field}>
                  <TextField
                    label={unitLabel({ code: unit.unit_code, name: unit.unit_name })}
                    value={line.counts[unit.id] ?? ''}
                    placeholder="0"
                    keyboardType="decimal-pad"
                    style={styles.input}
                    onChangeText={(text) =>
                      update(
                        current.current.map((other) =>
                          other.productId === line.productId ? withCount(other, unit.id, text) : other,
                        ),
                      )
                    }
                  />
                </View>
              ))}
            </View>
            {figures.total !== null ? (
              <AppText variant="body">
                {t('stock.count.total', { quantity: display(figures.total, line.units, 'base') })}
              </AppText>
            ) : null}
            {figures.difference !== null ? (
              <AppText variant="bodyStrong" color={TONE_COLORS[figures.tone]}>
                {t('stock.count.difference', {
                  quantity: `${figures.sign}${display(Math.abs(figures.difference), line.units, 'levels')}`,
                })}
              </AppText>
            ) : null}
          </Card>
        );
      })}

      {lines.length === 0 ? (
        <Card title={t('stock.count.helpTitle')} icon="help-circle-outline">
          {(['step1', 'step2', 'step3'] as const).map((step, index) => (
            <View key={step} style={styles.step}>
              <View style={styles.stepNumber}>
                <AppText variant="small" color={colors.white}>
                  {String(index + 1)}
                </AppText>
              </View>
              <AppText variant="body" style={styles.stepText}>
                {t(`stock.count.${step}`)}
              </AppText>
            </View>
          ))}
        </Card>
      ) : null}

      <View style={styles.addRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('stock.count.addProduct')}
          onPress={() => setSheetOpen(true)}
          style={({ pressed }) => [styles.dashed, pressed ? styles.pressed : null]}
        >
          <Ionicons name="add" size={20} color={colors.navy700} />
          <AppText variant="bodyStrong" color={colors.navy700}>
            {t('stock.count.addProduct')}
          </AppText>
        </Pressable>
        <IconButton icon="barcode-outline" size={54} label={t('scanner.title')} onPress={scan} />
      </View>

      <Card>
        <AppText variant="label">{t('stock.count.reason')}</AppText>
        <View style={styles.chips}>
          {ADJUSTMENT_REASONS.map((entry) => (
            <Chip
              key={entry}
              label={t(`stock.count.reasons.${entry}`)}
              active={reason === entry}
              onPress={() => setReason(entry)}
            />
          ))}
        </View>
        <AppText variant="caption" color={colors.textMuted}>
          {t(`stock.count.reasonHints.${reason}`)}
        </AppText>
        <TextField label={t('stock.count.notes')} value={notes} onChangeText={setNotes} multiline />
      </Card>

      {error ? (
        <AppText variant="bodyStrong" color={colors.danger}>
          {error.name ? `${error.name}: ${t(error.key, error.values ?? {})}` : t(error.key, error.values ?? {})}
        </AppText>
      ) : null}
      <Button
        label={t('stock.count.save')}
        icon="checkmark"
        variant="accent"
        loading={saving}
        disabled={opening.loading}
        onPress={() => void save()}
      />

      <ProductPicker
        visible={sheetOpen}
        shopId={shopId}
        onClose={() => setSheetOpen(false)}
        onPick={(product) => {
          // Closed before the product is read, so a slow read does not hold the sheet open and a
          // refusal shows on the form.
          setSheetOpen(false);
          add(product.id).catch((failure: unknown) => log.warn('count line not read', failure));
        }}
      />
    </Screen>
  );
}

/**
 * The step number's radius is half its side, which makes it a circle. The dashed button's minimum
 * height equals the size of the scan button beside it, so change both together.
 */
const styles = StyleSheet.create({
  fields: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  field: { flexGrow: 1, flexBasis: 120 },
  // Two fields share a row: the browser's default width of an input must not push them out of the card.
  input: { minWidth: 0 },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  stepNumber: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.navy700,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.xxs,
  },
  stepText: { flex: 1 },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dashed: {
    flex: 1,
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.navy600,
    backgroundColor: colors.navy50,
  },
  pressed: { opacity: 0.8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
