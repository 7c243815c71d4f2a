import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useKeyboardInset } from './useKeyboardInset';

export type KeyboardAvoiderProps = { style?: StyleProp<ViewStyle>; children?: ReactNode };

/** Pads its content by the keyboard's inset so that a form's scroll view ends at the keyboard's top edge. */
export function KeyboardAvoider({ style, children }: KeyboardAvoiderProps) {
  const { inset, containerRef, onContainerLayout } = useKeyboardInset();
  return (
    <View ref={containerRef} onLayout={onContainerLayout} testID="keyboard-avoider" style={style}>
      <View testID="keyboard-avoider-body" style={[styles.fill, { paddingBottom: inset }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
