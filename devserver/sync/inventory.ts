/**
 * Stock counts and losses: the server values them at the average cost it holds, numbers them, and corrects the
 * stock by their differences. A count names each product once.
 */
import { textLimitOf } from '@/core/sync/textLimits';
import { ADJUSTMENT_REASONS, LOSS_REASONS } from '@/features/inventory/entities';
import { valueOf } from '@/features/inventory/stockArithmetic';
import { formatQuantity } from '../store/quantityText';
import { Refusal, dateField, invalidValue, itemsOf, oneOf, textOf } from './context';
import { baseRowOf } from './catalog';
import { createdAtOf, type EntityHandler, type Handlers } from './handler';
import { quantityField, unitQuantity } from './lines';
import { averageCost, moveStock } from './stock';

const stockAdjustment: EntityHandler<'stock_adjustment'> = {
  // Every line is read, valued and checked for duplicates before the first write. The count is
  // then stored, and the stock movements follow because they refer to its id.
  create(ctx, change) {
    const payload = change.payload;
    const pushed = { adjustment_date: payload.adjustment_date ?? null, reason: payload.reason ?? null };
    const notes = textOf(payload, 'notes', textLimitOf('stock_adjustment', 'notes'));
    const adjustmentDate = dateField(pushed, 'adjustment_date');
    // `oneOf` accepts an unset value and returns null, so a missing reason has to be refused
    // separately.
    if (pushed.reason === null) throw invalidValue('reason');
    const header = { adjustment_date: adjustmentDate, reason: oneOf(pushed, 'reason', ADJUSTMENT_REASONS), notes };
    const items = itemsOf(payload, 'items');
    if (items.length === 0) throw invalidValue('items');

    const lines = items.map((item) => {
      const counted = unitQuantity(ctx, item, 'counted_quantity', { allowZero: true });
      // The expected quantity may be below zero, since recorded stock can be negative when the
      // count is made; the counted quantity may be zero but not negative.
      const expected = quantityField(item, 'expected_base_quantity', { allowZero: true, allowNegative: true });
      // Both sides are thousandths of the base unit. Counting 10 where 12 were expected gives
      // 10000 - 12000 = -2000, a shortage of 2.
      const difference = counted.base - expected;
      // The average cost is read here, before any movement of this count, so the stored value
      // rests on the cost held before the correction.
      return { counted, expected, difference, value: valueOf(difference, averageCost(ctx, counted.product.id)) };
    });
    // Each line corrects its product's level by its own difference: a product on two lines would be corrected twice.
    const counted = new Set<string>();
    for (const line of lines) {
      const product = line.counted.product;
      if (counted.has(product.id))
        throw new Refusal('DUPLICATE_PRODUCT', 'DUPLICATE_PRODUCT', { product: String(product.name ?? product.id) });
      counted.add(product.id);
    }
    const total = lines.reduce((acc, line) => acc + line.value, 0);
    // The reference number is drawn only once all lines have passed. The seventh one reads
    // `INV-000007`.
    const row = ctx.records.insert(
      'stock_adjustment',
      ctx.shopId,
      { ...header, reference: ctx.reference('INV'), value_difference_millimes: total },
      {
        id: change.entity_id,
        createdAt: createdAtOf(ctx, change),
        children: {
          items: lines.map((line) => ({
            product_id: line.counted.product.id,
            product_unit_id: line.counted.unit.id,
            counted_quantity: formatQuantity(line.counted.quantity),
            counted_base_quantity: formatQuantity(line.counted.base),
            expected_base_quantity: formatQuantity(line.expected),
            difference_base_quantity: formatQuantity(line.difference),
            value_difference_millimes: line.value,
          })),
        },
      },
    );
    for (const line of lines) {
      // A line that matches the expected stock is kept in the count as a record but moves nothing.
      if (line.difference === 0) continue;
      const productId = line.counted.product.id;
      // The difference is already in base units, whatever unit was counted, so the movement names
      // the base row and uses factor 1000, which is one.
      const baseRow = baseRowOf(ctx, productId);
      // The sign moves into `direction`: -2000 becomes 2000 going `OUT`. The `OPENING` type is
      // used only for a surplus; a shortage in an opening count is still `ADJUSTMENT_OUT`.
      const amount = Math.abs(line.difference);
      moveStock(ctx, {
        productId,
        productUnitId: baseRow?.id ?? line.counted.unit.id,
        type: line.difference > 0 ? (header.reason === 'OPENING' ? 'OPENING' : 'ADJUSTMENT_IN') : 'ADJUSTMENT_OUT',
        direction: line.difference > 0 ? 'IN' : 'OUT',
        quantity: amount,
        factor: 1000,
        baseQuantity: amount,
        sourceType: 'stock_adjustment',
        sourceId: row.id,
        notes: header.notes,
        occurredAt: ctx.now,
      });
    }
    return row;
  },
};

const stockLoss: EntityHandler<'stock_loss'> = {
  create(ctx, change) {
    const payload = change.payload;
    const pushed = { loss_date: payload.loss_date ?? null, reason: payload.reason ?? null };
    const notes = textOf(payload, 'notes', textLimitOf('stock_loss', 'notes'));
    const lossDate = dateField(pushed, 'loss_date');
    if (pushed.reason === null) throw invalidValue('reason');
    const header = { loss_date: lossDate, reason: oneOf(pushed, 'reason', LOSS_REASONS), notes };
    // A loss has a single line, so its product, unit and quantity are read from the payload itself
    // and not from an `items` array.
    const line = unitQuantity(ctx, payload, 'quantity');
    // The movement comes before the loss row because it returns the value that row stores. It can
    // already name its source, as the row is inserted under the same `change.entity_id`.
    const value = moveStock(ctx, {
      productId: line.product.id,
      productUnitId: line.unit.id,
      type: 'LOSS',
      direction: 'OUT',
      quantity: line.quantity,
      factor: line.factor,
      baseQuantity: line.base,
      sourceType: 'stock_loss',
      sourceId: change.entity_id,
      notes: header.notes,
      occurredAt: ctx.now,
      guardNegative: true,
    });
    // Both quantities are kept: the one in the unit the device reported and its equivalent in base
    // units, which is what left the stock.
    return ctx.records.insert(
      'stock_loss',
      ctx.shopId,
      {
        ...header,
        reference: ctx.reference('PER'),
        product_id: line.product.id,
        product_unit_id: line.unit.id,
        quantity: formatQuantity(line.quantity),
        base_quantity: formatQuantity(line.base),
        value_millimes: value,
      },
      { id: change.entity_id, createdAt: createdAtOf(ctx, change) },
    );
  },
};

export const inventoryHandlers: Handlers = {
  stock_adjustment: stockAdjustment,
  stock_loss: stockLoss,
};
