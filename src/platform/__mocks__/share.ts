// Test double of the share sheet: records each opening; a test can hold the sheet open or make it fail.
import type { ShareContent } from '../share';

export type { ShareContent };

type Mode = { kind: 'close' } | { kind: 'hold' } | { kind: 'fail'; error: Error };

let mode: Mode = { kind: 'close' };
let release: (() => void) | undefined;

/** Every sheet opened since the last reset, in order. */
export const sharedContents: ShareContent[] = [];

/** Called before each test by the shared jest set-up. */
export function __reset(): void {
  sharedContents.length = 0;
  mode = { kind: 'close' };
  release = undefined;
}

/** The next sheets stay open until `closeShareSheet()`. */
export function holdShareSheet(): void {
  mode = { kind: 'hold' };
}

export function closeShareSheet(): void {
  const done = release;
  release = undefined;
  done?.();
}

export function failShareSheet(error = new Error('share failed')): void {
  mode = { kind: 'fail', error };
}

export function isShareSheetOpen(): boolean {
  return release !== undefined;
}

export async function shareText(content: ShareContent): Promise<void> {
  sharedContents.push(content);
  if (mode.kind === 'fail') throw mode.error;
  if (mode.kind === 'hold') {
    await new Promise<void>((resolve) => {
      release = resolve;
    });
  }
}
