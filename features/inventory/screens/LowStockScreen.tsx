import { useBack } from '@/shell/ui/useBack';

import { StockScreen } from './StockScreen';

/** The low-stock list: the stock list opened on its low filter, with a way back and no segment switch. */
export function LowStockScreen() {
  const back = useBack('/products');
  return <StockScreen initialFilter="low" onBack={back} />;
}
