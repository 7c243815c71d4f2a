/** The barcode scanner, also as the till's scanner. */
export const scanner = {
  title: 'سكاني كود-بار',
  hint: 'حط الكود-بار وسط الإطار',
  permissionTitle: 'لازم الكاميرا',
  permissionText: 'باش تسكاني الكود-بار، اسمح للتطبيقة تستعمل الكاميرا.',
  allow: 'اسمح',
  typedTitle: 'اكتب الكود-بار',
  typedText: 'ما فماش كاميرا هنا: اكتب الكود-بار في الخانة اللوطة، ولا اقراه بقارئ كود-بار.',
  manual: 'اكتب الكود بيدك',
  torch: 'الفلاش',
  notFound: 'السلعة هذي موش موجودة. تحب تزيدها؟',
  unknown: 'السلعة هذي موش موجودة',
  stock: 'في الستوك: {{quantity}}',
  confirm: 'زيد للباني',
  added: 'تزادت {{count}}',
  done: 'كمّلت',
} as const;
