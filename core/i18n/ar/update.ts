/** Update prompt. */
export const update = {
  title: 'نسخة جديدة متوفرة ({{version}})',
  text: 'حمّل النسخة الجديدة باش تتمتّع بآخر التحسينات.',
  requiredText: 'النسخة اللي عندك قديمة. لازم تحمّل النسخة الجديدة باش تكمّل تخدم.',
  download: 'حمّل',
  later: 'من بعد',
} as const;
