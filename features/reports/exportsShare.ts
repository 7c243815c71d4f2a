/**
 * Handing a downloaded report file to the platform. Node implementation (tests, devserver): there is no share
 * sheet, so the file stays where it was downloaded. The app's are `exportsShare.native.ts` and
 * `exportsShare.web.ts`.
 */
import type { ExportFile, ExportShareOutcome } from './exports';

export async function shareExportFile(_file: ExportFile): Promise<ExportShareOutcome> {
  return 'unavailable';
}
