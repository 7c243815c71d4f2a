import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import { fontAssets } from '@/shell/theme/fonts';

/** How long the start waits for the Cairo faces before it shows the app in the system font. */
export const FONT_LOAD_TIMEOUT_MS = 6000;

/**
 * Whether the font loading has settled: the five Cairo faces loaded, their loading failed, or it has taken
 * longer than `FONT_LOAD_TIMEOUT_MS` (a loader that never settles must not keep the splash screen up).
 */
export function useFontsSettled(timeoutMs: number = FONT_LOAD_TIMEOUT_MS): boolean {
  const [loaded, error] = useFonts(fontAssets);
  const [timedOut, setTimedOut] = useState(false);
  const settled = loaded || error != null;

  useEffect(() => {
    if (settled) return;
    const timer = setTimeout(() => setTimedOut(true), timeoutMs);
    return () => clearTimeout(timer);
  }, [settled, timeoutMs]);

  return settled || timedOut;
}
