import { layoutDirection } from '@/core/i18n/layoutDirection';
import { useLanguageStore } from '@/core/i18n/languageStore';

/**
 * Whether the layout in effect runs right to left. On the phone that is the toolkit's direction, fixed for the
 * run; where a change of direction shows at once (the web build, whose root view takes `dir` from the
 * language), the interface language tells it.
 */
export function useIsRtl(): boolean {
  const language = useLanguageStore((state) => state.language);
  return layoutDirection.appliesLive ? language === 'ar' : layoutDirection.isRTL();
}
