import type { IncomingMessage, ServerResponse } from 'node:http';
import { securityHeaders } from './http/headers';
import { serveStatic } from './http/staticFiles';
import type { FaultRegistry } from './erp/faults';
import type { ErpHandler } from './erp/standIn';
import { createTestControl } from './erp/testControl';

/** Where the packaged configuration points the app: `URL_SERVER_API` and `URL_SERVER_LOG`. */
const ERP_PATH = '/erp';
const LOG_PATH = '/log';
const TEST_CONTROL_PATH = '/erp-test';

export interface AppParts {
  readonly distDir: string;
  readonly serveSourceMaps?: boolean;
  readonly erp: ErpHandler;
  readonly logSink: (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;
  readonly logCollectorOrigin: string | undefined;
  /** The stand-in's faults, for tests to steer; absent (the path is 404) unless enabled. */
  readonly testControl?: FaultRegistry | undefined;
}

function under(pathname: string, prefix: string): boolean {
  return pathname === prefix || pathname.startsWith(`${prefix}/`);
}

/** The one request handler of the server: the ERP, the log sink and the built app. */
export function createRequestHandler(parts: AppParts) {
  const headers = securityHeaders(parts.logCollectorOrigin);
  const testControl = parts.testControl ? createTestControl(parts.testControl) : undefined;
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    try {
      const url = new URL(req.url ?? '/', 'http://server');
      if (under(url.pathname, ERP_PATH)) {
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
      console.error('request failed:', req.method, req.url?.split('?')[0], error);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end();
    }
  };
}
