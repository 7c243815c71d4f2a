/**
 * What the two stock documents of this device (counts and losses) share: a document names only products
 * that still exist, checked inside the transaction that writes it.
 */
import type { SqlExecutor } from '@/core/db/types';
import { PRODUCTS_TABLE } from '@/features/catalog/entities';

/** A count or a loss names a product that has been deleted (or never existed) on this device. */
export class ProductGoneError extends Error {
  constructor(readonly productIds: readonly string[]) {
    super(`product no longer exists: ${productIds.join(', ')}`);
    this.name = 'ProductGoneError';
  }
}

export function isProductGone(error: unknown): error is ProductGoneError {
  return error instanceof ProductGoneError;
}

/** Fails with `ProductGoneError` naming every id that is not a live product. */
export async function assertLiveProducts(tx: SqlExecutor, productIds: readonly string[]): Promise<void> {
  const gone: string[] = [];
  for (const id of new Set(productIds)) {
    const row = await tx.getFirstAsync<{ id: string }>(
      `SELECT id FROM ${PRODUCTS_TABLE} WHERE id = ? AND deleted_at IS NULL`,
      [id],
    );
    if (!row) gone.push(id);
  }
  if (gone.length > 0) throw new ProductGoneError(gone);
}
