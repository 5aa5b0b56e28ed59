// Link opener for tests: records what was opened; `failOpen` decides which links fail to open (all of them, or
// those a rule picks, like a phone without the app that handles them).
export const openedUrls: string[] = [];

let openFailure: Error | null = null;
let failsFor: (url: string) => boolean = () => true;

export async function openURL(url: string): Promise<void> {
  if (openFailure && failsFor(url)) throw openFailure;
  openedUrls.push(url);
}

export function failOpen(err: Error | null, when: (url: string) => boolean = () => true): void {
  openFailure = err;
  failsFor = when;
}

export function __reset(): void {
  openedUrls.length = 0;
  openFailure = null;
  failsFor = () => true;
}
