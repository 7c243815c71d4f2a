/** The shop's status as its profile gives it. */
export const shopStatus = {
  active: 'خدّام',
  suspended: 'موقّف',
  closed: 'مسكّر',
} as const;
