/**
 * How a screen asks the scanner for a code (a barcode field, finding a product to count, adding a purchase
 * line): `const scan = useScanRequest((code) => …)`, then `scan()` from the scan button. The scanner opens in
 * "field" mode; when the screen is focused again the callback gets the code once, and is not called at all
 * when the user closed the scanner without one or when the code was asked for by another screen.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { createScanClaim, useScanStore, type ScanClaim, type ScanStore } from './scanSlot';

export function useScanRequest(onCode: (code: string) => void, store: ScanStore = useScanStore): () => void {
  const router = useRouter();
  const [claim] = useState<ScanClaim>(() => createScanClaim(store));
  const latest = useRef(onCode);
  useEffect(() => {
    latest.current = onCode;
  });

  useFocusEffect(
    useCallback(() => {
      const code = claim.receive();
      if (code !== null) latest.current(code);
    }, [claim]),
  );

  return useCallback(() => {
    claim.ask();
    router.push({ pathname: '/scanner', params: { mode: 'field' } });
  }, [claim, router]);
}
