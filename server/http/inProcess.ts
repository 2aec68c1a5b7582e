import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type RequestListener,
} from 'node:http';
import { Duplex } from 'node:stream';

/**
 * One end of a connection held in memory: what is written to it comes out of its peer. It has
 * the few members of a TCP socket that Node's HTTP server and client read.
 */
class MemoryEnd extends Duplex {
  peer: MemoryEnd | undefined;
  readonly remotePort = 40000;
  readonly localAddress = '127.0.0.1';
  readonly localPort = 80;

  constructor(readonly remoteAddress: string) {
    super();
  }

  get remoteFamily(): string {
    return this.remoteAddress.includes(':') ? 'IPv6' : 'IPv4';
  }

  override _read(): void {
    // Data arrives when the peer writes.
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error) => void): void {
    this.peer?.push(chunk);
    done();
  }

  override _final(done: (error?: Error) => void): void {
    this.peer?.push(null);
    done();
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    const peer = this.peer;
    if (peer && !peer.destroyed) peer.push(null);
    done(error);
  }

  setTimeout(): this {
    return this;
  }

  setNoDelay(): this {
    return this;
  }

  setKeepAlive(): this {
    return this;
  }

  ref(): this {
    return this;
  }

  unref(): this {
    return this;
  }
}

export interface InProcessAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  readonly text: string;
  json<T = unknown>(): T;
}

export interface InProcessOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** The client's address as the server sees it; 127.0.0.1 unless told. */
  readonly from?: string;
}

/** A form's fields, a text or bytes sent as they are. */
export type InProcessBody = string | Buffer | Readonly<Record<string, string>>;

function encode(body: InProcessBody | undefined): {
  bytes: Buffer | undefined;
  type: string | undefined;
} {
  if (body === undefined) return { bytes: undefined, type: undefined };
  if (typeof body === 'string' || Buffer.isBuffer(body)) {
    return { bytes: Buffer.from(body), type: undefined };
  }
  return {
    bytes: Buffer.from(new URLSearchParams(body).toString()),
    type: 'application/x-www-form-urlencoded',
  };
}

/**
 * Requests to a handler without a socket or a port: each one travels over a connection in memory
 * through Node's own HTTP parser, so the handler gets a real request and answer. Tests use it
 * wherever the socket is not what they test. A connection the handler cuts rejects.
 */
export function inProcess(handler: RequestListener, defaults: InProcessOptions = {}) {
  const server = createServer(handler);
  const request = (
    method: string,
    path: string,
    body?: InProcessBody,
    options: InProcessOptions = {},
  ): Promise<InProcessAnswer> => {
    const client = new MemoryEnd('127.0.0.1');
    const end = new MemoryEnd(options.from ?? defaults.from ?? '127.0.0.1');
    client.peer = end;
    end.peer = client;
    server.emit('connection', end);
    const { bytes, type } = encode(body);
    const headers: Record<string, string | number> = {
      Host: 'in-process',
      ...(type ? { 'Content-Type': type } : {}),
      ...(bytes ? { 'Content-Length': bytes.length } : {}),
      ...defaults.headers,
      ...options.headers,
    };
    return new Promise<InProcessAnswer>((resolve, reject) => {
      const sent = httpRequest({ method, path, headers, createConnection: () => client });
      sent.on('error', (error) => {
        end.destroy();
        reject(error);
      });
      sent.on('response', (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('error', reject);
        answer.on('end', () => {
          client.destroy();
          end.destroy();
          const whole = Buffer.concat(chunks);
          const text = whole.toString('utf8');
          resolve({
            status: answer.statusCode ?? 0,
            headers: answer.headers,
            body: whole,
            text,
            json: <T>() => JSON.parse(text) as T,
          });
        });
      });
      sent.end(bytes);
    });
  };
  return { request };
}
