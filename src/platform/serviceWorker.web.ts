// Installs the web app's service worker (written by the web export), which keeps the app's files so that it
// opens without a network. Development builds go without it, so that every change shows at once.
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Without it the app still works online; only opening it offline is lost.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
