/*
 * Plugs two ERPs into one shared contract by wrapping each in the same set of calls. The first
 * wrapper calls an in-process fake directly and owns its clock, so slow commits need no real
 * waiting. The second starts a server for each test, sends orders and searches as api2 posts with
 * a token, and makes the office's changes straight on its database. The hook after each test
 * closes those servers.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach } from 'vitest';
import { BehaviourRegistry } from '../server/erp/behaviours';
import { runOfficeAction } from '../server/erp/office';
import { closeStandIns, post, startStandIn, tokenOf } from '../server/erp/testing';
import { documentoPedido } from '../src/api/documents';
import { contratoDoErp, type ErpSobContrato } from './erpContract';
import { clienteNoErp, erpDeTeste } from './erpFake';

afterEach(closeStandIns);

type Json = Record<string, unknown>;

const CLIENTE = { id: 301, nome: 'Ferragens Almeida', cpf_cnpj: '11.444.777/0001-61' };

contratoDoErp('the unit fake', () => {
  const relogio = { ms: 0 };
  // The fake reads the time through `agora`, so raising `relogio.ms` is what makes time pass for
  // it.
  const erp = erpDeTeste({ contatos: [CLIENTE], tamanhoPagina: 50, agora: () => relogio.ms });
  const sob: ErpSobContrato = {
    cliente: CLIENTE,
    incluirPedido: (p) => erp.incluirPedido(p),
    getPedidos: (f) => erp.getPedidos(f),
    getPedido: async (id) => ((await erp.getPedido({ id })) as unknown as Json).pedido as Json,
    comportar: (lista) => Promise.resolve(erp.comportar(...lista)),
    renomearContato: (id, nome) => Promise.resolve(erp.renomearContato(id, nome)),
    copiarPedido(id, obs) {
      const original = erp.pedidos.find((p) => p.id === id);
      if (!original) throw new Error(`no order ${id}`);
      const { data, data_prevista, valor_frete, total_pedido, id_vendedor, itens, parcelas } =
        original;
      // `id`, `numero` and `cliente` stay out of the copy: the customer goes in by id as the first
      // argument, and the new order's id is handed back.
      const copia = {
        data,
        data_prevista,
        valor_frete,
        total_pedido,
        id_vendedor,
        itens,
        parcelas,
      };
      return Promise.resolve(
        erp.pedidoDeOutro(clienteNoErp(original.cliente).id, { ...copia, obs }).id,
      );
    },
    // The clock moves first, by a minute, and only then does the fake settle; the other way round
    // it would settle at the old time.
    esperarCommits() {
      relogio.ms += 60_000;
      erp.assentar();
      return Promise.resolve();
    },
    getContatos: (f) => erp.getContatos(f),
    contatoDeOutro: (campos) => Promise.resolve(erp.contatoDeOutro(campos).id),
  };
  return Promise.resolve(sob);
});

/** Short, so the contract waits for it in real time; the app's tests use their own clocks. */
const COMMIT_LENTO_MS = 30;

contratoDoErp('the stand-in', async () => {
  const comportamentos = new BehaviourRegistry();
  const erp = await startStandIn({ stand: { behaviours: comportamentos } });
  const token = await tokenOf(erp);
  // Read once, so this object keeps the old name after `renomearContato` changes the row.
  const cliente = erp.db
    .prepare("SELECT id, nome, cpf_cnpj FROM contatos WHERE cpf_cnpj <> '' ORDER BY id LIMIT 1")
    .get() as { id: number; nome: string; cpf_cnpj: string };
  const retorno = async (caminho: string, campos: Record<string, string>) =>
    ((await post(erp, caminho, { token, ...campos })) as Json).retorno as Json;
  const sob: ErpSobContrato = {
    cliente,
    incluirPedido: (p) =>
      retorno('/api2/pedido.incluir.php', { pedido: documentoPedido(p, undefined) }),
    getPedidos: (f) => retorno('/api2/pedidos.pesquisa.php', f),
    getPedido: async (id) =>
      (await retorno('/api2/pedido.obter.php', { id: String(id) })).pedido as Json,
    comportar(lista) {
      comportamentos.set('*', lista, COMMIT_LENTO_MS);
      return Promise.resolve();
    },
    renomearContato(id, nome) {
      runOfficeAction(erp.db, { action: 'renameContact', id, nome });
      return Promise.resolve();
    },
    copiarPedido: (id, obs) =>
      Promise.resolve(runOfficeAction(erp.db, { action: 'copyOrder', id, obs }) ?? 0),
    // Five times the delay, 30 × 5 = 150 ms, leaves a commit room to land after it falls due.
    esperarCommits: () => sleep(COMMIT_LENTO_MS * 5),
    getContatos: (f) => retorno('/api2/contatos.pesquisa.php', f),
    contatoDeOutro: (contato) =>
      Promise.resolve(
        runOfficeAction(erp.db, { action: 'createContact', contato, idVendedor: 0 }) ?? 0,
      ),
  };
  return sob;
});
