// A file the backend writes, fetched and put in the tutor's hands in one step: kept in the app's cache and, on
// Android, opened in a viewer app; on iOS kept where the app can show its path, or handed to the share sheet.
import { Platform, Share } from 'react-native';

import { downloadAsBase64, openFileWithViewer, writeCacheFile } from './fileDownload';

export interface FileRequest {
  url: string;
  headers: Record<string, string>;
}

export type ExportOutcome =
  /** The backend answered with another status than 200: nothing was written. */
  | { kind: 'refused'; status: number }
  /** Handed to a viewer app (Android). */
  | { kind: 'opened' }
  /** Kept in the app's cache at `path`, which the app tells the tutor (iOS). */
  | { kind: 'kept'; path: string }
  /** Handed to the share sheet as a file (iOS, when asked to share). */
  | { kind: 'shared' }
  /** Handed to the browser's own download (web). */
  | { kind: 'downloaded' };

export interface ExportOptions {
  /** iOS: offer the file in the share sheet (to Files, Numbers, Mail...) instead of only keeping it. */
  share?: boolean;
}

/** A failed transfer, write or viewer rejects with the platform's error. */
export async function saveAndOpenFile(
  request: FileRequest,
  fileName: string,
  mimeType: string,
  options: ExportOptions = {},
): Promise<ExportOutcome> {
  const { status, base64 } = await downloadAsBase64(request.url, request.headers);
  if (status !== 200) return { kind: 'refused', status };
  const path = await writeCacheFile(fileName, base64, mimeType);
  if (Platform.OS === 'android') {
    await openFileWithViewer(path, mimeType);
    return { kind: 'opened' };
  }
  if (options.share) {
    await Share.share({ url: path.startsWith('file://') ? path : `file://${path}` });
    return { kind: 'shared' };
  }
  return { kind: 'kept', path };
}
