import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { BodyTooLarge, readBody } from '../http/body';
import { Auth } from './auth';
import { incluirContatos, obterContato, pesquisarContatos } from './contatos';
import type { Endpoint, EndpointContext, Fields } from './context';
import type { ErpDatabase } from './database';
import { CODIGO, refused } from './envelope';
import { FaultRegistry, type Faults } from './faults';
import { pesquisarExcecoes, pesquisarListasPreco } from './listas';
import { enviarEmailPedido, incluirPedido, obterPedido, pesquisarPedidos } from './pedidos';
import { incluirProdutos, pesquisarProdutos } from './produtos';
import type { ErpUser } from './users';

const ENDPOINTS: Readonly<Record<string, Endpoint>> = {
  '/api2/contato.obter.php': obterContato,
  '/api2/contatos.pesquisa.php': pesquisarContatos,
  '/api2/contato.incluir.php': incluirContatos,
  '/api2/produtos.pesquisa.php': pesquisarProdutos,
  '/api2/produto.incluir.php': incluirProdutos,
  '/api2/pedido.obter.php': obterPedido,
  '/api2/pedidos.pesquisa.php': pesquisarPedidos,
  '/api2/pedido.incluir.php': incluirPedido,
  '/api2/pedido.enviar.email': enviarEmailPedido,
  '/api2/listas.precos.pesquisa.php': pesquisarListasPreco,
  '/api2/listas.precos.excecoes.php': pesquisarExcecoes,
};

/** Inclusions whose connection a stored-then-dropped fault may cut after they are stored. */
const INCLUSIONS = new Set([
  '/api2/contato.incluir.php',
  '/api2/produto.incluir.php',
  '/api2/pedido.incluir.php',
]);

/** Forms of 20 contacts or a long order stay far below this. */
const FORM_LIMIT = 2 * 1024 * 1024;

export interface StandInOptions {
  readonly db: ErpDatabase;
  readonly users: () => readonly ErpUser[];
  readonly dataDir: string;
  /** The faults in force for each request's token (the settings', or what a test set). */
  readonly faults: FaultRegistry;
  readonly random?: () => number;
  readonly now?: () => Date;
}

export type ErpHandler = (req: IncomingMessage, res: ServerResponse, path: string) => Promise<void>;

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

async function readFields(req: IncomingMessage, url: URL): Promise<Record<string, string>> {
  const fields: Record<string, string> = Object.fromEntries(url.searchParams);
  if (req.method === 'POST') {
    const body = (await readBody(req, FORM_LIMIT)).toString('utf8');
    Object.assign(fields, Object.fromEntries(new URLSearchParams(body)));
  }
  return fields;
}

/** Requests of one client (token, or address before login) in the running minute. */
class RateLimit {
  private windowStart = 0;
  private readonly counts = new Map<string, number>();

  exceeded(key: string, now: number, perMinute: number): boolean {
    if (perMinute <= 0) return false;
    if (now - this.windowStart >= 60_000) {
      this.windowStart = now;
      this.counts.clear();
    }
    const count = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, count);
    return count > perMinute;
  }
}

/** The stand-in ERP: login, the api2 endpoints, and the test settings that make it misbehave. */
export function createStandIn(options: StandInOptions): ErpHandler {
  const now = options.now ?? (() => new Date());
  const random = options.random ?? Math.random;
  const auth = new Auth(options.db, options.users);
  const limit = new RateLimit();
  const context: EndpointContext = {
    db: options.db,
    outboxDir: join(options.dataDir, 'outbox'),
    now,
  };

  /** The answer, and whether an endpoint ran (rather than a refusal of the token or limit). */
  async function answer(
    req: IncomingMessage,
    path: string,
    fields: Fields,
    faults: Faults,
  ): Promise<{ body: unknown; ran: boolean }> {
    if (path === '/api.login.php') {
      return {
        body: await auth.login(fields.username ?? '', fields.password ?? '', now()),
        ran: true,
      };
    }
    const endpoint = ENDPOINTS[path];
    if (!endpoint) return { body: undefined, ran: false };
    const token = fields.token ?? '';
    const key = token || (req.socket.remoteAddress ?? '');
    if (limit.exceeded(key, now().getTime(), faults.rateLimitPerMinute)) {
      const body = refused(
        CODIGO.limiteRequisicoes,
        'Limite de requisições por minuto atingido; aguarde antes de tentar novamente',
      );
      return { body, ran: false };
    }
    const user = auth.userOf(token);
    if (!user) {
      return { body: refused(CODIGO.tokenInvalido, 'Token inválido ou não informado'), ran: false };
    }
    return { body: endpoint(fields, { user }, context), ran: true };
  }

  const drawn = (share: number): boolean => share > 0 && random() < share;

  return async (req, res, path) => {
    if (req.method !== 'GET' && req.method !== 'POST') {
      res.writeHead(405, { Allow: 'GET, POST' }).end();
      return;
    }
    let fields: Record<string, string>;
    try {
      fields = await readFields(req, new URL(req.url ?? '/', 'http://erp'));
    } catch (error) {
      res.writeHead(error instanceof BodyTooLarge ? 413 : 400).end();
      return;
    }
    const faults = options.faults.for(fields.token ?? '');
    if (drawn(faults.dropRate)) {
      req.socket.destroy();
      return;
    }
    const { body, ran } = await answer(req, path, fields, faults);
    if (faults.delayMs > 0) await sleep(faults.delayMs);
    // Stored, and the answer lost on the way: what the app must find again without a duplicate.
    if (ran && INCLUSIONS.has(path) && drawn(faults.storedDropRate)) {
      req.socket.destroy();
      return;
    }
    if (body === undefined) sendJson(res, 404, { erro: 'Recurso não encontrado' });
    else sendJson(res, 200, body);
  };
}
