/*
 * Draws the bars and two differently coloured texts as one row, centred in a frame of fixed size.
 * The frame carries the single label a screen reader announces, and the row inside is hidden from
 * it so that the words are not read out again.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '@/shell/theme/colors';
import { fonts } from '@/shell/theme/fonts';
import { AppText } from '@/shell/ui/AppText';
import { BrandBars } from '@/shell/ui/BrandBars';

/** The brand's name, announced as one picture. */
export const LOGO_LABEL = 'Kivrano TN';

/** The wordmark on the login screen's band: 270 × 100, always laid out left to right. */
export function Logo() {
  // Hiding the row takes both props: `importantForAccessibility` works on Android,
  // `accessibilityElementsHidden` on iOS.
  return (
    <View testID="logo" accessible accessibilityRole="image" accessibilityLabel={LOGO_LABEL} style={styles.frame}>
      <View style={styles.mark} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <BrandBars size={1.2} />
        <AppText style={styles.name} color={colors.white}>
          Kivrano
        </AppText>
        <AppText style={styles.name} color={colors.amber400}>
          TN
        </AppText>
      </View>
    </View>
  );
}

/**
 * `direction: 'ltr'` keeps the bars first and "TN" last when the interface runs right to left.
 */
const styles = StyleSheet.create({
  frame: { width: 270, height: 100, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  mark: { flexDirection: 'row', alignItems: 'center', gap: 10, direction: 'ltr' },
  name: { fontFamily: fonts.extrabold, fontSize: 38, lineHeight: 56 },
});
