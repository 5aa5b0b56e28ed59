// Test double of the clipboard: keeps every copied text.
export const copiedTexts: string[] = [];

export function resetClipboardMock(): void {
  copiedTexts.length = 0;
}

export async function copyText(text: string): Promise<boolean> {
  copiedTexts.push(text);
  return true;
}
