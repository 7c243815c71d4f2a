/*
 * Lays out the entries of CASH_LINKS as a wrapping grid of buttons, each of which pushes its
 * screen. The link's key serves as the React key and selects the translation used for both the
 * visible text and the accessibility label, so it must be unique.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { shadows } from '@/shell/theme/shadows';
import { AppText } from '@/shell/ui/AppText';

import { CASH_LINKS } from '../cashDisplay';

/** The six shortcuts of the cash tab to the other drawer screens. */
export function CashLinks() {
  const { t } = useTranslation();
  // Routes are cast to Href when pushed, so the cast, not a check of the path, satisfies the
  // compiler.
  const router = useRouter();
  return (
    <View style={styles.grid}>
      {CASH_LINKS.map((link) => (
        <Pressable
          key={link.key}
          accessibilityRole="button"
          accessibilityLabel={t(`cash.links.${link.key}`)}
          onPress={() => router.push(link.route as Href)}
          style={({ pressed }) => [styles.tile, pressed ? styles.pressed : null]}
        >
          <Ionicons name={link.icon} size={24} color={colors.navy700} />
          <AppText variant="small" align="center" numberOfLines={2}>
            {t(`cash.links.${link.key}`)}
          </AppText>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Three tiles of 30% fill 90% of a row and a fourth would need 120%, so it wraps; flexGrow then
 * shares out the space left.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tile: {
    flexGrow: 1,
    flexBasis: '30%',
    minHeight: 86,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    padding: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    ...shadows.card,
  },
  pressed: { opacity: 0.8 },
});
