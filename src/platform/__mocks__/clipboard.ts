// Test double of the clipboard: keeps every copied text.
export const copiedTexts: string[] = [];

/** Called before each test by the shared jest set-up. */
export function __reset(): void {
  copiedTexts.length = 0;
}

export async function copyText(text: string): Promise<boolean> {
  copiedTexts.push(text);
  return true;
}
