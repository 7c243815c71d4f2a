/** Spacing scale, in density-independent pixels. */
export const spacing = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32, xxxl: 48 } as const;

/** Corner radii; `pill` gives fully rounded ends. */
export const radius = { sm: 10, md: 14, lg: 20, xl: 28, pill: 999 } as const;

/** The least width and height a control answers touches over: a thumb's reach, whatever the drawn shape. */
export const MIN_TOUCH = 44;
