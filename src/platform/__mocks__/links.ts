// Link opener for tests: records what was opened; `setCanOpen` decides what canOpenURL answers.
export const openedUrls: string[] = [];
export const checkedUrls: string[] = [];

let canOpen: (url: string) => boolean = () => true;
let openFailure: Error | null = null;

export async function canOpenURL(url: string): Promise<boolean> {
  checkedUrls.push(url);
  return canOpen(url);
}

export async function openURL(url: string): Promise<void> {
  if (openFailure) throw openFailure;
  openedUrls.push(url);
}

export function setCanOpen(rule: boolean | ((url: string) => boolean)): void {
  canOpen = typeof rule === 'function' ? rule : () => rule;
}

export function failOpen(err: Error | null): void {
  openFailure = err;
}

export function __reset(): void {
  openedUrls.length = 0;
  checkedUrls.length = 0;
  canOpen = () => true;
  openFailure = null;
}
