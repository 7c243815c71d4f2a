/*
 * Lists the shop's customers from a live query and shows in the header what the listed ones owe
 * together. The search text and the debt filter both feed the query, so the rows and the total
 * narrow at the same time. Pressing a row opens that customer, and the floating button opens the
 * empty form.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useLiveQuery } from '@/core/db/useLiveQuery';
import { readMoney } from '@/core/util/money';
import { selectShopId, useSessionStore } from '@/shell/session/sessionStore';
import { spacing } from '@/shell/theme/metrics';
import { Chip } from '@/shell/ui/Chip';
import { EmptyState } from '@/shell/ui/EmptyState';
import { FloatingButton, FloatingButtonRoom } from '@/shell/ui/FloatingButton';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Screen } from '@/shell/ui/Screen';
import { SearchBox } from '@/shell/ui/SearchBox';
import { useBack } from '@/shell/ui/useBack';

import { CustomerRow } from '../components/CustomerRow';
import { CUSTOMERS_SCREEN_LIMIT, totalOwed } from '../customerList';
import { BALANCE_TABLES, customerRepository, type CustomerWithBalance } from '../customerRepository';

/**
 * One shared array keeps the same identity from render to render, where a literal `[]` in the call
 * would be a new value each time.
 */
const NO_CUSTOMERS: CustomerWithBalance[] = [];

/** Every customer of the shop with the live balance, searched by name or phone, and what the listed ones owe. */
export function CustomersScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const back = useBack('/');
  const shopId = useSessionStore(selectShopId);
  const [search, setSearch] = useState('');
  const [debtOnly, setDebtOnly] = useState(false);

  // The function changes only with the shop, the search or the filter, the same values passed to
  // `useLiveQuery` below. Inactive customers are asked for here, unlike in the picker, because
  // they can still owe money. The limit bounds the total as well as the rows, since the total is
  // summed from them.
  const query = useCallback(
    () =>
      customerRepository.list(shopId, {
        includeInactive: true,
        search,
        withDebtOnly: debtOnly,
        limit: CUSTOMERS_SCREEN_LIMIT,
      }),
    [shopId, search, debtOnly],
  );
  const {
    data: customers,
    loading,
    failed,
    reload,
  } = useLiveQuery(query, BALANCE_TABLES, NO_CUSTOMERS, [shopId, search, debtOnly]);

  let owed: string;
  try {
    // Null is passed while there is no good read, because summing the empty starting list would
    // announce that nothing is owed. Advances are not subtracted: 45000, 12500, -7000 and 3000
    // give 60500, not 53500.
    owed = readMoney(loading || failed ? null : totalOwed(customers));
  } catch {
    // A figure that cannot be read costs the header its amount but leaves the list usable.
    owed = t('checkout.figureUnreadable');
  }

  const header = (
    <GradientHeader title={t('customers.title')} subtitle={`${t('customers.balance')}: ${owed}`} onBack={back}>
      <SearchBox value={search} onChangeText={setSearch} placeholder={t('customers.search')} />
    </GradientHeader>
  );

  // Failure is tested before emptiness, so that a failed read with no rows offers a retry and does
  // not claim the shop has no customers.
  return (
    <View style={styles.root}>
      <Screen header={header}>
        <View style={styles.chips}>
          <Chip label={t('stock.filters.all')} active={!debtOnly} onPress={() => setDebtOnly(false)} />
          <Chip label={t('customers.withDebt')} active={debtOnly} onPress={() => setDebtOnly(true)} />
        </View>
        {failed ? (
          <ReadFailed onRetry={reload} />
        ) : customers.length === 0 ? (
          <EmptyState icon="people-outline" title={t('customers.empty')} />
        ) : (
          <View style={styles.list}>
            {customers.map((customer) => (
              <CustomerRow
                key={customer.id}
                customer={customer}
                onPress={() => router.push({ pathname: '/customers/[id]', params: { id: customer.id } })}
              />
            ))}
          </View>
        )}
        <FloatingButtonRoom />
      </Screen>
      <FloatingButton label={t('customers.new')} icon="person-add" onPress={() => router.push('/customers/form')} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  list: { gap: spacing.sm },
});
