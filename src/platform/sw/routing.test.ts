/*
 * Checks how a request is routed (cache first, network first, page with fallback, or plain
 * network) and which caches count as stale. The routing cases run twice, for an app at the root of
 * its origin and for one in a folder, because URLs are resolved against the scope. Expected keys
 * are built from the same scope, so one table serves both runs.
 */
import { describe, expect, it } from 'vitest';
import { isStaleCache, cacheName } from './cacheNames';
import { precacheKeys, routeRequest, type Route } from './routing';

const FILES = [
  'index.html',
  'assets/main-abc123.js',
  'assets/sqlite3-def456.wasm',
  'config.json',
  'config_local.json',
  'icons/icon.svg',
];

describe.each([
  ['at the root of the origin', 'https://app.example.com/'],
  ['in a folder', 'https://app.example.com/pedidos/'],
])('request routes, app %s', (_where, scope) => {
  const at = (path: string): string => new URL(path, scope).href;
  const precached = precacheKeys(FILES, scope);
  // Takes a path as a page would write it. One with a leading slash resolves from the origin, so
  // it leaves the folder in the second run.
  const route = (path: string, method = 'GET', mode = 'cors'): Route =>
    routeRequest({ url: new URL(path, scope).href, method, mode }, scope, precached);

  // The expected keys carry no query: 'config.json?v=2.4.1' maps to the key of config.json, so a
  // new suffix finds the same entry. This holds for the configuration and for starts of the app,
  // but a built script asked with a query goes to the network. An unknown path gets the index.html
  // fallback only when it is a navigation.
  it.each<[string, string, string, Route]>([
    [
      'a built script',
      'assets/main-abc123.js',
      'cors',
      { kind: 'cache-first', key: at('assets/main-abc123.js') },
    ],
    [
      'the SQLite engine',
      'assets/sqlite3-def456.wasm',
      'same-origin',
      { kind: 'cache-first', key: at('assets/sqlite3-def456.wasm') },
    ],
    ['an icon', 'icons/icon.svg', 'no-cors', { kind: 'cache-first', key: at('icons/icon.svg') }],
    ['a start at the root', '', 'navigate', { kind: 'cache-first', key: at('index.html') }],
    [
      'a start with a query',
      '?origem=atalho',
      'navigate',
      { kind: 'cache-first', key: at('index.html') },
    ],
    [
      'a start at index.html',
      'index.html',
      'navigate',
      { kind: 'cache-first', key: at('index.html') },
    ],
    ['the configuration', 'config.json', 'cors', { kind: 'network-first', key: at('config.json') }],
    [
      'the configuration with its version suffix',
      'config.json?v=2.4.1',
      'cors',
      { kind: 'network-first', key: at('config.json') },
    ],
    [
      'the local configuration',
      'config_local.json?v=2.4.1',
      'cors',
      { kind: 'network-first', key: at('config_local.json') },
    ],
    [
      'a page the build does not know',
      'pedidos/123',
      'navigate',
      { kind: 'page', fallback: at('index.html') },
    ],
    ['a file the build does not know', 'assets/other-000.js', 'cors', { kind: 'network' }],
    ['a built file asked with a query', 'assets/main-abc123.js?x=1', 'cors', { kind: 'network' }],
    ['a source map', 'assets/main-abc123.js.map', 'cors', { kind: 'network' }],
    ['the worker itself', 'sw.js', 'same-origin', { kind: 'network' }],
  ])('%s (%s, %s)', (_what, path, mode, expected) => {
    expect(route(path, 'GET', mode)).toEqual(expected);
  });

  it.each(['POST', 'HEAD', 'PUT', 'DELETE'])(
    'leaves a %s alone, even of a precached file',
    (method) => {
      // These two files would be cache-first and network-first under GET, so the method alone
      // decides here.
      expect(route('index.html', method)).toEqual({ kind: 'network' });
      expect(route('config.json', method)).toEqual({ kind: 'network' });
    },
  );

  // In the folder run, '/erp' lies outside the scope while 'erp/api.login.php' resolves to
  // /pedidos/erp/api.login.php, inside it, and both must go to the network. The navigate cases
  // matter because an unknown page would otherwise get the index.html fallback.
  it.each([
    ['/erp/api.login.php', 'cors'],
    ['/erp/api2/contatos.pesquisa.php?pagina=1', 'cors'],
    ['/erp', 'cors'],
    ['/erp/api2/pedido.obter.php', 'navigate'],
    ['/log/tag/mobile-error', 'cors'],
    ['/log/?tag=mobile-log', 'cors'],
    ['erp/api.login.php', 'cors'],
    ['log/tag/mobile-log', 'navigate'],
  ])('never answers the ERP or the log collector: %s (%s)', (path, mode) => {
    expect(route(path, 'GET', mode)).toEqual({ kind: 'network' });
  });

  // An origin is scheme, host and port together, so port 8443 and plain HTTP are foreign even with
  // the same host and a path that is precached.
  it.each([
    ['another origin', 'https://api.varnoerp.com.br/api.login.php', 'cors'],
    ['the log collector elsewhere', 'https://logs-01.loggly.com/inputs/x/tag/mobile-log', 'cors'],
    ['another port', 'https://app.example.com:8443/index.html', 'navigate'],
    ['plain HTTP of the same host', 'http://app.example.com/index.html', 'navigate'],
    ['a data address', 'data:text/plain,oi', 'no-cors'],
  ])('leaves %s alone', (_what, url, mode) => {
    expect(routeRequest({ url, method: 'GET', mode }, scope, precached)).toEqual({
      kind: 'network',
    });
  });

  it('does not fall back to a shell page the build did not list', () => {
    // With nothing precached there is no index.html entry to answer from, so even a start at the
    // scope itself goes to the network.
    const none = precacheKeys([], scope);
    expect(routeRequest({ url: scope, method: 'GET', mode: 'navigate' }, scope, none)).toEqual({
      kind: 'network',
    });
  });
});

it('leaves pages outside a folder scope alone', () => {
  const scope = 'https://app.example.com/pedidos/';
  // The keys lie under /pedidos/, so the index.html at the origin's root is a different page from
  // the precached one.
  const precached = precacheKeys(FILES, scope);
  for (const url of ['https://app.example.com/', 'https://app.example.com/index.html']) {
    expect(routeRequest({ url, method: 'GET', mode: 'navigate' }, scope, precached)).toEqual({
      kind: 'network',
    });
  }
});

describe('caches of older releases', () => {
  // The second column says whether the name is stale while 'fedcba9876543210' is current. The bare
  // prefix counts as stale because it carries the prefix and is not the current name, while
  // 'outro-app-v1' lacks the prefix and is left alone.
  it.each([
    [cacheName('0123456789abcdef'), true],
    [cacheName('fedcba9876543210'), false],
    ['varno-shell-', true],
    ['outro-app-v1', false],
    ['', false],
  ])('%s is stale: %s', (name, stale) => {
    expect(isStaleCache(name, 'fedcba9876543210')).toBe(stale);
  });
});
