import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  ScrollView,
  type RefreshControlProps,
  StyleSheet,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { shadows } from '@/shell/theme/shadows';

import { useKeyboardInset } from './useKeyboardInset';

export type ScreenProps = {
  header?: ReactNode;
  scroll?: boolean;
  /** Pull-to-refresh of the scrolling content (a `RefreshControl`). */
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Each new value other than 0 scrolls the content back to its top: a form refused on save shows its errors. */
  scrollTop?: number;
  /**
   * Drawn under the content, outside what scrolls, and above the keyboard: what a screen's main button will do
   * stays in sight while its fields scroll.
   */
  footer?: ReactNode;
  children?: ReactNode;
};

const CONTENT_BOTTOM = spacing.xxl;
/** Room left between a focused input and the keyboard. */
const FOCUS_MARGIN = spacing.lg;

/** How far to scroll so that an input ends FOCUS_MARGIN above the keyboard; 0 when it is already clear. */
export function focusOverlap(inputBottom: number, keyboardTop: number): number {
  return Math.max(0, inputBottom + FOCUS_MARGIN - keyboardTop);
}

type Measurable = {
  measureInWindow?: (callback: (x: number, y: number, width: number, height: number) => void) => void;
};

/**
 * The page container: the background, an optional header, and the content (scrolling by default) with room
 * below it for the keyboard. While scrolling, the focused input is brought above the keyboard.
 */
export function Screen({ header, scroll = true, refreshControl, scrollTop = 0, footer, children }: ScreenProps) {
  const insets = useSafeAreaInsets();
  const { inset, keyboardTop, containerRef, onContainerLayout } = useKeyboardInset();
  const scrollRef = useRef<ScrollView>(null);
  const offset = useRef(0);
  // The footer lies on the keyboard: a focused input must clear the footer's top.
  const [footerHeight, setFooterHeight] = useState(0);
  const covered = footer ? footerHeight : 0;

  useEffect(() => {
    if (!scroll || keyboardTop == null) return;
    const input = TextInput.State.currentlyFocusedInput() as Measurable | null;
    if (!input || typeof input.measureInWindow !== 'function') return;
    input.measureInWindow((_x, y, _width, height) => {
      const overlap = focusOverlap(y + height, keyboardTop - covered);
      if (overlap > 0) scrollRef.current?.scrollTo({ y: offset.current + overlap, animated: true });
    });
  }, [keyboardTop, scroll, covered]);

  useEffect(() => {
    if (scroll && scrollTop !== 0) scrollRef.current?.scrollTo({ y: 0, animated: true });
  }, [scroll, scrollTop]);

  // With a footer the content ends above it, and the footer above the keyboard.
  const contentStyle = [styles.content, { paddingBottom: footer ? spacing.lg : CONTENT_BOTTOM + inset }];
  const body = scroll ? (
    <ScrollView
      ref={scrollRef}
      testID="screen-scroll"
      style={styles.fill}
      contentContainerStyle={contentStyle}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl}
      scrollEventThrottle={16}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.current = event.nativeEvent.contentOffset.y;
      }}
    >
      {children}
    </ScrollView>
  ) : (
    <View testID="screen-content" style={[styles.fill, contentStyle]}>
      {children}
    </View>
  );

  const below = footer ? (
    <View
      testID="screen-footer"
      onLayout={(event) => setFooterHeight(event.nativeEvent.layout.height)}
      style={[styles.footer, { paddingBottom: spacing.md + Math.max(inset, insets.bottom) }]}
    >
      {footer}
    </View>
  ) : null;

  return (
    <View ref={containerRef} onLayout={onContainerLayout} testID="screen" style={styles.root}>
      {header ?? null}
      {header ? (
        body
      ) : (
        <View
          testID="screen-safe-area"
          style={[styles.fill, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}
        >
          {body}
        </View>
      )}
      {below}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg },
  footer: {
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    backgroundColor: colors.surface,
    ...shadows.raised,
  },
});
