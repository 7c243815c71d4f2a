/** Brands: the shop's own and the shared ones (read-only), by name ignoring ASCII case. */
import { appRepositoryContext, type RepositoryContext } from '@/core/sync/syncableRepository';
import type { SyncRow } from '@/core/sync/registry';

import { BRAND_ENTITY, type Brand } from './entities';
import { ReferenceRepository } from './referenceRepository';

export type BrandRow = Brand & SyncRow;

export class BrandRepository extends ReferenceRepository<BrandRow> {
  constructor(context: RepositoryContext = appRepositoryContext) {
    super(BRAND_ENTITY, 'name COLLATE NOCASE, id', context);
  }
}

export const brandRepository = new BrandRepository();
