// Web: the browser fetches the file with our headers, and "keeping" it means handing it to the browser as a
// download under the given name. There is no viewer step: the browser shows its own download.
import type { Download } from './fileDownload';

export type { Download };

// btoa takes a string of byte-sized characters; building it in slices keeps the argument list short.
function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const SLICE = 0x8000;
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function downloadAsBase64(url: string, headers: Record<string, string>): Promise<Download> {
  const res = await fetch(url, { headers, cache: 'no-store' });
  const base64 = bytesToBase64(new Uint8Array(await res.arrayBuffer()));
  return { status: res.status, base64 };
}

export async function writeCacheFile(fileName: string, base64: string, mimeType: string): Promise<string> {
  const blob = new Blob([base64ToBytes(base64)], { type: mimeType });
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
    // The click has handed the blob to the browser's download by now; later revocation only frees memory.
    setTimeout(() => URL.revokeObjectURL(href), 10_000);
  }
  return fileName;
}

export async function openFileWithViewer(_filePath: string, _mimeType: string): Promise<void> {
  // The browser's own download already shows the file.
}
