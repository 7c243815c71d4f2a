/**
 * Failure texts: the API client's own failures, the server's sign-in refusals without a message, and the texts
 * of the device's own refusals that forms show (a text longer than its field allows, a document larger than the
 * server takes, a date that is no day of the calendar).
 */
export const errors = {
  network: 'ما فماش كونكسيون.',
  timeout: 'السرفور ما جاوبش. عاود جرّب.',
  unknown: 'صار مشكل. عاود جرّب.',
  firstLoginOnline: 'أول دخول يلزمو كونكسيون.',
  INVALID_CODE: 'كود المحل غالط. ثبّت فيه وعاود.',
  SHOP_SUSPENDED: 'المحل هذا موقّف. اتصل بالمسؤول متاعك.',
  DEVICE_REVOKED: 'الجهاز هذا تنحّى من المحل. اتصل بالمسؤول متاعك.',
  DEVICE_LIMIT_REACHED: 'وصلت لأقصى عدد أجهزة للمحل هذا.',
  TOO_MANY_REQUESTS: 'برشا محاولات. استنى شوية وعاود.',
  UNAUTHENTICATED: 'الجلسة وفات. ادخل من جديد.',
  textTooLong: 'النص طويل برشا: {{count}} حرف على الأكثر.',
  tooManyLines: 'برشا سطور: {{count}} سطر على الأكثر في الوثيقة.',
  quantityTooLarge: 'الكمية كبيرة برشا: {{quantity}} على الأكثر في السطر.',
  factorTooLarge: 'المعامل كبير برشا: {{factor}} على الأكثر.',
  noSuchDate: 'التاريخ هذا موش موجود في الروزنامة.',
} as const;
