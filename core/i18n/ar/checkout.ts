/** Checkout: tenders, change, credit checks and the payment methods of sales. */
export const checkout = {
  title: 'الخلاص',
  due: 'المطلوب:',
  customer: 'الحريف',
  received: 'المقبوض',
  change: 'رجّع الفكّة',
  credit: 'الباقي بالكريدي',
  exact: 'المبلغ بالضبط',
  confirm: 'أكّد البيعة',
  methods: {
    CASH: 'كاش',
    CARD: 'كارطة',
    MOBILE: 'بالتليفون',
    TRANSFER: 'تحويل',
    CHEQUE: 'شيك',
  },
  overpayment: 'الخلاص بالكارطة ولا التليفون أكثر من المجموع.',
  creditNeedsCustomer: 'باقي فلوس: اختار حريف باش تتسجّل كريدي.',
  creditDisabled: 'البيع بالكريدي موش مسموح في المحل.',
  blocked: 'الحريف هذا ممنوع من الكريدي.',
  overLimit: 'فات الحد متاع الكريدي (باقي {{amount}}). نكمّل؟',
  continue: 'كمّل',
} as const;
