/** Application-wide texts. */
export const app = {
  version: 'النسخة {{version}}',
  notFound: 'صفحة موش موجودة',
  notFoundText: 'العنوان هذا ما يوصّل لحتى صفحة في التطبيقة.',
  goHome: 'ارجع للصفحة الأولى',
} as const;
