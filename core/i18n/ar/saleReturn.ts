/** Customer returns and how they are refunded. */
export const saleReturn = {
  title: 'رجوع من حريف',
  reason: 'السبب',
  refund: 'ترجيع الفلوس',
  refunds: {
    CASH: 'رجّع الفلوس',
    BALANCE: 'نقّص من الكريدي',
  },
  returnable: 'تنجم ترجّع: {{quantity}}',
  exceeds: 'أكثر من اللي تباع',
  amount: 'قيمة الرجوع: {{amount}}',
  nothing: 'اكتب كمية لسلعة على الأقل',
  reasonRequired: 'اكتب السبب',
  save: 'سجّل الرجوع',
  cashCapped: 'الفلوس اللي ترجع كاش ما تفوتش اللي تخلّص على البيعة ({{amount}}):',
  cashPart: 'كاش: {{amount}}',
  balancePart: 'ينقص من كريدي الحريف: {{amount}}',
  cashExceedsPaid: 'أكثر من اللي تخلّص على البيعة ({{amount}})',
} as const;
