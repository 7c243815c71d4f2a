/**
 * The registration point, loaded only for its effects before anything is drawn: every synchronised entity
 * type is registered with the entity registry by loading its feature's entity module, in this order, and
 * then the two after-run tasks that upload waiting pictures are added to the synchronisation service.
 */
import '@/features/catalog/entities';
import '@/features/catalog/unitEntities';
import '@/features/purchasing/entities';
import '@/features/inventory/entities';
import '@/features/sales/entities';
import '@/features/cash/entities';

import { syncService } from '@/core/sync/syncService';
import { expenseReceipts } from '@/features/cash/expenseReceipts';
import { productImages } from '@/features/catalog/productImages';

// The service awaits each task; the number of pictures uploaded is of no use to it.
syncService.afterRun(async () => {
  await productImages.uploadReady();
});
syncService.afterRun(async () => {
  await expenseReceipts.uploadReady();
});
