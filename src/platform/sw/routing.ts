/** The parts of a request that decide how the service worker treats it. */
export interface RoutedRequest {
  readonly url: string;
  readonly method: string;
  /** `navigate` for a page load; anything else for the files a page asks for. */
  readonly mode: string;
}

/**
 * How one request is answered. `network` means the worker leaves it alone, exactly as if there
 * were no worker; every other route names the cache entry (an absolute URL without query) it uses.
 */
export type Route =
  | { readonly kind: 'network' }
  | { readonly kind: 'cache-first'; readonly key: string }
  | { readonly kind: 'network-first'; readonly key: string }
  | { readonly kind: 'page'; readonly fallback: string };

/** The app's shell page; a load of the scope's root is a load of this file. */
const SHELL_PAGE = 'index.html';

/** A deployment edits these in place, so the copy on the server always wins when it is reachable. */
const CONFIG_DOCUMENTS: ReadonlySet<string> = new Set(['config.json', 'config_local.json']);

/** The ERP API and the log collector: live data that must never come from a cache. */
const LIVE_PREFIXES = ['erp', 'log'];

function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

/**
 * The server mounts the API and the collector at its root, and a proxy in front of a sub-folder
 * deployment may mount them beside the app, so both places are kept live.
 */
function isLive(pathname: string, scopePath: string): boolean {
  const fromRoot = pathname.slice(1);
  const fromScope = pathname.startsWith(scopePath) ? pathname.slice(scopePath.length) : undefined;
  return LIVE_PREFIXES.some(
    (prefix) =>
      isUnder(fromRoot, prefix) || (fromScope !== undefined && isUnder(fromScope, prefix)),
  );
}

/** The absolute cache keys of the precached files, as `routeRequest` compares them. */
export function precacheKeys(files: readonly string[], scope: string): Set<string> {
  return new Set(files.map((file) => new URL(file, scope).href));
}

/**
 * Decides how the worker answers a request, from the request alone. `scope` is the worker's scope
 * (an absolute URL ending in "/"); `precached` holds the keys of `precacheKeys`.
 */
export function routeRequest(
  request: RoutedRequest,
  scope: string,
  precached: ReadonlySet<string>,
): Route {
  const network: Route = { kind: 'network' };
  if (request.method !== 'GET') return network;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return network;
  }
  const scopeUrl = new URL(scope);
  if (url.origin !== scopeUrl.origin || !url.pathname.startsWith(scopeUrl.pathname)) return network;
  if (isLive(url.pathname, scopeUrl.pathname)) return network;

  const relative = url.pathname.slice(scopeUrl.pathname.length);
  const shell = new URL(SHELL_PAGE, scopeUrl).href;
  const key = url.origin + url.pathname;

  if (CONFIG_DOCUMENTS.has(relative)) return { kind: 'network-first', key };
  if (request.mode === 'navigate') {
    if (relative === '' && precached.has(shell)) return { kind: 'cache-first', key: shell };
    if (precached.has(key)) return { kind: 'cache-first', key };
    return precached.has(shell) ? { kind: 'page', fallback: shell } : network;
  }
  // A query may ask the server for something else than the built file, so only the exact file
  // address is answered from the cache.
  if (url.search === '' && precached.has(key)) return { kind: 'cache-first', key };
  return network;
}
