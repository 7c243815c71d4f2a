/**
 * Layout direction on the web build. I18nManager does nothing in the browser: the root view takes `dir`
 * from the language store, so a change of language turns the layout at once and never needs a restart.
 */
import type { LayoutDirection } from './layoutDirection';

export type { LayoutDirection } from './layoutDirection';

export const layoutDirection: LayoutDirection = {
  isRTL: () => false,
  allowRTL: () => undefined,
  forceRTL: () => undefined,
  appliesLive: true,
};
