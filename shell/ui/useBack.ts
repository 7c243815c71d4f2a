import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

/** Where back goes when there is nothing to go back to and the screen names no place of its own. */
export const HOME_HREF: Href = '/';

/**
 * The back action of a pushed screen: one screen back when there is one, otherwise the current screen is
 * replaced by `fallback` (the home tab unless given), so a screen opened first (a reload in the browser)
 * never leaves the application or stays put. Stable while the router and the address stay the same.
 */
export function useBack(fallback: Href = HOME_HREF): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  }, [router, fallback]);
}
