// Files fetched from the backend and kept on the phone: a download with our own headers (these requests go
// around the API client), the copy kept in the app's cache directory, and on Android a viewer app to open it.
import * as FileSystem from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';

export type Download = {
  /** HTTP status of the answer; every status is an answer, only a failed transfer rejects. */
  status: number;
  /** The answer's body as Base64 text. */
  base64: string;
};

// Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read our cache file through the content address.
const GRANT_READ = 1;

function cacheDirectory(): string {
  const dir = FileSystem.cacheDirectory;
  if (!dir) throw new Error('No hay directorio de caché disponible');
  return dir.endsWith('/') ? dir : `${dir}/`;
}

const toUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);
const toPath = (uri: string) => decodeURI(uri.replace(/^file:\/\//, ''));

export async function downloadAsBase64(url: string, headers: Record<string, string>): Promise<Download> {
  // The body lands in a scratch file first, so a failed answer never replaces a file kept earlier.
  const scratch = `${cacheDirectory()}download-${Date.now()}-${Math.random().toString(36).slice(2)}.tmp`;
  try {
    const { status } = await FileSystem.downloadAsync(url, scratch, { headers });
    const base64 = await FileSystem.readAsStringAsync(scratch, { encoding: FileSystem.EncodingType.Base64 });
    return { status, base64 };
  } finally {
    await FileSystem.deleteAsync(scratch, { idempotent: true }).catch(() => undefined);
  }
}

/** Writes the decoded bytes into the app's cache directory under `fileName`, replacing an earlier file of that
 * name; answers the file's full path. */
export async function writeCacheFile(fileName: string, base64: string, _mimeType: string): Promise<string> {
  const uri = `${cacheDirectory()}${fileName}`;
  await FileSystem.writeAsStringAsync(uri, base64, { encoding: FileSystem.EncodingType.Base64 });
  return toPath(uri);
}

/** Android: asks the system for an app that views `mimeType` and hands it the file. */
export async function openFileWithViewer(filePath: string, mimeType: string): Promise<void> {
  const contentUri = await FileSystem.getContentUriAsync(toUri(filePath));
  await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
    data: contentUri,
    type: mimeType,
    flags: GRANT_READ,
  });
}
