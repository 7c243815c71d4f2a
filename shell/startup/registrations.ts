/**
 * The registration point, loaded only for its effects before anything is drawn: every synchronised entity
 * type is registered with the entity registry by loading its feature's entity module, in this order; each
 * feature's refused-change kinds (how the refused-changes screen names its documents and the cash they moved)
 * are registered by loading its module; then the two after-run tasks that upload waiting pictures are added
 * to the synchronisation service.
 */
import '@/features/catalog/entities';
import '@/features/catalog/unitEntities';
import '@/features/purchasing/entities';
import '@/features/inventory/entities';
import '@/features/customers/entities';
import '@/features/sales/entities';
import '@/features/cash/entities';

import '@/features/catalog/refusedChanges';
import '@/features/purchasing/refusedChanges';
import '@/features/inventory/refusedChanges';
import '@/features/sales/refusedChanges';
import '@/features/customers/refusedChanges';
import '@/features/cash/refusedChanges';

import { syncService } from '@/core/sync/syncService';
import { expenseReceipts } from '@/features/cash';
import { productImages } from '@/features/catalog';

// The service awaits each task; the number of pictures uploaded is of no use to it.
syncService.afterRun(async () => {
  await productImages.uploadReady();
});
syncService.afterRun(async () => {
  await expenseReceipts.uploadReady();
});
