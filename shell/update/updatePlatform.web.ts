/** The web build has no Android build code, so it never checks for updates. */
import type { UpdatePlatform } from './updatePlatformTypes';

export type { UpdatePlatform } from './updatePlatformTypes';

export const updatePlatform: UpdatePlatform = {
  buildCode: () => null,
  openUrl: async (url) => {
    if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener');
  },
};
