import type { Server, ServerResponse } from 'node:http';

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const REAL_TIMERS: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/**
 * A clean stop: no new connection is taken, the requests under way are answered (each with
 * `Connection: close`, so that no keep-alive connection lingers), and what is still running after
 * `graceMs` is cut. `track` sees every answer from the start, so that it knows what is in flight.
 */
export function createDrain(server: Server, timers: Timers = REAL_TIMERS) {
  const open = new Set<ServerResponse>();
  let stopping: Promise<'drained' | 'cut'> | undefined;

  const closeAfter = (res: ServerResponse) => {
    if (!res.headersSent) res.setHeader('Connection', 'close');
  };

  return {
    track(res: ServerResponse): void {
      if (stopping) closeAfter(res);
      open.add(res);
      res.once('close', () => {
        open.delete(res);
        // A keep-alive connection whose last answer went out is idle now: close it.
        if (stopping) server.closeIdleConnections();
      });
    },

    get stopping(): boolean {
      return stopping !== undefined;
    },

    /** Resolves once every connection is closed: 'cut' when the grace time ran out first. */
    stop(graceMs: number): Promise<'drained' | 'cut'> {
      stopping ??= new Promise((resolve) => {
        let cut = false;
        const timer = timers.setTimeout(() => {
          cut = true;
          server.closeAllConnections();
        }, graceMs);
        for (const res of open) closeAfter(res);
        server.close(() => {
          timers.clearTimeout(timer);
          resolve(cut ? 'cut' : 'drained');
        });
        server.closeIdleConnections();
      });
      return stopping;
    },
  };
}
