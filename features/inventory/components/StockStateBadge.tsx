import { useTranslation } from 'react-i18next';

import { Badge, type BadgeTone } from '@/shell/ui/Badge';

import type { StockState } from '../stockArithmetic';

/** The badge tone of each stock state. */
export const STOCK_STATE_TONES: Record<StockState, BadgeTone> = {
  ok: 'success',
  low: 'warning',
  out: 'danger',
  negative: 'danger',
};

/** Names the stock state of a position wherever one is shown. */
export function StockStateBadge({ state }: { state: StockState }) {
  const { t } = useTranslation();
  return <Badge label={t(`stock.states.${state}`)} tone={STOCK_STATE_TONES[state]} />;
}
