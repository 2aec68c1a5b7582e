import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ClientOrigin } from './http/clientOrigin';
import { serveDemoHint, type DemoHint } from './http/demoHint';
import { health, type Readiness } from './http/health';
import { securityHeaders, TRANSPORT_SECURITY } from './http/headers';
import { loggedPath } from './http/requestLog';
import { serveStatic } from './http/staticFiles';
import type { FaultRegistry } from './erp/faults';
import type { ErpHandler } from './erp/standIn';
import { createTestControl, type TestControlParts } from './erp/testControl';

/** Where the packaged configuration points the app: `URL_SERVER_API` and `URL_SERVER_LOG`. */
const ERP_PATH = '/erp';
const LOG_PATH = '/log';
const TEST_CONTROL_PATH = '/erp-test';
/** The login page's hint about the stand-in's demo users. */
const DEMO_HINT_PATH = '/demo.json';

export interface AppParts {
  readonly distDir: string;
  readonly serveSourceMaps?: boolean;
  readonly erp: ErpHandler;
  readonly logSink: (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;
  readonly logCollectorOrigin: string | undefined;
  /** The stand-in's faults, for tests to steer; absent (the path is 404) unless enabled. */
  readonly testControl?: FaultRegistry | undefined;
  /** The stand-in's behaviours and data, for the same tests. */
  readonly testControlParts?: TestControlParts;
  /** Who asked, as the trusted proxies tell it. */
  readonly originOf: (req: IncomingMessage) => ClientOrigin;
  /** Whether the stand-in's database, or the real ERP, can serve requests now. */
  readonly ready: Readiness;
  /** Where the stand-in's demo password is; absent in front of a real ERP. */
  readonly demoHint?: DemoHint | undefined;
  /** Told of every exchange when it starts, with the client's address. */
  readonly observe?: (req: IncomingMessage, res: ServerResponse, client: string) => void;
}

function under(pathname: string, prefix: string): boolean {
  return pathname === prefix || pathname.startsWith(`${prefix}/`);
}

/** The one request handler of the server: health, the ERP, the log sink and the built app. */
export function createRequestHandler(parts: AppParts) {
  const headers = securityHeaders(parts.logCollectorOrigin);
  const testControl = parts.testControl
    ? createTestControl(parts.testControl, parts.testControlParts)
    : undefined;
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const origin = parts.originOf(req);
    parts.observe?.(req, res, origin.address);
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    // Only a client that reached the proxy over HTTPS is told to keep to it.
    if (origin.secure) res.setHeader('Strict-Transport-Security', TRANSPORT_SECURITY);
    try {
      const url = new URL(req.url ?? '/', 'http://server');
      if (url.pathname === '/healthz' || url.pathname === '/readyz') {
        await health(req, res, url.pathname, parts.ready);
      } else if (url.pathname === DEMO_HINT_PATH) {
        serveDemoHint(req, res, parts.demoHint);
      } else if (under(url.pathname, ERP_PATH)) {
        await parts.erp(req, res, url.pathname.slice(ERP_PATH.length));
      } else if (under(url.pathname, TEST_CONTROL_PATH)) {
        if (testControl) await testControl(req, res, url.pathname.slice(TEST_CONTROL_PATH.length));
        else res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end();
      } else if (under(url.pathname, LOG_PATH)) {
        await parts.logSink(req, res, url);
      } else {
        await serveStatic(req, res, parts.distDir, url.pathname, {
          sourceMaps: parts.serveSourceMaps === true,
        });
      }
    } catch (error) {
      console.error('request failed:', req.method, loggedPath(req.url), error);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end();
    }
  };
}
