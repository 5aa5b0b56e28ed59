// File downloads for tests: records each download, written file and viewer request. `answerDownload` decides
// what the next downloads answer (a status and Base64 body, a failure, or a promise the test resolves);
// `failWrite` / `failOpen` make the later steps fail.
import type { Download } from '../fileDownload';

export type { Download };

export const CACHE_DIR = '/data/user/0/com.velbix/cache/';

export const downloads: { url: string; headers: Record<string, string> }[] = [];
export const writtenFiles: { fileName: string; base64: string; mimeType: string; path: string }[] = [];
export const openedFiles: { filePath: string; mimeType: string }[] = [];

type Answer = Download | Error | (() => Promise<Download>);

// "%PDF-1.4\n" in Base64: the start of a real PDF file.
export const PDF_BASE64 = 'JVBERi0xLjQK';

let answer: Answer = { status: 200, base64: PDF_BASE64 };
let writeFailure: Error | null = null;
let openFailure: Error | null = null;

export async function downloadAsBase64(url: string, headers: Record<string, string>): Promise<Download> {
  downloads.push({ url, headers: { ...headers } });
  if (answer instanceof Error) throw answer;
  if (typeof answer === 'function') return answer();
  return { ...answer };
}

export async function writeCacheFile(fileName: string, base64: string, mimeType: string): Promise<string> {
  if (writeFailure) throw writeFailure;
  const path = `${CACHE_DIR}${fileName}`;
  writtenFiles.push({ fileName, base64, mimeType, path });
  return path;
}

export async function openFileWithViewer(filePath: string, mimeType: string): Promise<void> {
  if (openFailure) throw openFailure;
  openedFiles.push({ filePath, mimeType });
}

export function answerDownload(next: Answer): void {
  answer = next;
}

export function failWrite(err: Error | null): void {
  writeFailure = err;
}

export function failOpen(err: Error | null): void {
  openFailure = err;
}

export function __reset(): void {
  downloads.length = 0;
  writtenFiles.length = 0;
  openedFiles.length = 0;
  answer = { status: 200, base64: PDF_BASE64 };
  writeFailure = null;
  openFailure = null;
}
