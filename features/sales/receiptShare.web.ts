/**
 * Handing a receipt text to the browser's share sheet where it has one; elsewhere (most desktop browsers) the
 * screen shows the text to copy. A share the user closed counts as done.
 */
export type ShareOutcome = 'shared' | 'unavailable';

export async function shareReceipt(text: string): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (!nav || typeof nav.share !== 'function' || (typeof nav.canShare === 'function' && !nav.canShare({ text })))
    return 'unavailable';
  try {
    await nav.share({ text });
    return 'shared';
  } catch (error) {
    return error instanceof Error && error.name === 'AbortError' ? 'shared' : 'unavailable';
  }
}
