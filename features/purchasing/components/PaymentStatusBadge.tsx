import { useTranslation } from 'react-i18next';

import { Badge, type BadgeTone } from '@/shell/ui/Badge';

import type { PurchasePaymentState } from '../purchaseArithmetic';

const TONES: Record<PurchasePaymentState, BadgeTone> = { UNPAID: 'danger', PARTIAL: 'warning', PAID: 'success' };

/** How much of a confirmed purchase is paid, as a badge. */
export function PaymentStatusBadge({ status }: { status: PurchasePaymentState }) {
  const { t } = useTranslation();
  return <Badge label={t(`purchases.payment.${status}`)} tone={TONES[status]} />;
}
