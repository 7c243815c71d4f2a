/** The queue of product pictures waiting for upload. */
import { createPendingUploads } from '@/core/uploads/pendingUploads';
import { PENDING_IMAGES_TABLE, PRODUCTS_TABLE } from './entities';

export const productImages = createPendingUploads({
  table: PENDING_IMAGES_TABLE,
  ownerColumn: 'product_id',
  ownerTable: PRODUCTS_TABLE,
  directory: 'pending-images',
  // The id is percent-encoded, so a slash or question mark inside it stays within its one path
  // segment of the address.
  endpoint: (id) => `/products/${encodeURIComponent(id)}/image`,
  field: 'image',
  maxEdge: 1280,
});
