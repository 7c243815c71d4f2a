/** Handing a downloaded report file to the phone's share sheet, with its MIME type and the job's title. */
import * as Sharing from 'expo-sharing';

import type { ExportFile, ExportShareOutcome } from './exports';

export async function shareExportFile(file: ExportFile): Promise<ExportShareOutcome> {
  if (!(await Sharing.isAvailableAsync())) return 'unavailable';
  await Sharing.shareAsync(file.uri, { mimeType: file.mimeType, dialogTitle: file.title });
  return 'shared';
}
