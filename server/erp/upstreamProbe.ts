import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Readiness } from '../http/health';

/** A probe's result stands this long, so that frequent probes cost the ERP one request. */
const KEEP_MS = 5000;

/**
 * Whether the real ERP answers: a GET of its base address, without a token, answered with any
 * status below 500 within `timeoutMs`. Probes that come while one runs share it.
 */
export function createUpstreamProbe(
  base: string,
  timeoutMs: number,
  now: () => number = Date.now,
): Readiness {
  const send = new URL(base).protocol === 'https:' ? httpsRequest : httpRequest;
  let last: { at: number; reason: string | undefined } | undefined;
  let running: Promise<string | undefined> | undefined;

  const probe = () =>
    new Promise<string | undefined>((settle) => {
      const req = send(`${base}/`, { method: 'GET', agent: false }, (answer) => {
        answer.resume();
        const status = answer.statusCode ?? 0;
        settle(status < 500 ? undefined : `the ERP answered ${status}`);
      });
      req.setTimeout(timeoutMs, () => {
        req.destroy();
        settle('the ERP did not answer in time');
      });
      req.on('error', () => settle('the ERP cannot be reached'));
      req.end();
    });

  return async () => {
    if (last && now() - last.at < KEEP_MS) return last.reason;
    running ??= probe().then((reason) => {
      last = { at: now(), reason };
      running = undefined;
      return reason;
    });
    return running;
  };
}
