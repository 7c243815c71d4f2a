import type { ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View, type DimensionValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fixedColors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';

import { useKeyboardInset } from './useKeyboardInset';

type SheetModalProps = {
  visible: boolean;
  onClose: () => void;
  maxHeight: DimensionValue;
  children: ReactNode;
  testID?: string;
};

/**
 * The modal window both bottom sheets share: slides up from the bottom, reaches under the system bars, and
 * closes through the dimmed backdrop or the system's back request. It never hides itself.
 *
 * In the browser it appears and goes without the slide: there a sheet closed while its slide was still running
 * could stay behind as an invisible, still active dialog, which kept pulling the focus to itself, so that a code
 * typed into the till's search box and its Enter went nowhere.
 */
export function SheetModal({ visible, onClose, maxHeight, children, testID }: SheetModalProps) {
  const insets = useSafeAreaInsets();
  const { inset, containerRef, onContainerLayout } = useKeyboardInset();
  return (
    <Modal
      visible={visible}
      transparent
      animationType={Platform.OS === 'web' ? 'none' : 'slide'}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View ref={containerRef} onLayout={onContainerLayout} style={styles.window}>
        <Pressable testID="sheet-backdrop" accessibilityRole="button" onPress={onClose} style={styles.backdrop} />
        <View
          testID={testID}
          style={[styles.sheet, { maxHeight, paddingBottom: spacing.lg + Math.max(insets.bottom, inset) }]}
        >
          <View style={styles.handle} />
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: fixedColors.backdrop },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingTop: spacing.sm,
  },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: radius.pill,
    backgroundColor: colors.border,
    marginBottom: spacing.md,
  },
});
