import { Platform } from 'react-native';

/**
 * The accessibility state of a button that is on or off (a chip). The phone's toolkit reads `aria-selected`
 * into its accessibility state, and announces "selected". react-native-web writes no ARIA for an
 * `accessibilityState`, and browsers drop `aria-selected` on a button: a web toggle button tells its state with
 * `aria-pressed`.
 */
export function toggledState(on: boolean): { 'aria-pressed': boolean } | { 'aria-selected': boolean } {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { 'aria-selected': on };
}
