/** Labels of the bottom tabs. */
export const tabs = {
  cash: 'الصندوق',
  sales: 'الكاسة',
  products: 'السلع',
  shop: 'المحل',
} as const;
