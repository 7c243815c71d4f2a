/**
 * The palette: navy and amber on a light background. Hexadecimal RGB unless an alpha is given. Every text colour
 * reads at 4.5:1 or more against what it is drawn on (large figures at 3:1): `contrast.test.ts` holds the pairs.
 */
export const colors = {
  navy950: '#021C3F',
  navy900: '#032959',
  navy800: '#06336B',
  navy700: '#0A3A75',
  navy600: '#1B4F95',
  navy100: '#E3EBF6',
  navy50: '#F1F5FB',
  amber500: '#FF9500',
  amber400: '#FEA200',
  amber300: '#FFC20E',
  amber100: '#FFF3D6',
  background: '#F3F6FA',
  surface: '#FFFFFF',
  border: '#E2E8F0',
  text: '#0B1B33',
  textMuted: '#5B6B80',
  textOnDark: '#FFFFFF',
  textOnDarkMuted: 'rgba(255,255,255,0.78)',
  success: '#047857',
  successSoft: '#E3F7EF',
  warning: '#B45309',
  warningSoft: '#FEF3C7',
  danger: '#BE123C',
  dangerSoft: '#FFE4EA',
  white: '#FFFFFF',
  navy: '#0A3A75',
  navyDark: '#032959',
  amber: '#FEA200',
} as const;

export type ColorToken = keyof typeof colors;

/** Fixed values drawn beside the tokens. */
export const fixedColors = {
  /** Tint of unfocused tabs; placeholder of the search boxes screens draw themselves. */
  tabInactive: '#61718A',
  /** Placeholder of the kit's fields and of an empty PickerField. */
  placeholder: '#61718A',
  /** Dark amber: accent badge text, empty-state icon. */
  amberDark: '#B45309',
  /** Halo around the empty state's disc. */
  amberHalo: '#FFF9EB',
  /** On-dark badge and on-dark icon button fill. */
  onDarkFill: 'rgba(255,255,255,0.16)',
  /** Translucent controls on the brand gradient: header back button, dark track of the language switch. */
  onDarkControl: 'rgba(255,255,255,0.14)',
  /** Large decorative circle on the brand gradient. */
  onDarkCircle: 'rgba(255,255,255,0.05)',
  /** Backdrop behind the bottom sheets (navy950 at 45 per cent). */
  backdrop: 'rgba(2, 28, 63, 0.45)',
} as const;
