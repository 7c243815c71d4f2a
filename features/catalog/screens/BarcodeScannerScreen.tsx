import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Vibration } from 'react-native';

import { createLogger } from '@/core/util/logger';
import { errorMessage } from '@/shell/errors';
import { selectShopId, useSessionStore } from '@/shell/session/sessionStore';
import { showDialog } from '@/shell/startup/dialog';
import { useBack } from '@/shell/ui/useBack';

import { ScannerView } from '../components/ScannerView';
import { productRepository } from '../productRepository';
import { useScanStore } from '../scanSlot';
import { createScanHandler, scannerModeOf, type ScanHandler } from '../scannerRules';

const log = createLogger('scanner');
const BUZZ_MS = 60;

/**
 * The scanner route: takes one code, then either hands it back through the scan slot to the screen that
 * asked ("field") or opens the product it belongs to, offering to create one when none has it ("lookup").
 */
export function BarcodeScannerScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const params = useLocalSearchParams<{ mode?: string | string[] }>();
  const mode = scannerModeOf(params.mode);
  const shopId = useSessionStore(selectShopId);
  const back = useBack('/products');

  // Texts and navigation of the latest render, read when a code arrives.
  const latest = useRef({ t, router, back });
  useEffect(() => {
    latest.current = { t, router, back };
  });

  // A handler of its own for each opening: its handled flag starts clear, and it acts on nothing once closed.
  const [handler, setHandler] = useState<ScanHandler | null>(null);
  useEffect(() => {
    const opened = createScanHandler({
      mode,
      shopId,
      lookup: (shop, code) => productRepository.findByBarcode(shop, code),
      vibrate: () => Vibration.vibrate(BUZZ_MS),
      handBack: (code) => {
        useScanStore.getState().put(code);
        latest.current.back();
      },
      openProduct: (id, unit) =>
        latest.current.router.replace({ pathname: '/product/[id]', params: unit === null ? { id } : { id, unit } }),
      offerCreate: (code, resume) => {
        const { t: tr, router: nav } = latest.current;
        showDialog(code, tr('scanner.notFound'), [
          { text: tr('common.cancel'), style: 'cancel', onPress: resume },
          {
            text: tr('products.add'),
            onPress: () => nav.replace({ pathname: '/product/form', params: { barcode: code } }),
          },
        ]);
      },
      showFailure: (code, error, resume) => {
        log.error('barcode lookup failed', error);
        showDialog(code, errorMessage(error), [
          { text: latest.current.t('common.cancel'), style: 'cancel', onPress: resume },
        ]);
      },
    });
    setHandler(opened);
    return () => opened.close();
  }, [mode, shopId]);

  return <ScannerView onCode={(code) => void handler?.onCode(code)} onClose={back} />;
}
