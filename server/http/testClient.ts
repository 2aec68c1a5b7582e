import { connect } from 'node:net';

/**
 * Sends one request byte for byte over loopback and reads the status of the answer, for tests of
 * what the server does with bodies that a polite client would never send. Resolves 0 when the
 * connection closes with no answer.
 */
export function rawStatus(
  port: number,
  head: string,
  body: Buffer | string = '',
): Promise<{ status: number; text: string }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    const done = () => {
      const match = /^HTTP\/1\.1 (\d{3})/.exec(received);
      resolve({ status: match ? Number(match[1]) : 0, text: received });
    };
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('utf8');
    });
    socket.on('error', () => socket.destroy());
    socket.on('close', done);
    socket.write(`${head.replace(/\n/g, '\r\n')}\r\n\r\n`);
    socket.end(body);
  });
}
