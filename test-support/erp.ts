import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../server/server';
import { readSettings } from '../server/settings';

/** Builders of ERP answers, as the ERP API sends them, for tests of the code that reads them. */

type Members = Record<string, unknown>;

export function erpContato(overrides: Members = {}): Members {
  return {
    id: 101,
    nome: 'Ferragens Almeida Ltda',
    fantasia: 'Ferragens Almeida',
    cpf_cnpj: '11.444.777/0001-61',
    fone: '(11) 98765-4321',
    email: 'compras@ferragensalmeida.com.br',
    endereco: 'Rua Sete de Setembro',
    numero: '120',
    complemento: '',
    bairro: 'Centro',
    cep: '01001-000',
    cidade: 'São Paulo',
    uf: 'SP',
    id_lista_preco: 0,
    obs: '',
    ie: '110042490114',
    ...overrides,
  };
}

/** An api2 answer the ERP processed: `retorno` with OK and the given members. */
export { ok as api2Ok } from '../server/erp/envelope';

export function loginOk(overrides: Members = {}): { login: Members } {
  return {
    login: {
      token: 'a'.repeat(64),
      idVendedor: 3,
      podeEditarPedidos: 'N',
      podeIncluirProdutos: 'N',
      seller: true,
      produtos: true,
      clientes: true,
      ...overrides,
    },
  };
}

/** The demo users of a test stand-in; their password is a test value, not a product setting. */
export const TEST_USERS = { seller: 'vendedor', office: 'escritorio', password: 'senha-de-teste' };

export interface TestStandIn extends RunningServer {
  readonly dataDir: string;
  stop(): Promise<void>;
}

/** A real stand-in ERP on a free loopback port, on fresh data in a temporary folder. */
export async function startTestStandIn(env: Record<string, string> = {}): Promise<TestStandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varno-erp-'));
  const settings = readSettings(
    {
      PORT: '0',
      HOST: '127.0.0.1',
      VARNO_DATA_DIR: dataDir,
      VARNO_DIST_DIR: join(dataDir, 'dist'),
      VARNO_DEMO_SELLER: TEST_USERS.seller,
      VARNO_DEMO_OFFICE: TEST_USERS.office,
      VARNO_DEMO_PASSWORD: TEST_USERS.password,
      VARNO_SEED_CONTATOS: '150',
      VARNO_SEED_PRODUTOS: '230',
      VARNO_SEED_PEDIDOS: '12',
      ...env,
    },
    dataDir,
  );
  const running = await startServer(settings);
  return {
    ...running,
    dataDir,
    async stop() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
