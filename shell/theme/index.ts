export { colors, fixedColors, type ColorToken } from './colors';
export { gradients, primaryButtonGradient, diagonal, vertical } from './gradients';
export { fonts, fontAssets, type FontToken } from './fonts';
export { spacing, radius } from './metrics';
export { typography, type TextVariant } from './typography';
export { shadows } from './shadows';
