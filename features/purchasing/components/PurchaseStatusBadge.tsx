/*
 * Draws a purchase's status as a translated label, with its tone taken from a fixed table.
 */
import { useTranslation } from 'react-i18next';

import { Badge, type BadgeTone } from '@/shell/ui/Badge';

import type { PurchaseStatus } from '../entities';

const TONES: Record<PurchaseStatus, BadgeTone> = { DRAFT: 'warning', CONFIRMED: 'success', CANCELLED: 'neutral' };

/** A purchase's status as a badge. */
export function PurchaseStatusBadge({ status }: { status: PurchaseStatus }) {
  const { t } = useTranslation();
  // A status outside the table at run time still gets a neutral tone.
  return <Badge label={t(`purchases.status.${status}`)} tone={TONES[status] ?? 'neutral'} />;
}
