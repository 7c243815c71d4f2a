import { Stack } from 'expo-router';

import { ScreenFailed } from '@/shell/startup/ScreenFailed';
import { colors } from '@/shell/theme/colors';
import { useUpdateCheck } from '@/shell/update/useUpdateCheck';

/**
 * Every screen of the signed-in area, tabs included, fails alone: our own error screen takes its place, with a
 * way back, instead of a blank app. The area itself falls back on the same screen.
 */
export const unstable_settings = { screenErrorBoundary: ScreenFailed };
export { ScreenFailed as ErrorBoundary };

/** The scanners cover the whole screen, tab bar included, and fade in and out. */
const fullScreenFade = { presentation: 'fullScreenModal', animation: 'fade' } as const;

/**
 * The signed-in area: a stack without headers over the five tabs that holds every pushed screen, and the
 * update check for as long as the area is shown.
 */
export default function AppStackLayout() {
  useUpdateCheck();
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}>
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="product/[id]" />
      <Stack.Screen name="product/form" />
      <Stack.Screen name="product/unit-form" />
      <Stack.Screen name="scanner" options={fullScreenFade} />
      <Stack.Screen name="sync-issues" />
      <Stack.Screen name="supplier/[id]" />
      <Stack.Screen name="supplier/form" />
      <Stack.Screen name="purchase/[id]" />
      <Stack.Screen name="purchase/form" />
      <Stack.Screen name="purchase/return" />
      <Stack.Screen name="supplier-payment" />
      <Stack.Screen name="stock/[productId]" />
      <Stack.Screen name="stock/count" />
      <Stack.Screen name="stock/loss" />
      <Stack.Screen name="stock/alerts" />
      <Stack.Screen name="stock/settings" />
      <Stack.Screen name="reports/index" />
      <Stack.Screen name="reports/catalog" />
      <Stack.Screen name="reports/view" />
      <Stack.Screen name="pos/scan" options={fullScreenFade} />
      <Stack.Screen name="pos/checkout" />
      <Stack.Screen name="pos/history" />
      <Stack.Screen name="pos/return" />
      <Stack.Screen name="pos/sale/[id]" />
      <Stack.Screen name="customers/index" />
      <Stack.Screen name="customers/form" />
      <Stack.Screen name="customers/[id]" />
      <Stack.Screen name="customers/pay" />
      <Stack.Screen name="cash/open" />
      <Stack.Screen name="cash/close" />
      <Stack.Screen name="cash/movement" />
      <Stack.Screen name="cash/expenses" />
      <Stack.Screen name="cash/expense-form" />
      <Stack.Screen name="cash/categories" />
      <Stack.Screen name="cash/history" />
      <Stack.Screen name="cash/daily" />
      <Stack.Screen name="cash/audit" />
      <Stack.Screen name="cash/session/[id]" />
    </Stack>
  );
}
