import {
  Cairo_400Regular,
  Cairo_500Medium,
  Cairo_600SemiBold,
  Cairo_700Bold,
  Cairo_800ExtraBold,
} from '@expo-google-fonts/cairo';

/** The names under which the root layout loads the Cairo faces. */
export const fonts = {
  regular: 'Cairo_400Regular',
  medium: 'Cairo_500Medium',
  semibold: 'Cairo_600SemiBold',
  bold: 'Cairo_700Bold',
  extrabold: 'Cairo_800ExtraBold',
} as const;

export type FontToken = keyof typeof fonts;

/** The font map the root layout hands to the font loader (`useFonts(fontAssets)`). */
export const fontAssets = {
  [fonts.regular]: Cairo_400Regular,
  [fonts.medium]: Cairo_500Medium,
  [fonts.semibold]: Cairo_600SemiBold,
  [fonts.bold]: Cairo_700Bold,
  [fonts.extrabold]: Cairo_800ExtraBold,
};
