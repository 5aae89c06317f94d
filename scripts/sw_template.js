// The app shell's service worker. It keeps the built app (scripts, styles, images,
// the page) for quick and offline starts, and never an answer of the club server:
// every screen still asks the server each time it opens.
const VERSION = '__VERSION__';
const SHELL = ['__SHELL__'];
const API_PATH = '__API_PATH__';
const CACHE = `vialume-shell-${VERSION}`;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)));
});

// A new version waits until the app asks it to take over: at a start, under the splash, or when
// the member taps "Atualizar"; the page then reloads on it.
self.addEventListener('message', (event) => {
  if (event.data === 'vialume:assume') self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith('vialume-shell-') && key !== CACHE)
            .map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== location.origin) return;
  if (API_PATH && (url.pathname === API_PATH || url.pathname.startsWith(`${API_PATH}/`))) return;
  if (request.mode === 'navigate') {
    event.respondWith(
      caches.open(CACHE).then((cache) => cache.match('/').then((page) => page || fetch(request))),
    );
    return;
  }
  event.respondWith(
    caches.open(CACHE).then((cache) => cache.match(request).then((hit) => hit || fetch(request))),
  );
});
