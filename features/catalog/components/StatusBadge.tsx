import { useTranslation } from 'react-i18next';

import { Badge, type BadgeTone } from '@/shell/ui/Badge';

import type { ProductStatus } from '../entities';

/** The badge tone of each product status. */
export const PRODUCT_STATUS_TONES: Record<ProductStatus, BadgeTone> = {
  ACTIVE: 'success',
  INACTIVE: 'warning',
  ARCHIVED: 'neutral',
};

/** A product's status, in the product list and on the product's page. */
export function StatusBadge({ status }: { status: ProductStatus }) {
  const { t } = useTranslation();
  return <Badge label={t(`products.status.${status}`)} tone={PRODUCT_STATUS_TONES[status]} />;
}
