import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAbsolute, relative } from 'node:path';

/**
 * What the login page may tell about the stand-in's demo users: their names and where their
 * password is, never the password itself. Only the stand-in has demo users; in front of a real
 * ERP the path answers 404 and the page says nothing.
 */
export interface DemoHint {
  readonly usuarios: readonly string[];
  /** The file that holds the generated password, relative to the folder the server runs in. */
  readonly arquivoDaSenha?: string;
  /** Set when an operator chose the password in this setting. */
  readonly senhaDefinidaEm?: string;
}

/**
 * The hint for a password kept in `passwordFile` (or set by `VARNO_DEMO_PASSWORD` when there is
 * none). A file outside the server's folder is not named: its absolute path would tell anyone
 * who opens the page how the machine is laid out; the start-up output names it.
 */
export function demoHint(
  usuarios: readonly string[],
  passwordFile: string | undefined,
  cwd: string,
): DemoHint {
  if (passwordFile === undefined) return { usuarios, senhaDefinidaEm: 'VARNO_DEMO_PASSWORD' };
  const caminho = relative(cwd, passwordFile);
  if (caminho === '' || caminho.startsWith('..') || isAbsolute(caminho)) return { usuarios };
  return { usuarios, arquivoDaSenha: caminho.split('\\').join('/') };
}

/** `GET /demo.json`: the hint as JSON, never cached, since a restart may change it. */
export function serveDemoHint(
  req: IncomingMessage,
  res: ServerResponse,
  hint: DemoHint | undefined,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  if (!hint) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end();
    return;
  }
  res
    .writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    })
    .end(req.method === 'HEAD' ? undefined : JSON.stringify(hint));
}
