import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fixedColors } from '@/shell/theme/colors';
import { diagonal, gradients } from '@/shell/theme/gradients';
import { MIN_TOUCH, radius, spacing } from '@/shell/theme/metrics';

import { AppText } from './AppText';
import { BrandBars, brandBarsWidth } from './BrandBars';
import { useIsRtl } from './useIsRtl';

export type GradientHeaderProps = {
  title: string;
  subtitle?: string;
  right?: ReactNode;
  children?: ReactNode;
  onBack?: () => void;
  /** Read by accessibility services on the back button; the shared "back" text unless given. */
  backLabel?: string;
  /** A subtitle that explains the screen wraps onto as many lines as it needs instead of being cut. */
  subtitleWraps?: boolean;
};

const BARS_END = spacing.xl;
const HEADER_PADDING = spacing.lg;
/**
 * The room the title row leaves at its end while the bars are drawn, so that neither a cut title or
 * subtitle nor the element at the end (the synchronisation badge) runs under them.
 */
const BARS_ROOM = BARS_END + brandBarsWidth() + spacing.sm - HEADER_PADDING;

/** The brand-gradient header at the top of most screens; it reaches under the status bar. */
export function GradientHeader({
  title,
  subtitle,
  right,
  children,
  onBack,
  backLabel,
  subtitleWraps = false,
}: GradientHeaderProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const rtl = useIsRtl();
  const hasChildren = children != null && children !== false;
  return (
    <LinearGradient
      colors={gradients.brand}
      start={diagonal.start}
      end={diagonal.end}
      style={[styles.header, { paddingTop: insets.top + spacing.md }]}
    >
      {/* Decorations in a clipped layer of their own, remade when the direction turns: a browser keeps the
          scroll offset of a clipped box across a change of direction, which would shift whatever it holds. */}
      <View key={rtl ? 'rtl' : 'ltr'} testID="header-decoration" style={styles.decoration}>
        <View style={styles.circle} />
        {hasChildren ? null : <BrandBars opacity={0.9} style={styles.bars} />}
      </View>
      <View style={[styles.titleRow, hasChildren ? null : styles.besideBars]}>
        {onBack ? (
          <Pressable
            testID="header-back"
            accessibilityRole="button"
            accessibilityLabel={backLabel ?? t('common.back')}
            hitSlop={8}
            onPress={onBack}
            style={({ pressed }) => [styles.back, pressed ? styles.pressed : null]}
          >
            <Ionicons name={rtl ? 'chevron-forward' : 'chevron-back'} size={22} color={colors.textOnDark} />
          </Pressable>
        ) : null}
        <View style={styles.titles}>
          <AppText variant="title" color={colors.textOnDark} numberOfLines={1} ellipsizeMode="tail" ownDirection>
            {title}
          </AppText>
          {subtitle ? (
            <AppText variant="caption" color={colors.textOnDarkMuted} numberOfLines={subtitleWraps ? undefined : 1}>
              {subtitle}
            </AppText>
          ) : null}
        </View>
        {right}
      </View>
      {hasChildren ? children : null}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  header: {
    paddingHorizontal: HEADER_PADDING,
    paddingBottom: spacing.xl,
    gap: spacing.lg,
    borderBottomLeftRadius: radius.xl,
    borderBottomRightRadius: radius.xl,
  },
  decoration: {
    ...StyleSheet.absoluteFill,
    borderBottomLeftRadius: radius.xl,
    borderBottomRightRadius: radius.xl,
    overflow: 'hidden',
    pointerEvents: 'none',
  },
  circle: {
    position: 'absolute',
    width: 220,
    height: 220,
    borderRadius: 110,
    bottom: -120,
    end: -70,
    backgroundColor: fixedColors.onDarkCircle,
  },
  bars: { position: 'absolute', bottom: spacing.sm, end: BARS_END },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  besideBars: { paddingEnd: BARS_ROOM },
  back: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: 20,
    backgroundColor: fixedColors.onDarkControl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  titles: { flex: 1 },
});
