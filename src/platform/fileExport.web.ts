// Web: the browser fetches the file with our headers and "keeping" it means handing the bytes to the browser as
// a download under the given name; the browser shows its own download, so there is no viewer step.
import type { ExportOptions, ExportOutcome, FileRequest } from './fileExport';

export type { ExportOptions, ExportOutcome, FileRequest };

// The click has handed the blob to the browser's download long before this; revoking only frees memory.
const REVOKE_AFTER_MS = 10_000;

export async function saveAndOpenFile(
  request: FileRequest,
  fileName: string,
  mimeType: string,
  _options: ExportOptions = {},
): Promise<ExportOutcome> {
  const res = await fetch(request.url, { headers: request.headers, cache: 'no-store' });
  if (res.status !== 200) return { kind: 'refused', status: res.status };
  const blob = new Blob([await res.arrayBuffer()], { type: mimeType });
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER_MS);
  }
  return { kind: 'downloaded' };
}
