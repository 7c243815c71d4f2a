import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';

import { useLiveQuery } from '@/core/db/useLiveQuery';
import { formatTnd, ltr } from '@/core/util/money';
import { Button } from '@/shell/ui/Button';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { SelectSheet } from '@/shell/ui/SelectSheet';

import { PICKER_LIMIT, pickerOptions } from '../customerList';
import { customerRepository, type CustomerWithBalance } from '../customerRepository';
import { CUSTOMERS_TABLE } from '../entities';

export type CustomerPickerSheetProps = {
  visible: boolean;
  shopId: string;
  /** The cart's customer; null for walk-in. */
  selected: string | null;
  /** A customer id, or null for the walk-in customer. */
  onSelect: (customerId: string | null) => void;
  onClose: () => void;
};

const NO_CUSTOMERS: CustomerWithBalance[] = [];
// Balances in the hints follow customer rows only: a sale written meanwhile shows at the next change of a customer.
const TABLES = [CUSTOMERS_TABLE] as const;

/**
 * The choice of the cart's customer: walk-in first, then the shop's customers that are not inactive, searched
 * by name or phone; below the list, a new customer who becomes the cart's once saved.
 */
export function CustomerPickerSheet({ visible, shopId, selected, onSelect, onClose }: CustomerPickerSheetProps) {
  const { t } = useTranslation();
  const router = useRouter();
  const query = useCallback(() => customerRepository.list(shopId, { limit: PICKER_LIMIT }), [shopId]);
  const { data: read, failed, reload } = useLiveQuery(query, TABLES, NO_CUSTOMERS, [shopId]);
  // The walk-in customer can be chosen whatever happened to the read of the others.
  const customers = failed ? NO_CUSTOMERS : read;
  const options = useMemo(
    () =>
      pickerOptions(
        customers,
        (key, values) => t(key, values ?? {}),
        (amount) => ltr(formatTnd(amount)),
      ),
    [customers, t],
  );

  const create = () => {
    onClose();
    router.push({ pathname: '/customers/form', params: { select: '1' } });
  };

  return (
    <SelectSheet
      visible={visible}
      title={t('checkout.customer')}
      options={options}
      selected={selected}
      onSelect={onSelect}
      onClose={onClose}
      searchable
      searchPlaceholder={t('customers.search')}
      footer={
        <>
          {failed ? <ReadFailed onRetry={reload} /> : null}
          <Button label={t('customers.new')} icon="person-add-outline" variant="secondary" onPress={create} />
        </>
      }
    />
  );
}
