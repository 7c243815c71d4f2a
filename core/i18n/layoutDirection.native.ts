/** Layout direction on the phone: React Native's I18nManager, whose settings apply at the next start. */
import { I18nManager } from 'react-native';
import type { LayoutDirection } from './layoutDirection';

export type { LayoutDirection } from './layoutDirection';

export const layoutDirection: LayoutDirection = {
  isRTL: () => I18nManager.isRTL,
  allowRTL: (allow) => I18nManager.allowRTL(allow),
  forceRTL: (force) => I18nManager.forceRTL(force),
  appliesLive: false,
};
