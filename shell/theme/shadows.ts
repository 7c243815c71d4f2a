import { colors } from './colors';

/** `card` under cards, list rows, empty states and gradient buttons; `raised` under floating panels. */
export const shadows = {
  card: {
    shadowColor: colors.navy900,
    shadowOpacity: 0.08,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 3,
  },
  raised: {
    shadowColor: colors.navy900,
    shadowOpacity: 0.16,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 10 },
    elevation: 8,
  },
} as const;
