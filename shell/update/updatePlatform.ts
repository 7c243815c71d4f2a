/** Update check platform, Node implementation (tests, devserver): no build code and no links opened. */
import type { UpdatePlatform } from './updatePlatformTypes';

export type { UpdatePlatform } from './updatePlatformTypes';

export const updatePlatform: UpdatePlatform = {
  buildCode: () => null,
  openUrl: async () => undefined,
};
