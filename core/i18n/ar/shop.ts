/** The shop tab's information, device and language cards. */
export const shop = {
  info: 'معلومات المحل',
  businessType: 'النشاط',
  phone: 'التليفون',
  city: 'المدينة',
  address: 'العنوان',
  device: 'الجهاز',
  language: 'اللغة',
  restartForDirection: 'سكّر التطبيقة وعاود حلّها باش يتبدّل اتجاه الكتابة.',
} as const;
