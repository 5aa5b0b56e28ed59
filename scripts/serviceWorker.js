/* global VERSION, PRECACHE */
// The web app's service worker. The build puts VERSION and PRECACHE (every file of the export) before this.
// It keeps the app's own files (code, the icon font, images, the manifest and its icons) so the app opens
// without a network; the API's answers are never kept here.
const CACHE = `velbix-app-${VERSION}`;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE.map((url) => new Request(url, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith('velbix-app-') && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

function isApi(url) {
  return url.pathname === '/api' || url.pathname.startsWith('/api/');
}

// Files named by their content's hash never change: the kept copy is as good as the network's.
const HASHED = /[.-][0-9a-f]{16,}(?=[.@])/i;

// The server's answers vary by Origin (CORS) and Accept-Encoding, but the kept file is the same whoever asks:
// a font asked for in CORS mode carries an Origin the precache's request did not, and would miss it.
const MATCH = { ignoreVary: true };

async function fromNetworkElseCache(request, fallbackUrl) {
  try {
    return await fetch(request);
  } catch (err) {
    const cache = await caches.open(CACHE);
    const kept = (await cache.match(request, { ...MATCH, ignoreSearch: true })) ?? (fallbackUrl && (await cache.match(fallbackUrl, MATCH)));
    if (kept) return kept;
    throw err;
  }
}

async function fromCacheElseNetwork(request) {
  const cache = await caches.open(CACHE);
  return (await cache.match(request, MATCH)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isApi(url)) return;
  if (request.mode === 'navigate') {
    // Every address of the app is the same page: the current one when online, the kept one otherwise.
    event.respondWith(fromNetworkElseCache(request, '/'));
  } else if (HASHED.test(url.pathname)) {
    event.respondWith(fromCacheElseNetwork(request));
  } else {
    event.respondWith(fromNetworkElseCache(request));
  }
});
