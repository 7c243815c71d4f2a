/** The cart's customer with the live balance, read again whenever a document or the customer changes. */
import { useCallback } from 'react';

import { useLiveQuery, type LiveQueryResult } from '@/core/db/useLiveQuery';
import { BALANCE_TABLES, customerRepository, type CustomerWithBalance } from '@/features/customers';

/** `data` is null for the walk-in customer and for an id that no customer has. */
export function useCartCustomer(customerId: string | null): LiveQueryResult<CustomerWithBalance | null> {
  const query = useCallback(
    () => (customerId ? customerRepository.withBalance(customerId) : Promise.resolve(null)),
    [customerId],
  );
  return useLiveQuery<CustomerWithBalance | null>(query, BALANCE_TABLES, null, [customerId]);
}
