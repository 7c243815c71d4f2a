/*
 * Draws one pressable segment per supported language and hands a press to the language store. The
 * highlight and the checked state follow the store's `language`, not the press, so a segment
 * lights up only once the store has changed. A rejected change is logged as a warning and goes no
 * further. The colours come from one of two fixed sets, picked by `onDark`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useLanguageStore } from '@/core/i18n/languageStore';
import { SUPPORTED_LANGUAGES, type LanguageCode } from '@/core/i18n/languages';
import { createLogger } from '@/core/util/logger';
import { AppText } from '@/shell/ui/AppText';
import { colors, fixedColors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';

const log = createLogger('language');

/** Each language in its own name, the same whatever the interface language. */
export const LANGUAGE_NAMES: Readonly<Record<LanguageCode, string>> = { ar: 'عربي', fr: 'Français' };

/**
 * `fill` lies behind the selected segment only; an unselected one has no background of its own. So
 * `selected` must stay readable on `fill`, and `other` on `track`.
 */
const looks = {
  light: { track: colors.navy50, fill: colors.navy700, selected: colors.white, other: colors.navy700 },
  dark: {
    track: fixedColors.onDarkControl,
    fill: colors.white,
    selected: colors.navy900,
    other: colors.textOnDarkMuted,
  },
};

export type LanguageSwitchProps = { onDark?: boolean };

/** The two-segment switch of the interface language. It holds no state: the language store does. */
export function LanguageSwitch({ onDark = false }: LanguageSwitchProps) {
  const language = useLanguageStore((state) => state.language);
  const setLanguage = useLanguageStore((state) => state.setLanguage);
  const look = onDark ? looks.dark : looks.light;

  // Nothing here filters a press on the language already selected: it calls `setLanguage` like the
  // others.
  const choose = (code: LanguageCode) => {
    // Not awaited: a failed write leaves the store on the previous language, which is all the user sees.
    setLanguage(code).catch((error: unknown) => log.warn(`language change to ${code} failed`, error));
  };

  return (
    <View
      testID="language-switch"
      accessibilityRole="radiogroup"
      style={[styles.track, { backgroundColor: look.track }]}
    >
      {SUPPORTED_LANGUAGES.map((code) => {
        const selected = code === language;
        return (
          <Pressable
            key={code}
            testID={`language-${code}`}
            accessibilityRole="radio"
            accessibilityLabel={LANGUAGE_NAMES[code]}
            aria-checked={selected}
            onPress={() => choose(code)}
            style={({ pressed }) => [
              styles.segment,
              selected ? { backgroundColor: look.fill } : null,
              pressed ? styles.pressed : null,
            ]}
          >
            <AppText variant="small" color={selected ? look.selected : look.other}>
              {LANGUAGE_NAMES[code]}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `minWidth` keeps a short name such as the Arabic one in a segment at least 72 wide; a longer
 * name widens its own segment.
 */
const styles = StyleSheet.create({
  track: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    padding: spacing.xs,
    gap: spacing.xxs,
    borderRadius: radius.pill,
  },
  segment: {
    minWidth: 72,
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs + spacing.xxs,
    borderRadius: radius.pill,
  },
  pressed: { opacity: 0.8 },
});
