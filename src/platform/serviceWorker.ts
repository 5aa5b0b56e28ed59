// The offline copy of the app is the web build's; a phone has its code installed.
export function registerServiceWorker(): void {}
