/**
 * Handing a downloaded report file over in the browser: to its share sheet when it can share files (phones),
 * otherwise as a download under the file's name. The downloaded file is an object URL (see the API client's
 * web platform). A share the user closed counts as done.
 */
import type { ExportFile, ExportShareOutcome } from './exports';

async function shareSheet(file: ExportFile): Promise<boolean> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (!nav || typeof nav.share !== 'function' || typeof nav.canShare !== 'function' || typeof File === 'undefined')
    return false;
  const blob = await (await fetch(file.uri)).blob();
  const shared = new File([blob], file.fileName, { type: file.mimeType });
  if (!nav.canShare({ files: [shared] })) return false;
  try {
    await nav.share({ files: [shared], title: file.title });
  } catch (error) {
    if (!(error instanceof Error && error.name === 'AbortError')) throw error;
  }
  return true;
}

export async function shareExportFile(file: ExportFile): Promise<ExportShareOutcome> {
  if (await shareSheet(file)) return 'shared';
  if (typeof document === 'undefined') return 'unavailable';
  const link = document.createElement('a');
  link.href = file.uri;
  link.download = file.fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  return 'downloaded';
}
