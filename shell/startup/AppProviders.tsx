import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { layoutDirection } from '@/core/i18n/layoutDirection';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { colors } from '@/shell/theme/colors';

type DirectedViewProps = ViewProps & { dir?: 'ltr' | 'rtl' };
const DirectedView = View as unknown as (props: DirectedViewProps) => ReactNode;

/**
 * The providers around the whole stack: the safe-area insets that the tab bar, the headers, `Screen` and the
 * sheets read. Where a change of direction shows at once (the web build), the root view and the page also
 * take their writing direction from the interface language.
 */
export function AppProviders({ children }: { children?: ReactNode }) {
  const language = useLanguageStore((state) => state.language);
  const live = layoutDirection.appliesLive;
  const dir = language === 'ar' ? 'rtl' : 'ltr';

  useEffect(() => {
    if (!live || typeof document === 'undefined') return;
    // Sheets and alerts drawn outside the root view follow the page's direction.
    document.documentElement.dir = dir;
    document.documentElement.lang = language;
  }, [live, dir, language]);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <DirectedView style={styles.root} dir={live ? dir : undefined}>
        {children}
      </DirectedView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.background } });
