/** Texts shared by many screens: cancelling, saving, loading. */
export const common = {
  cancel: 'إلغاء',
  save: 'سجّل',
  loading: 'يتحمّل…',
  back: 'رجوع',
} as const;
