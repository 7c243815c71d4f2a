/**
 * The app's own entity definitions, loaded in the order the app registers them, so that the server stores and
 * sends exactly the columns the app reads.
 */
import '@/features/catalog/entities';
import '@/features/catalog/unitEntities';
import '@/features/inventory/entities';
import '@/features/cash/entities';
import '@/features/customers/entities';
import '@/features/sales/entities';
import '@/features/purchasing/entities';
import { syncRegistry, type SyncEntityDefinition } from '@/core/sync/registry';

export function appDefinitions(): SyncEntityDefinition[] {
  return syncRegistry.all();
}
