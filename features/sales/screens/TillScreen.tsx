import { useRouter } from 'expo-router';
import { useState } from 'react';

import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Screen } from '@/shell/ui/Screen';

import { DrawerClosedBanner, TillCart, TillHeader, TillResults, TillSheets } from '../components/TillSections';
import { useTill } from '../useTill';

/**
 * The till, the first tab: find products by search, scanner or quick picks, build the cart line by line, edit
 * a line, choose the customer, hold carts and take them back, and go to checkout.
 */
export function TillScreen() {
  const router = useRouter();
  const till = useTill();
  const [pickerOpen, setPickerOpen] = useState(false);
  const [heldOpen, setHeldOpen] = useState(false);
  const { failed } = till;

  return (
    <Screen
      scroll={false}
      header={<TillHeader {...till} onCustomer={() => setPickerOpen(true)} onHeld={() => setHeldOpen(true)} />}
    >
      {failed ? <ReadFailed onRetry={failed.retry} /> : null}
      {till.drawerClosed ? <DrawerClosedBanner /> : null}
      {till.searching ? <TillResults {...till} /> : <TillCart {...till} onPay={() => router.push('/pos/checkout')} />}
      <TillSheets
        {...till}
        heldOpen={heldOpen}
        onHeldClose={() => setHeldOpen(false)}
        pickerOpen={pickerOpen}
        onPickerClose={() => setPickerOpen(false)}
      />
    </Screen>
  );
}
