import { useState } from 'react';

import { StockScreen } from '@/features/inventory/screens/StockScreen';

import { CatalogSegment, type CatalogSegmentValue } from '../components/CatalogSegment';
import { ProductsScreen } from '../components/ProductsScreen';

/**
 * The products tab: the product list or the stock list, switched in their headers. Only the chosen one
 * exists, so switching starts the other afresh.
 */
export function CatalogTabScreen() {
  const [segment, setSegment] = useState<CatalogSegmentValue>('products');
  const switcher = <CatalogSegment value={segment} onChange={setSegment} />;
  return segment === 'products' ? <ProductsScreen segment={switcher} /> : <StockScreen segment={switcher} />;
}
