/** Supplier payments and their methods. */
export const supplierPayment = {
  title: 'خلاص مزوّد',
  amount: 'المبلغ (د.ت)',
  method: 'طريقة الخلاص',
  methods: {
    CASH: 'كاش',
    CHEQUE: 'شيك',
    TRANSFER: 'تحويل',
    BILL: 'كمبيالة',
    CARD: 'كارطة',
  },
  reference: 'المرجع (نومرو الشيك…)',
  date: 'التاريخ',
  onInvoice: 'على الفاتورة {{reference}}',
  onAccount: 'على الحساب',
  remaining: 'الباقي على الفاتورة: {{amount}}',
  exceeds: 'المبلغ أكبر من الباقي على الفاتورة',
  invalidAmount: 'مبلغ موش صحيح',
  save: 'سجّل الخلاص',
  voided: 'ملغي',
} as const;
