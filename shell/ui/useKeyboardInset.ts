import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, type View } from 'react-native';

/** How far the keyboard covers a container: its bottom edge minus the keyboard's top edge, never below 0. */
export function keyboardInset(containerBottom: number, keyboardTop: number | null): number {
  if (keyboardTop == null || containerBottom <= 0) return 0;
  return Math.max(0, containerBottom - keyboardTop);
}

export type KeyboardInset = {
  inset: number;
  keyboardTop: number | null;
  containerRef: React.RefObject<View | null>;
  onContainerLayout: () => void;
};

/**
 * Measures the container in the window on each layout and each time the keyboard has finished showing, and
 * keeps the top edge of the keyboard's final frame while one is shown.
 */
export function useKeyboardInset(): KeyboardInset {
  const containerRef = useRef<View | null>(null);
  const [containerBottom, setContainerBottom] = useState(0);
  const [keyboardTop, setKeyboardTop] = useState<number | null>(null);

  const measure = useCallback(() => {
    const node = containerRef.current;
    if (!node || typeof node.measureInWindow !== 'function') return;
    node.measureInWindow((_x, y, _width, height) => {
      if (Number.isFinite(y) && Number.isFinite(height)) setContainerBottom(y + height);
    });
  }, []);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      setKeyboardTop(event.endCoordinates.screenY);
      measure();
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardTop(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [measure]);

  return { inset: keyboardInset(containerBottom, keyboardTop), keyboardTop, containerRef, onContainerLayout: measure };
}
