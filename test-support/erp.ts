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

export function erpProduto(overrides: Members = {}): Members {
  return {
    id: 501,
    nome: 'Parafuso sextavado 1/4" x 2"',
    codigo: '1000-00001',
    preco: '0.45',
    preco_promocional: '0.00',
    unidade: 'UN',
    ...overrides,
  };
}

export function erpListaPreco(overrides: Members = {}): Members {
  return { id: 1, descricao: 'Atacado', acrescimo_desconto: '-8.00', ...overrides };
}

export function erpExcecao(overrides: Members = {}): Members {
  return { id: 1, id_lista_preco: 3, id_produto: 501, preco: '0.35', ...overrides };
}

export function erpPedido(overrides: Members = {}): Members {
  return {
    id: 9001,
    numero: 31,
    data_pedido: '01/03/2024',
    data_prevista: '',
    cliente: erpContato(),
    valor_frete: '15.00',
    total_pedido: '24.00',
    obs: '',
    descricao_lista_preco: 'Padrão',
    itens: [
      {
        item: {
          descricao: 'Parafuso sextavado 1/4" x 2"',
          codigo: '1000-00001',
          unidade: 'UN',
          quantidade: '20.00',
          valor_unitario: '0.45',
        },
      },
    ],
    parcelas: [{ parcela: { dias: 30, data: '31/03/2024', valor: '24.00' } }],
    ...overrides,
  };
}

/** An api2 answer the ERP processed: `retorno` with OK and the given members. */
export function api2Ok(members: Members = {}): { retorno: Members } {
  return { retorno: { status_processamento: 3, status: 'OK', ...members } };
}

/** Processed with an error the caller reads (nothing found is code 20). */
export function api2Erro(
  codigo: number,
  erro: string,
  members: Members = {},
): { retorno: Members } {
  return {
    retorno: {
      status_processamento: 2,
      status: 'Erro',
      codigo_erro: codigo,
      erros: [{ erro }],
      ...members,
    },
  };
}

/** Not processed (request limit 6, page past the end 23, bad token 2). */
export function api2Recusado(codigo: number, erro: string): { retorno: Members } {
  return {
    retorno: { status_processamento: 1, status: 'Erro', codigo_erro: codigo, erros: [{ erro }] },
  };
}

export function registroInclusao(overrides: Members = {}): { registro: Members } {
  return { registro: { sequencia: 1, status: 'OK', id: 1, erros: [], ...overrides } };
}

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

export function loginErro(code = 2, message = 'Usuário ou senha inválidos.'): Members {
  return { error: { code, message } };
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
