/** Handing a receipt text to the phone's share sheet as a text message. */
import { Share } from 'react-native';

export type ShareOutcome = 'shared' | 'unavailable';

export async function shareReceipt(text: string): Promise<ShareOutcome> {
  await Share.share({ message: text });
  return 'shared';
}
