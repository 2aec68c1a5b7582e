import { cacheName, isStaleCache } from './cacheNames';
import type { PrecacheManifest } from './precacheManifest';
import { precacheKeys, routeRequest, type Route } from './routing';

// The project compiles against the DOM library only; these are the few service-worker members
// this file uses.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface ServiceWorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

/** Replaced by the build with the JSON manifest of every file it emitted. */
declare const __VARNO_PRECACHE__: PrecacheManifest;

const worker = self as unknown as ServiceWorkerScope;
const manifest = __VARNO_PRECACHE__;
const current = cacheName(manifest.version);
const scope = worker.registration.scope;
const precached = precacheKeys(manifest.files, scope);

/**
 * Hashed files under assets/ never change under their name, so the HTTP cache may supply them;
 * every other file is revalidated so the precache never captures a stale copy.
 */
function precacheRequest(file: string): Request {
  return new Request(new URL(file, scope), {
    cache: file.startsWith('assets/') ? 'default' : 'no-cache',
  });
}

// A cache the browser cannot read or write (storage full or evicted) must not cost the user an
// answer the network can still give; the next install fills the cache again.
async function remember(key: string, response: Response): Promise<void> {
  if (!response.ok) return;
  try {
    const cache = await caches.open(current);
    await cache.put(key, response);
  } catch {
    return;
  }
}

async function cached(key: string): Promise<Response | undefined> {
  try {
    const cache = await caches.open(current);
    return await cache.match(key);
  } catch {
    return undefined;
  }
}

async function cacheFirst(request: Request, key: string): Promise<Response> {
  const hit = await cached(key);
  if (hit) return hit;
  const response = await fetch(request);
  await remember(key, response.clone());
  return response;
}

/** How long the configuration may take on a signal that connects but never answers. */
const NETWORK_FIRST_LIMIT_MS = 2500;

/**
 * The server's copy when it answers in time; past the limit, or without signal, the cached copy.
 * With nothing cached (the first visit) it waits for the network as long as that takes.
 */
async function networkFirst(request: Request, key: string): Promise<Response> {
  const fromNetwork = fetch(request).then(async (response) => {
    await remember(key, response.clone());
    return response;
  });
  // Once the cached copy has answered, a network failure that comes later concerns nobody.
  fromNetwork.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), NETWORK_FIRST_LIMIT_MS);
  });
  try {
    const first = await Promise.race([fromNetwork, late]);
    if (first !== 'late') return first;
    const hit = await cached(key);
    return hit ?? (await fromNetwork);
  } catch (error) {
    const hit = await cached(key);
    if (hit) return hit;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function page(request: Request, fallback: string): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const hit = await cached(fallback);
    if (hit) return hit;
    throw error;
  }
}

function answer(request: Request, route: Exclude<Route, { kind: 'network' }>): Promise<Response> {
  switch (route.kind) {
    case 'cache-first':
      return cacheFirst(request, route.key);
    case 'network-first':
      return networkFirst(request, route.key);
    case 'page':
      return page(request, route.fallback);
  }
}

// Update policy: a new release installs in the background and waits; it takes over only when
// every page of the old one has closed, at the next start. There is deliberately no skipWaiting:
// switching in the middle of a session would serve the running page's later files (lazy chunks,
// the database worker, the wasm engine) from a release it was not built with.
worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(current).then((cache) => cache.addAll(manifest.files.map(precacheRequest))),
  );
});

// Once active, older releases' caches are no longer read by anything. Claiming matters only on
// the very first install, when the open page has no worker yet: its later requests (and a reload
// without signal) are answered from the cache in this same session.
worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => isStaleCache(name, manifest.version))
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener('fetch', (event) => {
  const route = routeRequest(event.request, scope, precached);
  if (route.kind === 'network') return;
  event.respondWith(answer(event.request, route));
});
