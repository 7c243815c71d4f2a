/**
 * Layout direction of the UI toolkit, Node implementation (tests, devserver). It plays the toolkit's part:
 * the direction of the running application is fixed for the run, and the two settings take effect at the
 * next start. Tests set the run's direction and read the settings with the hooks below.
 */
export interface LayoutDirection {
  /** Whether the running application is laid out right to left. */
  isRTL(): boolean;
  allowRTL(allow: boolean): void;
  forceRTL(force: boolean): void;
  /** True where a direction change shows at once (web), so no restart is ever needed. */
  readonly appliesLive: boolean;
}

let runIsRTL = false;
const settings = { allowRTL: true, forceRTL: false };

export const layoutDirection: LayoutDirection = {
  isRTL: () => runIsRTL,
  allowRTL: (allow) => {
    settings.allowRTL = allow;
  },
  forceRTL: (force) => {
    settings.forceRTL = force;
  },
  appliesLive: false,
};

/** Test hook: the direction this run is laid out in, and the settings as a fresh install has them. */
export function resetLayoutDirectionForTests(rtl: boolean): void {
  runIsRTL = rtl;
  settings.allowRTL = true;
  settings.forceRTL = false;
}

/** Test hook: the two settings as they would apply at the next start. */
export function layoutDirectionSettings(): { allowRTL: boolean; forceRTL: boolean } {
  return { ...settings };
}
