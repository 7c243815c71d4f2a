import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

/**
 * The back action of a pushed screen: one screen back when there is one, otherwise the current screen is
 * replaced by `fallback`, so a screen opened first never leaves the application. Stable while the router and
 * the address stay the same.
 */
export function useBack(fallback: Href): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  }, [router, fallback]);
}
