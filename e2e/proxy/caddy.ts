import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** Debian's caddy from PATH, or the one CADDY_PATH names. */
export function caddyPath(): string {
  const fromSetting = process.env.CADDY_PATH;
  if (fromSetting) return fromSetting;
  try {
    return execFileSync('which', ['caddy'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'caddy not found on PATH; install it (apt-get install caddy) or set CADDY_PATH',
    );
  }
}

/** The ports of the run: the server, and the proxy's HTTPS and (unused) HTTP ports. */
export interface ProxyPorts {
  readonly server: number;
  readonly https: number;
  readonly http: number;
}

/** Where the proxy keeps its certificate authority and certificates during a run. */
export function proxyDataDir(ports: ProxyPorts): string {
  return resolve(import.meta.dirname, '..', '..', '.e2e-data', `proxy-${ports.https}`, 'caddy');
}

/** The root certificate of the proxy's internal authority, which clients of the run trust. */
export function proxyRootCertificate(dataDir: string): string {
  return readFileSync(resolve(dataDir, 'pki', 'authorities', 'local', 'root.crt'), 'utf8');
}

/**
 * The SHA-256 of the public key of the proxy's intermediate authority, base64: the form in which
 * Chromium is told to accept the certificates that authority signed. Undefined before the proxy
 * has made it (while the test files are only listed).
 */
export function proxyAuthorityPin(dataDir: string): string | undefined {
  const file = resolve(dataDir, 'pki', 'authorities', 'local', 'intermediate.crt');
  if (!existsSync(file)) return undefined;
  const key = new X509Certificate(readFileSync(file, 'utf8')).publicKey;
  return createHash('sha256')
    .update(key.export({ type: 'spki', format: 'der' }))
    .digest('base64');
}

/** Ports free now, asked of the system in a process of their own so that the config can wait. */
export function freePorts(count: number): number[] {
  const script = `
    const net = require('node:net');
    const servers = Array.from({ length: ${count} }, () => net.createServer());
    Promise.all(servers.map((s) => new Promise((r) => s.listen(0, '127.0.0.1', () => r(s.address().port)))))
      .then((ports) => { console.log(ports.join(',')); servers.forEach((s) => s.close()); });`;
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' })
    .trim()
    .split(',')
    .map(Number);
}
