/*
 * Exercises the stored log line on its own, then the whole sink through HTTP posts to a server on
 * a loopback port. A helper gives each sink test a server, a temporary folder and a clock it can
 * move, and lists the server and folder so that they are closed and removed after the test.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createLogSink, logLine, type LogSinkOptions } from './logSink';

const TIME = '2024-03-01T12:00:00.000Z';

describe('logLine', () => {
  // An empty body is stored as "", so this length already holds the two quotes around a text.
  const overhead = logLine(TIME, 'mobile-log', Buffer.from('')).length;

  it.each([
    ['control characters', Buffer.from('\u0001'.repeat(1000))],
    ['quotes and backslashes', Buffer.from('"\\'.repeat(500))],
    ['bytes that are not UTF-8', Buffer.alloc(1000, 0xff)],
    ['lone surrogates', Buffer.from('\ud800x'.repeat(200))],
    ['JSON numbers that print longer', Buffer.from(`[${Array(200).fill('1e20').join(',')}]`)],
    ['pretty-printed JSON', Buffer.from('{\r\n  "a": "\\u0001",\n  "b": [1, 2]\n}')],
  ])('never grows past its body with %s', (_case, body) => {
    const line = logLine(TIME, 'mobile-log', body);
    // The 20 leaves room for the 17 characters of ,"truncated":true. Of 1000 control characters,
    // at 6 bytes each once escaped, 166 are kept: 996 bytes, within the body's 1000.
    expect(Buffer.byteLength(line)).toBeLessThanOrEqual(body.length + overhead + 20);
    expect(line).not.toMatch(/[\r\n]/);
    expect(() => JSON.parse(line) as unknown).not.toThrow();
  });

  it('keeps a JSON body as sent and marks a cut text', () => {
    expect(JSON.parse(logLine(TIME, 't', Buffer.from('{"mensagem":"olá","n":1e20}')))).toEqual({
      time: TIME,
      tag: 't',
      body: { mensagem: 'olá', n: 1e20 },
    });
    // The body has 5 bytes, so its quoted form may take 7: the quotes and "ab" take 4, and the
    // control character's 6 more would make 10.
    const cut = JSON.parse(logLine(TIME, 't', Buffer.from('ab\u0001cd'))) as Record<
      string,
      unknown
    >;
    expect(cut).toMatchObject({ body: 'ab', truncated: true });
    expect(JSON.parse(logLine(TIME, 't', Buffer.from('texto simples')))).toEqual({
      time: TIME,
      tag: 't',
      body: 'texto simples',
    });
  });
});

const open: { server: Server; dir: string }[] = [];

afterEach(async () => {
  for (const { server, dir } of open.splice(0)) {
    // Closing waits for open connections, and fetch may keep its own alive for reuse.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    rmSync(dir, { recursive: true, force: true });
  }
});

async function startSink(options: Partial<LogSinkOptions>) {
  const dir = mkdtempSync(join(tmpdir(), 'varno-sink-'));
  const clock = { ms: Date.UTC(2024, 2, 1) };
  // The logs folder is not made here: the sink has to create it at its first post, with its own
  // permissions.
  const file = join(dir, 'logs', 'log.jsonl');
  const sink = createLogSink({
    file,
    maxBodyBytes: 1024,
    maxFileBytes: 1024 * 1024,
    postsPerMinute: 0,
    now: () => new Date(clock.ms),
    ...options,
  });
  const server = createServer((req, res) => {
    void sink(req, res, new URL(req.url ?? '/', 'http://sink'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  open.push({ server, dir });
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const postLog = (body: string) =>
    fetch(`${base}/log/tag/mobile-log`, { method: 'POST', body }).then((r) => r.status);
  return { file, clock, postLog };
}

describe('log sink', () => {
  it('answers 429 past the posts allowed a minute from one address, and again after it', async () => {
    const sink = await startSink({ postsPerMinute: 2 });
    // The limits count on the system clock: it moves with the sink's.
    vi.useFakeTimers({ toFake: ['Date'], now: sink.clock.ms });
    onTestFinished(() => void vi.useRealTimers());
    expect([await sink.postLog('{}'), await sink.postLog('{}'), await sink.postLog('{}')]).toEqual([
      200, 200, 429,
    ]);
    // One assignment moves both clocks by a full window, after which the address counts from
    // nothing.
    vi.setSystemTime((sink.clock.ms += 60_000));
    expect(await sink.postLog('{}')).toBe(200);
  });

  it('rotates the file past its size, so that the log takes at most twice it', async () => {
    const sink = await startSink({ maxFileBytes: 2000 });
    // A line takes 279 or 280 bytes with its break, so seven fit in 2000 and the thirty posts
    // rotate the file four times.
    for (let i = 0; i < 30; i++)
      expect(await sink.postLog(JSON.stringify({ i, pad: 'x'.repeat(200) }))).toBe(200);
    const current = statSync(sink.file).size;
    const previous = statSync(`${sink.file}.1`).size;
    expect(current).toBeLessThanOrEqual(2000);
    expect(previous).toBeLessThanOrEqual(2000);
    const last = readFileSync(sink.file, 'utf8').trim().split('\n').at(-1) ?? '';
    expect(JSON.parse(last)).toMatchObject({ body: { i: 29 } });
    expect(existsSync(`${sink.file}.2`)).toBe(false);
  });

  it('keeps its folder and file readable by the owner only', async () => {
    const sink = await startSink({});
    await sink.postLog('{}');
    // The mask drops the file type bits that the mode also carries.
    expect(statSync(sink.file).mode & 0o777).toBe(0o600);
    expect(statSync(join(sink.file, '..')).mode & 0o777).toBe(0o700);
  });
});
