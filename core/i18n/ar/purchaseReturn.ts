/** Returns to suppliers. */
export const purchaseReturn = {
  title: 'رجوع للمزوّد',
  reason: 'السبب',
  returnable: 'تنجم ترجّع {{quantity}}',
  exceeds: 'أكثر من اللي شريت',
  nothing: 'اختار على الأقل سلعة ترجّعها',
  save: 'سجّل الرجوع',
  amount: 'قيمة الرجوع: {{amount}}',
  notReturnable: 'ما تنجمش ترجّع كان من شراء مؤكّد وصل للسرفور',
} as const;
