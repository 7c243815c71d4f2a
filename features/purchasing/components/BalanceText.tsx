import { useTranslation } from 'react-i18next';

import { formatTnd, ltr } from '@/core/util/money';
import { colors } from '@/shell/theme/colors';
import type { TextVariant } from '@/shell/theme/typography';
import { AppText } from '@/shell/ui/AppText';

export type BalanceTextProps = {
  /** Signed: positive when the shop owes the supplier, negative for a credit. */
  millimes: number;
  variant?: TextVariant;
};

/** A supplier balance: "settled" at 0, else the amount without sign, red when owed and green for a credit. */
export function BalanceText({ millimes, variant = 'bodyStrong' }: BalanceTextProps) {
  const { t } = useTranslation();
  if (millimes === 0) {
    return (
      <AppText variant={variant} color={colors.success}>
        {t('suppliers.settled')}
      </AppText>
    );
  }
  return (
    <AppText variant={variant} color={millimes > 0 ? colors.danger : colors.success}>
      {ltr(formatTnd(Math.abs(millimes)))}
    </AppText>
  );
}
