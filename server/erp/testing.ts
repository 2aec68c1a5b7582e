import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inProcess } from '../http/inProcess';
import { openErpDatabase, type ErpDatabase } from './database';
import { FaultRegistry, NO_FAULTS, type Faults } from './faults';
import { seedErp } from './seed';
import { createStandIn, type StandInOptions } from './standIn';
import { hashPassword, type ErpUser } from './users';

/** A stand-in on seeded data in memory with one office user, for the stand-in's own tests. */

export const SENHA = 'senha-de-teste';

/**
 * Fault settings sit at the top level beside three other members; `startStandIn` separates them.
 */
export interface Switches extends Partial<Faults> {
  readonly random?: StandInOptions['random'];
  readonly auth?: StandInOptions['auth'];
  /**
   * Spread last into the options, so it replaces any of them, even the database or the clock.
   */
  readonly stand?: Partial<StandInOptions>;
}

export interface StandIn {
  readonly db: ErpDatabase;
  readonly dataDir: string;
  /**
   * Stands still until a test changes `ms`; the handler reads it anew each time it asks for the
   * time.
   */
  readonly clock: { ms: number };
  /** A request handled in process, without a socket. */
  readonly request: ReturnType<typeof inProcess>['request'];
  /** The same stand-in on a loopback port, for the tests of what crosses the socket. */
  listen(): Promise<number>;
}

const cleanups: (() => Promise<void>)[] = [];

/** Closes every stand-in started since the last call (a test's `afterEach`). */
export async function closeStandIns(): Promise<void> {
  // `splice(0)` empties the list before the cleanups run, so none runs twice.
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
}

export async function startStandIn(switches: Switches): Promise<StandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varno-standin-'));
  const db: ErpDatabase = openErpDatabase(':memory:');
  seedErp(db, { contatos: 10, produtos: 10, pedidos: 2 });
  const users: ErpUser[] = [
    {
      usuario: 'escritorio',
      idVendedor: 0,
      podeEditarPedidos: 'S',
      podeIncluirProdutos: 'S',
      seller: false,
      produtos: true,
      clientes: true,
      senha: await hashPassword(SENHA),
    },
  ];
  // Months count from 0 here, so this is 1 March 2024, 12:00 UTC.
  const clock = { ms: Date.UTC(2024, 2, 1, 12) };
  const { random, auth, stand, ...faults } = switches;
  const handler = createStandIn({
    db,
    users: () => users,
    dataDir,
    faults: new FaultRegistry({ ...NO_FAULTS, ...faults }),
    now: () => new Date(clock.ms),
    ...(random ? { random } : {}),
    ...(auth ? { auth } : {}),
    ...stand,
  });
  const listener: RequestListener = (req, res) => {
    // The base only makes a relative URL parseable; the query is left out, so `/api.login.php?x=1`
    // gives `/api.login.php`.
    const path = new URL(req.url ?? '/', 'http://erp').pathname;
    void handler(req, res, path);
  };
  const servers: Server[] = [];
  cleanups.push(async () => {
    // Reads the list at cleanup time, so servers started later by `listen` are included. They stop
    // before the database closes and the directory goes.
    for (const server of servers) {
      // `close` waits for open connections, so these are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    db,
    dataDir,
    clock,
    request: inProcess(listener).request,
    async listen() {
      const server = createServer(listener);
      servers.push(server);
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return (server.address() as AddressInfo).port;
    },
  };
}

/**
 * `fields` come last and may replace `formato` or `origem`. The status is not checked; only the
 * parsed body is returned.
 */
export async function post(
  erp: StandIn,
  path: string,
  fields: Record<string, string>,
): Promise<unknown> {
  const answer = await erp.request('POST', path, {
    formato: 'json',
    origem: 'aplicativo',
    ...fields,
  });
  return answer.json();
}

export async function tokenOf(erp: StandIn): Promise<string> {
  const answer = (await post(erp, '/api.login.php', {
    username: 'escritorio',
    password: SENHA,
  })) as {
    login: { token: string };
  };
  return answer.login.token;
}
