import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { i18n } from '@/core/i18n/i18n';
import { LanguageSwitch } from '@/shell/language/LanguageSwitch';
import { isCompleteAccessCode } from '@/shell/session/accessCode';
import { isUnsentChangesError, useSessionStore } from '@/shell/session/sessionStore';
import { showDialog } from '@/shell/startup/dialog';
import { retryStartup, useStartupStore } from '@/shell/startup/startupState';
import { colors, fixedColors } from '@/shell/theme/colors';
import { diagonal, gradients } from '@/shell/theme/gradients';
import { fonts } from '@/shell/theme/fonts';
import { radius, spacing } from '@/shell/theme/metrics';
import { shadows } from '@/shell/theme/shadows';
import { AppText } from '@/shell/ui/AppText';
import { BrandBars } from '@/shell/ui/BrandBars';
import { Button } from '@/shell/ui/Button';
import { KeyboardAvoider } from '@/shell/ui/KeyboardAvoider';
import { TextField } from '@/shell/ui/TextField';

import { caretAfterPrefix, editAccessCode, type Selection } from './codeField';
import { Logo } from './Logo';
import { signInErrorText } from './signInError';

const texts = { t: (key: string) => i18n.t(key), exists: (key: string) => i18n.exists(key) };

/** How far the card rises over the bottom of the band. */
const CARD_OVERLAP = 56;

/**
 * The signed-out screen: the shop's access code, the language switch and the sign-in button; after the
 * server ended the session, also why; after a failed start, that the app could not read its data, with a
 * way to start again. A successful sign-in or start changes the session status, and the root stack leaves
 * this screen by itself.
 */
export function LoginScreen() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const signIn = useSessionStore((state) => state.signIn);
  const endedReason = useSessionStore((state) => state.endedReason);
  const startupFailed = useStartupStore((state) => state.failed);
  const restarting = useStartupStore((state) => state.retrying);
  const [code, setCode] = useState('TN');
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Set only to move a caret out of the "TN", until the next edit; left alone otherwise, so that the field
  // keeps its own.
  const [selection, setSelection] = useState<Selection | undefined>(undefined);
  // Guards against a second start before the loading state has been drawn.
  const busy = useRef(false);

  const complete = isCompleteAccessCode(code);
  const notice = errorText ?? endedReason ?? (startupFailed ? t('auth.startupFailed') : null);

  async function run(discardUnsent: boolean) {
    if (busy.current || restarting) return;
    busy.current = true;
    setLoading(true);
    setErrorText(null);
    try {
      await (discardUnsent ? signIn(code, { discardUnsent: true }) : signIn(code));
    } catch (error) {
      if (isUnsentChangesError(error)) askToDiscard(error.count);
      else setErrorText(signInErrorText(error, texts));
    } finally {
      busy.current = false;
      setLoading(false);
    }
  }

  /** Signing in to another shop deletes the local database: only once the user agrees to lose what it holds. */
  function askToDiscard(count: number) {
    showDialog(t('auth.otherShop'), t('auth.otherShopText', { count }), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('auth.otherShopConfirm'), style: 'destructive', onPress: () => void run(true) },
    ]);
  }

  const submit = () => {
    if (complete && !loading) void run(false);
  };
  // Not while a sign-in runs: the two would both set the session.
  const restart = () => {
    if (!busy.current) void retryStartup();
  };

  return (
    <KeyboardAvoider style={styles.fill}>
      <ScrollView
        testID="login-scroll"
        style={styles.fill}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <LinearGradient
          colors={gradients.brand}
          start={diagonal.start}
          end={diagonal.end}
          style={[styles.band, { paddingTop: insets.top + spacing.md }]}
        >
          <View style={styles.decoration}>
            <View style={[styles.circle, styles.circleLarge]} />
            <View style={[styles.circle, styles.circleSmall]} />
            <BrandBars size={0.7} style={styles.bars} />
          </View>
          <View style={styles.switchRow}>
            <LanguageSwitch onDark />
          </View>
          <Logo />
        </LinearGradient>

        <View style={styles.card}>
          <View style={styles.titles}>
            <AppText variant="title">{t('auth.welcome')}</AppText>
            <AppText color={colors.textMuted}>{t('auth.subtitle')}</AppText>
          </View>
          <TextField
            label={t('auth.code')}
            icon="key-outline"
            placeholder={t('auth.codePlaceholder')}
            value={code}
            onChangeText={(text) => {
              // A caret held behind the prefix must not follow a rewritten text (it would land inside it).
              setSelection(undefined);
              setCode((previous) => editAccessCode(previous, text));
            }}
            selection={selection}
            onSelectionChange={(event) => setSelection(caretAfterPrefix(event.nativeEvent.selection) ?? undefined)}
            // Room for a pasted full code with dashes or spaces behind the "TN" already in the field: the
            // formatter keeps the eight characters of the code.
            maxLength={24}
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="off"
            returnKeyType="go"
            onSubmitEditing={submit}
            style={styles.codeInput}
          />
          <AppText variant="caption" color={colors.textMuted}>
            {t('auth.codeHint')}
          </AppText>
          {notice ? (
            <View testID="login-notice" accessibilityLiveRegion="polite" style={styles.notice}>
              <Ionicons name="alert-circle-outline" size={20} color={colors.danger} />
              <AppText variant="caption" color={colors.danger} style={styles.noticeText}>
                {notice}
              </AppText>
            </View>
          ) : null}
          {startupFailed ? (
            <Button
              label={t('app.retry')}
              icon="refresh"
              variant="secondary"
              loading={restarting}
              disabled={loading}
              onPress={restart}
            />
          ) : null}
          <Button
            label={t('auth.submit')}
            icon="log-in-outline"
            loading={loading}
            disabled={!complete || restarting}
            onPress={submit}
          />
          <View style={styles.help}>
            <Ionicons name="help-circle-outline" size={18} color={colors.textMuted} />
            <AppText variant="caption" color={colors.textMuted} style={styles.helpText}>
              {t('auth.noCode')}
            </AppText>
          </View>
        </View>
      </ScrollView>
    </KeyboardAvoider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, paddingBottom: spacing.xxl },
  band: {
    paddingHorizontal: spacing.lg,
    paddingBottom: CARD_OVERLAP + spacing.xl,
    gap: spacing.md,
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
  circle: { position: 'absolute', backgroundColor: fixedColors.onDarkCircle },
  circleLarge: { width: 260, height: 260, borderRadius: 130, top: -90, start: -80 },
  circleSmall: { width: 160, height: 160, borderRadius: 80, bottom: -40, end: -40 },
  bars: { position: 'absolute', bottom: CARD_OVERLAP + spacing.sm, end: spacing.xl },
  switchRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  card: {
    marginTop: -CARD_OVERLAP,
    marginHorizontal: spacing.lg,
    padding: spacing.xl,
    gap: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    ...shadows.raised,
  },
  titles: { gap: spacing.xxs },
  codeInput: {
    // The large letter-spaced text must not widen the input beyond its box.
    minWidth: 0,
    fontFamily: fonts.bold,
    fontSize: 24,
    textAlign: 'center',
    letterSpacing: 4,
    writingDirection: 'ltr',
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.dangerSoft,
  },
  noticeText: { flex: 1 },
  help: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xs },
  helpText: { flexShrink: 1 },
});
