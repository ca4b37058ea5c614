/* The web app's service worker: it keeps the app shell (the page, its script and style chunks,
 * fonts, packed pictures, icons) so the installed app starts without the network. It never keeps
 * what the backend answers: API answers and uploaded pictures under /mobile_app/ always come from
 * the network, since the app caches no fetched data. The operators' console under /admin/ is left alone.
 *
 * A new build brings a new worker (its shell list and version differ). It installs in the
 * background and waits; it takes over at the next start of the app, once no page runs the old
 * shell, so a running session never switches shell under the user's feet.
 *
 * The build (vite-plugins/service_worker.ts) fills in the placeholders below.
 */
const VERSION = '__SHELL_VERSION__';
const SHELL = ['__SHELL_FILES__'];
const ENTRY = '__SHELL_ENTRY__';

const PREFIX = 'shell-';
const CACHE = PREFIX + VERSION;
const scope = new URL(self.registration.scope);
const shellPaths = new Set(SHELL.map((p) => new URL(p, scope).pathname));
const backendPrefix = new URL('mobile_app/', scope).pathname;
// the operators' console is another app on the same origin
const consolePath = new URL('admin', scope).pathname;

self.addEventListener('install', (event) => {
  // cache: 'reload' so that the HTTP cache cannot hand an older copy to the new shell
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL.map((p) => new Request(new URL(p, scope), { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k))),
      )
      // only ever reached with no page on an older shell, so taking the open pages changes nothing under them
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  // the backend: network only, never stored
  if (url.pathname.startsWith(backendPrefix)) return;
  if (url.pathname === consolePath || url.pathname.startsWith(consolePath + '/')) return;

  if (request.mode === 'navigate' && !url.pathname.split('/').pop().includes('.')) {
    // every app address is the one page; the router shows the screen
    event.respondWith(fromShell(ENTRY).then((hit) => hit ?? fetch(request)));
    return;
  }
  if (shellPaths.has(url.pathname)) {
    event.respondWith(fromShell(url.pathname).then((hit) => hit ?? fetch(request)));
  }
  // anything else goes to the network as if there were no worker
});

function fromShell(path) {
  return caches.open(CACHE).then((cache) => cache.match(new URL(path, scope), { ignoreSearch: true }));
}
