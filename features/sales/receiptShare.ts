/**
 * Handing a receipt text to the system's share sheet. Node implementation (tests, devserver): there is no share
 * sheet, so the text is shown to copy. The app's are `receiptShare.native.ts` and `receiptShare.web.ts`.
 */
export type ShareOutcome = 'shared' | 'unavailable';

export async function shareReceipt(_text: string): Promise<ShareOutcome> {
  return 'unavailable';
}
