/** Customer payments. */
export const customerPayment = {
  title: 'خلاص حريف',
  amount: 'المبلغ (د.ت)',
  method: 'طريقة الخلاص',
  onSale: 'على الفاتورة {{number}}',
  onAccount: 'على الحساب',
  exceeds: 'المبلغ أكثر من الباقي على الفاتورة',
  save: 'سجّل الخلاص',
  voided: 'ملغي',
} as const;
