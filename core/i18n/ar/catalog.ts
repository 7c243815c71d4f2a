/** Inline creation of categories and brands; the search field of picker sheets. */
export const catalog = {
  newCategory: 'صنف جديد',
  newBrand: 'ماركة جديدة',
  search: 'لوّج…',
  create: 'زيد',
} as const;
