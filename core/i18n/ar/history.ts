/** The sale history. */
export const history = {
  title: 'المبيعات',
  search: 'لوّج بالنومرو ولا الحريف',
  empty: 'ما فما حتى بيعة',
  today: 'اليوم: {{amount}}',
} as const;
