/** The queue of expense receipt photos waiting for upload. */
import { createPendingUploads } from '@/core/uploads/pendingUploads';
import { EXPENSES_TABLE, PENDING_RECEIPTS_TABLE } from './entities';

export const expenseReceipts = createPendingUploads({
  table: PENDING_RECEIPTS_TABLE,
  ownerColumn: 'owner_id',
  ownerTable: EXPENSES_TABLE,
  directory: 'pending-receipts',
  endpoint: (id) => `/expenses/${encodeURIComponent(id)}/receipt`,
  field: 'receipt',
  maxEdge: 1600,
});
