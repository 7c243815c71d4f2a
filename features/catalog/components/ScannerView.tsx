import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fixedColors } from '@/shell/theme/colors';
import { MIN_TOUCH, radius, spacing } from '@/shell/theme/metrics';
import { typography } from '@/shell/theme/typography';
import { AppText } from '@/shell/ui/AppText';
import { Button } from '@/shell/ui/Button';
import type { IconName } from '@/shell/ui/icons';
import { inputStyles } from '@/shell/ui/inputStyles';
import { useIsRtl } from '@/shell/ui/useIsRtl';
import { useKeyboardInset } from '@/shell/ui/useKeyboardInset';

import { BarcodePreview, useCameraAccess } from '../camera/barcodeCamera';

export type ScannerViewProps = {
  /** Every code the camera reports, and the typed text when the manual entry is submitted (even empty). */
  onCode: (code: string) => void;
  /** Goes back: the top bar's back button and the permission panel's cancel. */
  onClose: () => void;
  /** Shown under the hint, in the middle of the screen. */
  status?: ReactNode;
  /** Shown under the manual-entry row. */
  footer?: ReactNode;
  /**
   * Whether the screen waits for a code (not while a sheet over it asks about the last one). Without a camera
   * the typed-code field takes the focus back each time it starts waiting, so that a keyboard code reader's
   * next code reaches it.
   */
  waiting?: boolean;
};

const BAR_FILL = 'rgba(2, 28, 63, 0.72)';

/**
 * The full-screen code reader: the back camera with its torch and a framing rectangle when the camera may be
 * used, the permission panel when it may not, a panel that sends to the typed code where there is no camera at
 * all, and, always, a field for typing a code by hand.
 */
