// The browser's share sheet where it has one; elsewhere the message in a dialog the tutor can copy from.
import type { ShareContent } from './share';

export type { ShareContent };

function isDismissal(err: unknown): boolean {
  return err instanceof Error && err.name === 'AbortError';
}

export async function shareText(content: ShareContent): Promise<void> {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  const data = { title: content.title, text: content.message };
  if (nav?.share && (!nav.canShare || nav.canShare(data))) {
    try {
      await nav.share(data);
      return;
    } catch (err) {
      // Closing the sheet without sharing is a normal close, not a failure.
      if (isDismissal(err)) return;
      throw err;
    }
  }
  // No share sheet (most desktop browsers): show the message selected in a text box so it can be copied.
  // The prompt blocks until closed, which is the "sheet closed" moment callers wait for.
  if (typeof window === 'undefined' || typeof window.prompt !== 'function') {
    throw new Error('Compartir no está disponible en este navegador');
  }
  window.prompt(content.title ? `${content.title}: copiá el mensaje` : 'Copiá el mensaje', content.message);
}
