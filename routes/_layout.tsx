import { bootLog, hideSplash, startApp } from '@/shell/startup/boot';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';

import { useSessionStore } from '@/shell/session/sessionStore';
import { AppProviders } from '@/shell/startup/AppProviders';
import { useFontsSettled } from '@/shell/startup/useFontsSettled';

/**
 * The root layout: nothing until the session is no longer being restored and the fonts have settled, then
 * the root stack, which shows the signed-in area while signed in and the login screen otherwise and switches
 * by itself when the status changes.
 */
export default function RootLayout() {
  const status = useSessionStore((state) => state.status);
  const fontsSettled = useFontsSettled();
  const ready = status !== 'restoring' && fontsSettled;
  const started = useRef(false);
  const splashHidden = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startApp().catch((error: unknown) => bootLog.error('startup failed', error));
  }, []);

  useEffect(() => {
    if (!ready || splashHidden.current) return;
    splashHidden.current = true;
    hideSplash();
  }, [ready]);

  if (!ready) return null;
  const signedIn = status === 'signedIn';
  return (
    <AppProviders>
      <StatusBar style="light" />
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Protected guard={signedIn}>
          <Stack.Screen name="(app)" />
        </Stack.Protected>
        <Stack.Protected guard={!signedIn}>
          <Stack.Screen name="(auth)/login" />
        </Stack.Protected>
      </Stack>
    </AppProviders>
  );
}
