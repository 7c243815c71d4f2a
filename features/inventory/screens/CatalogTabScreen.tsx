import { useState } from 'react';

import { ProductsScreen } from '@/features/catalog/ui';

import { CatalogSegment, type CatalogSegmentValue } from '../components/CatalogSegment';
import { StockScreen } from './StockScreen';

/**
 * The products tab: the catalog's product list or the stock list, switched in their headers. Only the chosen
 * one exists, so switching starts the other afresh.
 */
export function CatalogTabScreen() {
  const [segment, setSegment] = useState<CatalogSegmentValue>('products');
  const switcher = <CatalogSegment value={segment} onChange={setSegment} />;
  return segment === 'products' ? <ProductsScreen segment={switcher} /> : <StockScreen segment={switcher} />;
}
