import { useTranslation } from 'react-i18next';

import { formatTnd, ltr } from '@/core/util/money';
import { colors } from '@/shell/theme/colors';
import { AppText } from '@/shell/ui/AppText';
import { Badge } from '@/shell/ui/Badge';
import { ListRow } from '@/shell/ui/ListRow';

import { balanceShown, statusBadge } from '../customerList';
import type { CustomerWithBalance } from '../customerRepository';

/** The balance of a customer: settled in a muted colour, else its size, red when owed and green for an advance. */
export function CustomerBalance({ balance }: { balance: number }) {
  const { t } = useTranslation();
  const shown = balanceShown(balance);
  if (shown.kind === 'settled') {
    return (
      <AppText variant="bodyStrong" color={colors.textMuted}>
        {t('customers.settled')}
      </AppText>
    );
  }
  return (
    <AppText variant="bodyStrong" color={shown.kind === 'owes' ? colors.danger : colors.success}>
      {ltr(formatTnd(shown.amount))}
    </AppText>
  );
}

/** One customer of the list: name, phone, a badge when not active, and the live balance. */
export function CustomerRow({ customer, onPress }: { customer: CustomerWithBalance; onPress: () => void }) {
  const { t } = useTranslation();
  const badge = statusBadge(customer.status);
  return (
    <ListRow
      accessibilityLabel={customer.name}
      icon="person-outline"
      title={customer.name}
      caption={customer.phone ? ltr(customer.phone) : null}
      badges={badge ? <Badge label={t(badge.key)} tone={badge.tone} /> : null}
      end={<CustomerBalance balance={customer.balance} />}
      onPress={onPress}
    />
  );
}