export function ScannerView({ onCode, onClose, status, footer, waiting = true }: ScannerViewProps) {
  const { t } = useTranslation();
  const rtl = useIsRtl();
  const insets = useSafeAreaInsets();
  const { inset, containerRef, onContainerLayout } = useKeyboardInset();
  const camera = useCameraAccess();
  const [torch, setTorch] = useState(false);
  const [typed, setTyped] = useState('');
  const granted = camera.permission === 'granted';
  const typing = camera.permission === 'refused' || camera.permission === 'unavailable';
  const manual = useRef<TextInput>(null);
  useEffect(() => {
    if (typing && waiting) manual.current?.focus();
  }, [typing, waiting]);

  // Without a camera the field keeps the focus, whether the code was sent by its Enter or by the button, so
  // that the next code a keyboard reader types reaches it too (after an unknown or refused code as well).
  const submit = () => {
    const text = typed;
    setTyped('');
    onCode(text);
    if (typing) manual.current?.focus();
  };

  return (
    <View ref={containerRef} onLayout={onContainerLayout} style={styles.root} testID="scanner-view">
      {granted ? <BarcodePreview torch={torch} onCode={onCode} style={StyleSheet.absoluteFill} /> : null}

      <View style={[styles.bar, { paddingTop: insets.top + spacing.sm }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.cancel')}
          hitSlop={8}
          onPress={onClose}
          style={({ pressed }) => [styles.round, pressed ? styles.pressed : null]}
        >
          <Ionicons name={rtl ? 'arrow-forward' : 'arrow-back'} size={22} color={colors.white} />
        </Pressable>
        <AppText variant="subtitle" color={colors.white} numberOfLines={1} style={styles.title}>
          {t('scanner.title')}
        </AppText>
        {granted ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('scanner.torch')}
            accessibilityState={{ selected: torch }}
            hitSlop={8}
            onPress={() => setTorch((on) => !on)}
            style={({ pressed }) => [styles.round, pressed ? styles.pressed : null]}
          >
            <Ionicons
              name={torch ? 'flash' : 'flash-outline'}
              size={22}
              color={torch ? colors.amber400 : colors.white}
            />
          </Pressable>
        ) : (
          <View style={styles.roundSpace} />
        )}
      </View>

      <View style={[styles.middle, { pointerEvents: granted ? 'none' : 'box-none' }]}>
        {granted ? (
          <>
            <View style={styles.frame} testID="scanner-frame" />
            <AppText color={colors.white} align="center">
              {t('scanner.hint')}
            </AppText>
            {status}
          </>
        ) : camera.permission === 'refused' ? (
          <Panel icon="camera-outline" title={t('scanner.permissionTitle')} text={t('scanner.permissionText')}>
            {camera.canAsk ? (
              <Button
                label={t('scanner.allow')}
                icon="camera-outline"
                onPress={camera.ask}
                style={styles.panelButton}
              />
            ) : null}
            <Button label={t('common.cancel')} variant="secondary" onPress={onClose} style={styles.panelButton} />
            {status}
          </Panel>
        ) : camera.permission === 'unavailable' ? (
          <Panel icon="barcode-outline" title={t('scanner.typedTitle')} text={t('scanner.typedText')}>
            {status}
          </Panel>
        ) : null}
      </View>

      {camera.permission === 'unknown' ? null : (
        <View style={[styles.bottom, { paddingBottom: Math.max(insets.bottom, inset) + spacing.lg }]}>
          <View style={styles.manualRow}>
            <TextInput
              ref={manual}
              value={typed}
              onChangeText={setTyped}
              placeholder={t('scanner.manual')}
              placeholderTextColor={fixedColors.placeholder}
              accessibilityLabel={t('scanner.manual')}
              autoCapitalize="characters"
              autoCorrect={false}
              returnKeyType="search"
              // Without a camera the field is the way in: a keyboard code reader types into it from the start.
              autoFocus={typing}
              onSubmitEditing={submit}
              submitBehavior={typing ? 'submit' : 'blurAndSubmit'}
              blurOnSubmit={!typing}
              style={[
                styles.input,
                inputStyles.withoutOutline,
                { writingDirection: rtl ? 'rtl' : 'ltr', textAlign: rtl ? 'right' : 'left' },
              ]}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('scanner.manual')}
              onPress={submit}
              style={({ pressed }) => [styles.send, pressed ? styles.pressed : null]}
            >
              <Ionicons name={rtl ? 'arrow-back' : 'arrow-forward'} size={24} color={colors.navy950} />
            </Pressable>
          </View>
          {footer}
        </View>
      )}
    </View>
  );
}

/** The white panel in the middle of the screen when there is no camera picture: an icon, a title, a text. */
function Panel({ icon, title, text, children }: { icon: IconName; title: string; text: string; children?: ReactNode }) {
  return (
    <View style={styles.panel}>
      <View style={styles.disc}>
        <Ionicons name={icon} size={34} color={fixedColors.amberDark} />
      </View>
      <AppText variant="subtitle" align="center">
        {title}
      </AppText>
      <AppText color={colors.textMuted} align="center">
        {text}
      </AppText>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.navy950 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
    backgroundColor: BAR_FILL,
  },
  round: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    backgroundColor: fixedColors.onDarkFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundSpace: { width: MIN_TOUCH, height: MIN_TOUCH },
  pressed: { opacity: 0.7 },
  title: { flex: 1, textAlign: 'center' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.lg },
  frame: {
    width: '78%',
    aspectRatio: 1.6,
    borderRadius: radius.lg,
    borderWidth: 3,
    borderColor: colors.amber400,
  },
  panel: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.xl,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
  },
  disc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.amber100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panelButton: { alignSelf: 'stretch' },
  bottom: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, gap: spacing.md, backgroundColor: BAR_FILL },
  manualRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 52,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    fontFamily: typography.body.fontFamily,
    fontSize: typography.body.fontSize,
    color: colors.text,
  },
  send: {
    width: 52,
    height: 52,
    borderRadius: radius.md,
    backgroundColor: colors.amber400,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
