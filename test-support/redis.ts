import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

/** Debian's redis-server from PATH, or the one REDIS_SERVER_PATH names. */
export function redisServerPath(): string {
  const fromSetting = process.env.REDIS_SERVER_PATH;
  if (fromSetting) return fromSetting;
  try {
    return execFileSync('which', ['redis-server'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'redis-server not found on PATH; install it (apt-get install redis-server) or set REDIS_SERVER_PATH',
    );
  }
}

export interface TestRedis {
  /** What `VARNO_REDIS_URL` is set to: the socket's path, or redis://127.0.0.1:port. */
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * A Redis of the test's own, never the machine's service: on a Unix socket in a temporary folder
 * (or on a loopback port when given one), keeping nothing on disk, stopped by `stop`.
 */
export async function startRedis(port?: number): Promise<TestRedis> {
  const dir = mkdtempSync(join(tmpdir(), 'varno-redis-'));
  const socket = join(dir, 'redis.sock');
  const args = [
    '--port',
    String(port ?? 0),
    '--bind',
    '127.0.0.1',
    '--dir',
    dir,
    '--save',
    '',
    '--appendonly',
    'no',
    ...(port === undefined ? ['--unixsocket', socket, '--unixsocketperm', '700'] : []),
  ];
  const child = spawn(redisServerPath(), args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  for (let waited = 0; !/ready to accept connections/i.test(output); waited += 20) {
    if (child.exitCode !== null || waited > 10_000) {
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`redis-server did not start: ${output}`);
    }
    await sleep(20);
  }
  if (port === undefined && !existsSync(socket)) throw new Error('redis-server made no socket');
  return {
    url: port === undefined ? socket : `redis://127.0.0.1:${port}`,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
