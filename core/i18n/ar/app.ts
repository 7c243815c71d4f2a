/** Application-wide texts. */
export const app = {
  version: 'النسخة {{version}}',
  notFound: 'صفحة موش موجودة',
  notFoundText: 'العنوان هذا ما يوصّل لحتى صفحة في التطبيقة.',
  goHome: 'ارجع للصفحة الأولى',
  screenFailed: 'الصفحة هذي ما تحلّتش',
  screenFailedText: 'صار مشكل منعها. ارجع ولا عاود جرّب: اللي تسجّل محفوظ.',
  retry: 'عاود جرّب',
} as const;
