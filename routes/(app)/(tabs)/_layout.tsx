import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, View, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fixedColors } from '@/shell/theme/colors';
import { fonts } from '@/shell/theme/fonts';
import { shadows } from '@/shell/theme/shadows';
import type { IconName } from '@/shell/ui/icons';

/** The five tabs in bar order: route, title key, icon when focused and otherwise. */
const TABS: readonly (readonly [route: string, titleKey: string, focused: IconName, idle: IconName])[] = [
  ['index', 'tabs.sales', 'cart', 'cart-outline'],
  ['cash', 'tabs.cash', 'wallet', 'wallet-outline'],
  ['products', 'tabs.products', 'pricetags', 'pricetags-outline'],
  ['purchases', 'purchases.tab', 'receipt', 'receipt-outline'],
  ['shop', 'tabs.shop', 'storefront', 'storefront-outline'],
];

const BAR_HEIGHT = 66;

function TabIcon({ name, color, focused }: { name: IconName; color: ColorValue; focused: boolean }) {
  return (
    <View style={styles.icon}>
      <View
        testID={focused ? 'tab-indicator-focused' : undefined}
        style={[styles.indicator, focused ? styles.indicatorOn : null]}
      />
      <Ionicons name={name} size={24} color={color} />
    </View>
  );
}

/** The bottom bar of five tabs; titles are translated on every render, so they follow the language. */
export default function AppTabsLayout() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.navy700,
        tabBarInactiveTintColor: fixedColors.tabInactive,
        tabBarLabelStyle: styles.label,
        tabBarStyle: [styles.bar, { height: BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom + 6 }],
      }}
    >
      {TABS.map(([route, titleKey, focusedIcon, idleIcon]) => (
        <Tabs.Screen
          key={route}
          name={route}
          options={{
            title: t(titleKey),
            // Named by its title: otherwise the icon font's glyphs open the name. iOS keeps the navigator's
            // own name, the title with the tab's place.
            tabBarAccessibilityLabel: Platform.OS === 'ios' ? undefined : t(titleKey),
            tabBarIcon: ({ focused, color }) => (
              <TabIcon name={focused ? focusedIcon : idleIcon} color={color} focused={focused} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderTopWidth: 0,
    ...shadows.raised,
  },
  label: { fontFamily: fonts.semibold, fontSize: 12 },
  icon: { alignItems: 'center', gap: 4 },
  indicator: { width: 22, height: 4, borderRadius: 2, backgroundColor: 'transparent' },
  indicatorOn: { backgroundColor: colors.amber400 },
});
