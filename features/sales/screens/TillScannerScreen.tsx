import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Vibration, View } from 'react-native';

import { nowMs } from '@/core/util/time';
import { ScannerView } from '@/features/catalog/ui';
import { selectShopId, useSessionStore } from '@/shell/session/sessionStore';
import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Button } from '@/shell/ui/Button';
import { useBack } from '@/shell/ui/useBack';

import { useAddToCart } from '../addFlow';
import { ScanQuantitySheet } from '../components/ScanQuantitySheet';
import { createTillScanner, SCAN_BUZZ_MS, type TillScanner, type TillScanView } from '../tillScanner';

/**
 * The till's scanner: product after product into the cart. Each code taken opens the quantity sheet, or shows
 * a short notice over the camera when it cannot be sold; the count of scans added shows until the cashier is done.
 */
export function TillScannerScreen() {
  const { t } = useTranslation();
  const shopId = useSessionStore(selectShopId);
  const back = useBack('/');
  const { lookup, addQuantity } = useAddToCart(shopId);
  const [view, setView] = useState<TillScanView>({ open: null, notice: null, added: 0 });

  // The look-up, cart and texts of the latest render, read when a code arrives.
  const latest = useRef({ lookup, addQuantity, t });
  useEffect(() => {
    latest.current = { lookup, addQuantity, t };
  });

  // A scanner of its own for each opening: it starts idle, and it shows nothing once closed.
  const [scanner, setScanner] = useState<TillScanner | null>(null);
  useEffect(() => {
    const opened = createTillScanner({
      now: nowMs,
      vibrate: () => Vibration.vibrate(SCAN_BUZZ_MS),
      lookup: (code) => latest.current.lookup(code),
      add: (product, unit, quantity) => latest.current.addQuantity(product, unit, quantity),
      t: (key) => latest.current.t(key),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      onView: setView,
    });
    setScanner(opened);
    return () => opened.close();
  }, []);

  const status = view.notice ? (
    <View style={[styles.pill, styles.notice]}>
      <AppText variant="label" color={colors.white} align="center">
        {view.notice}
      </AppText>
    </View>
  ) : view.added > 0 ? (
    <View style={[styles.pill, styles.added]}>
      <AppText variant="label" color={colors.white} align="center">
        {t('scanner.added', { count: view.added })}
      </AppText>
    </View>
  ) : null;

  return (
    <>
      <ScannerView
        onCode={(code) => void scanner?.onCode(code)}
        onClose={back}
        waiting={view.open === null}
        status={status}
        footer={<Button label={t('scanner.done')} variant="accent" icon="checkmark" onPress={back} />}
      />
      <ScanQuantitySheet
        key={view.open?.key ?? 'none'}
        scan={view.open?.scan ?? null}
        onConfirm={(unit, quantity) => scanner?.confirm(unit, quantity)}
        onCancel={() => scanner?.cancel()}
      />
    </>
  );
}

const styles = StyleSheet.create({
  pill: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm, borderRadius: radius.pill, maxWidth: '90%' },
  notice: { backgroundColor: colors.danger },
  added: { backgroundColor: colors.success },
});
