// The app's own files, kept so that a later launch starts from them (with the code the browser
// compiled from them the first time) and a launch without a connection still draws the app and
// its offline screen. Only the page and the build's content-named files are kept: an answer of
// the back-end, the database, the sign-in service or the map tiles never passes through here.
'use strict';

const CACHE = 'orvalen-app-1';
const ROOT = new URL('./', self.location.href).pathname;
const PAGE = ROOT;
const SCRIPTS = `${ROOT}_expo/static/js/`;
// A file the bundler named after its content: `index-<32 hex>.js`, `login-back.<32 hex>@2x.png`.
const CONTENT_NAMED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const CHUNK_NAMES = /"(\/_expo\/static\/js\/web\/[\w.-]+-[0-9a-f]{32}\.js)"/g;

const isAppFile = (path) =>
  (path.startsWith(SCRIPTS) || path.startsWith(`${ROOT}assets/`)) && CONTENT_NAMED.test(path);

function scriptsOf(html) {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"?#]+)"/g)]
    .map((match) => match[1])
    .filter((path) => path.startsWith(SCRIPTS) && isAppFile(path));
}

const chunksNamedIn = (code) => [...code.matchAll(CHUNK_NAMES)].map((match) => match[1]).filter(isAppFile);

/** The file from the cache, else from the network into the cache. */
async function kept(cache, path) {
  const hit = await cache.match(path);
  if (hit) return hit;
  const response = await fetch(path);
  if (!response.ok || response.status !== 200) throw new Error(`${path}: ${response.status}`);
  await cache.put(path, response.clone());
  return response;
}

/**
 * Keeps the build a page belongs to: the page, its scripts and the chunks they name (the ones
 * behind them are kept when first used), then drops the scripts no kept file names any more.
 */
async function keepBuild(page) {
  const scripts = scriptsOf(await page.clone().text());
  if (scripts.length === 0) return;
  const cache = await caches.open(CACHE);
  const previous = await cache.match(PAGE);
  const changed = !previous || scriptsOf(await previous.text()).join() !== scripts.join();
  const entries = await Promise.all(scripts.map((path) => kept(cache, path).then((r) => r.clone().text())));
  await Promise.all([...new Set(entries.flatMap(chunksNamedIn))].map((path) => kept(cache, path)));
  await cache.put(PAGE, page);
  if (changed) await dropUnnamed(cache, scripts);
}

async function dropUnnamed(cache, scripts) {
  const named = new Set();
  const queue = [...scripts];
  while (queue.length > 0) {
    const path = queue.pop();
    if (named.has(path)) continue;
    named.add(path);
    const hit = await cache.match(path);
    if (hit) queue.push(...chunksNamedIn(await hit.text()));
  }
  for (const request of await cache.keys()) {
    const path = new URL(request.url).pathname;
    if (path.startsWith(SCRIPTS) && !named.has(path)) await cache.delete(request);
  }
}

self.addEventListener('install', (event) => {
  // Stored while installing, the scripts get their compiled code cached with them.
  event.waitUntil(
    fetch(PAGE, { cache: 'no-cache' })
      .then((page) => (page.ok ? keepBuild(page) : undefined))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('orvalen-app-') && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      // The page's request starts while the worker itself is still starting.
      .then(() => self.registration.navigationPreload?.enable())
      .then(() => self.clients.claim()),
  );
});

/** The page from the network, as always; the kept one only when the network can't be reached. */
async function openPage(event) {
  try {
    const response = (await event.preloadResponse) ?? (await fetch(event.request));
    const type = response.headers.get('Content-Type') ?? '';
    if (response.status === 200 && type.startsWith('text/html'))
      event.waitUntil(keepBuild(response.clone()).catch(() => undefined));
    return response;
  } catch (error) {
    const cache = await caches.open(CACHE);
    const page = await cache.match(PAGE);
    if (page) return page;
    throw error;
  }
}

async function appFile(request) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(request);
  if (hit) return hit;
  const response = await fetch(request);
  if (response.status === 200 && response.type === 'basic') await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.search !== '') return;
  if (request.mode === 'navigate') {
    if (url.pathname === PAGE || url.pathname === `${ROOT}index.html`) event.respondWith(openPage(event));
    return;
  }
  if (isAppFile(url.pathname)) event.respondWith(appFile(request));
});
