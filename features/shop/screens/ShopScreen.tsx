/*
 * Lays out the shop tab from the session record and hands sign-out to the session store. The
 * record's shop part feeds the header, the low-stock card and the information rows, its device
 * part the device card. The report, sync and language cards take no props and get what they need
 * through their own hooks.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { apiPlatform } from '@/core/api/platform';
import { createLogger } from '@/core/util/logger';
import { LowStockCard } from '@/features/inventory/ui';
import { isolate } from '@/core/util/money';
import { useSessionStore } from '@/shell/session/sessionStore';
import { showDialog } from '@/shell/startup/dialog';
import { colors } from '@/shell/theme/colors';
import { spacing } from '@/shell/theme/metrics';
import { AppText, Badge, Button, Card, GradientHeader, InfoRow, Screen } from '@/shell/ui';

import { LanguageCard } from '../components/LanguageCard';
import { ReportsCard } from '../components/ReportsCard';
import { SyncCard } from '../components/SyncCard';
import { deviceShortId, shopSubtitle, versionName } from '../shopView';

const log = createLogger('session');

/**
 * The shop tab: who the device is signed in as, the reports, low stock, synchronisation, the language and
 * sign-out. Everything comes from the session store, the synchronisation status and the language store.
 */
export function ShopScreen() {
  const { t } = useTranslation();
  const session = useSessionStore((state) => state.session);
  const signOut = useSessionStore((state) => state.signOut);
  // Has to stay below the hooks: React needs the same hooks on every render, and the session may
  // turn null while the tab is mounted.
  if (!session) return null;
  const { shop, device } = session;

  // Nothing is signed out until the destructive button is pressed; the cancel entry carries no
  // handler.
  const confirmSignOut = () =>
    showDialog(t('auth.logout'), t('auth.logoutConfirm'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('auth.logout'),
        style: 'destructive',
        onPress: () => {
          // The button handler does not wait for the promise, so the catch turns a rejection into
          // a logged warning instead of an unhandled one.
          signOut().catch((error: unknown) => log.warn('sign-out failed', error));
        },
      },
    ]);

  // The status becomes part of the translation key: "suspended" looks up shopStatus.suspended, and
  // a status without a translation shows as its raw text. Missing settings or an empty currency
  // leave out the second badge.
  const header = (
    <GradientHeader title={shop.name} subtitle={shopSubtitle(shop)}>
      <View style={styles.badges}>
        <Badge label={t(`shopStatus.${shop.status}`, { defaultValue: String(shop.status) })} tone="onDark" dot />
        {shop.settings?.currency ? <Badge label={String(shop.settings.currency)} tone="onDark" /> : null}
      </View>
    </GradientHeader>
  );

  // Values that people typed pass through isolate, so that each keeps its own writing direction
  // inside a right-to-left layout.
  return (
    <Screen header={header}>
      <ReportsCard />
      <LowStockCard shopId={shop.id} />
      <Card title={t('shop.info')} icon="storefront-outline">
        <InfoRow icon="pricetag-outline" label={t('shop.businessType')} value={isolate(shop.business_type_label)} />
        <InfoRow icon="call-outline" label={t('shop.phone')} value={isolate(shop.phone)} />
        <InfoRow icon="location-outline" label={t('shop.city')} value={isolate(shop.city)} />
        <InfoRow icon="map-outline" label={t('shop.address')} value={isolate(shop.address)} />
      </Card>
      <SyncCard />
      <LanguageCard />
      <Card title={t('shop.device')} icon="phone-portrait-outline">
        <InfoRow icon="hardware-chip-outline" label={t('shop.device')} value={isolate(device.name)} />
        <InfoRow icon="finger-print-outline" label="ID" value={deviceShortId(device.uuid)} />
        <AppText variant="caption" color={colors.textMuted}>
          {t('app.version', { version: versionName(apiPlatform.versionName()) })}
        </AppText>
      </Card>
      <Button label={t('auth.logout')} icon="log-out-outline" variant="danger" onPress={confirmSignOut} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
