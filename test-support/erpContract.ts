/*
 * Defines a suite of tests that runs unchanged against whatever ERP its factory returns. Each test
 * asks the factory for an ERP, switches on a behaviour if it needs one, sends an order or creates
 * a contact, and then checks what searches and reads give back. Small helpers unwrap the nested
 * answers, so the expectations compare plain records. Behaviours are set before the order goes in,
 * and the office's renames and copies come in as separate calls.
 */
import { describe, expect, it } from 'vitest';
import type { PedidoEnviado } from '../src/api/documents';
import type { Comportamento } from './erpFake';

/**
 * One contract for every ERP the app's tests run against (the unit fake and the stand-in): the
 * same requests, the same answers, with and without the behaviours of a real ERP, so that the
 * two can no longer disagree on what an order search matches or how an order reads back.
 */

type Json = Record<string, unknown>;

export interface ErpSobContrato {
  /** A contact the ERP holds, for the orders of the contract. */
  readonly cliente: { readonly id: number; readonly nome: string; readonly cpf_cnpj: string };
  /** The ERP's `retorno`; rejects as the app's client does when there is no answer. */
  incluirPedido(pedido: PedidoEnviado): Promise<Json>;
  /**
   * A search with no match may reject or answer without a list; `listados` reads both as no
   * orders.
   */
  getPedidos(filtros: Record<string, string>): Promise<Json>;
  /**
   * Gives the order itself, already taken out of the `retorno` around it, unlike the searches.
   */
  getPedido(id: number): Promise<Json>;
  comportar(lista: readonly Comportamento[]): Promise<void>;
  /**
   * Must leave `cliente` untouched: the tests go on reading the old name from it after the rename.
   */
  renomearContato(id: number, nome: string): Promise<void>;
  /** An order equal to that one typed elsewhere, with other remarks. */
  copiarPedido(id: number, obs: string): Promise<number>;
  /** Lets the slow commits under way land. */
  esperarCommits(): Promise<void>;
  getContatos(filtros: Record<string, string>): Promise<Json>;
  /** A contact created by someone else (the office, another device); its ERP id. */
  contatoDeOutro(campos: Json): Promise<number>;
}

/**
 * Unwraps a list whose entries each hold their record under a member name: `{ pedidos: [{ pedido:
 * { id: 7 } }] }` with 'pedidos' and 'pedido' gives `[{ id: 7 }]`. A missing list gives an empty
 * array, and an entry without an object under that name is dropped.
 */
function registrosDe(retorno: Json, lista: string, membro: string): Json[] {
  const valor = retorno[lista];
  return Array.isArray(valor)
    ? valor.flatMap((v: unknown) => {
        const r = (v as Json | undefined)?.[membro];
        return typeof r === 'object' && r !== null ? [r as Json] : [];
      })
    : [];
}

/**
 * Accepts `registros` as an array or as a single object. Without an id the result is 0, which
 * `incluido` turns into a failed expectation.
 */
function idDaInclusao(retorno: Json): number {
  const registros = retorno.registros as Json | Json[] | undefined;
  const primeiro = Array.isArray(registros) ? registros[0] : registros;
  return Number((primeiro?.registro as Json | undefined)?.id ?? 0);
}

/**
 * The values are picked so that each behaviour shows. PX comes twice with PY between, so merging
 * (2 + 1 = 3) and reordering give different lists; the remarks have outer spaces, mixed case and
 * `&`, `<`, `>`; the expected date is empty, so one filled in by the ERP stands out.
 */
function pedido(erp: ErpSobContrato, campos: Partial<PedidoEnviado> = {}): PedidoEnviado {
  return {
    data: '05/03/2030',
    data_prevista: '',
    frete: '5,00',
    obs: ' Entregar cedo & <sem falta> ',
    cliente: { ...erp.cliente },
    itens: [
      { descricao: 'Produto PX', codigo: 'PX', unidade: 'UN', quantidade: '2,00', valor: '10,50' },
      { descricao: 'Produto PY', codigo: 'PY', unidade: 'UN', quantidade: '1,00', valor: '3,00' },
      { descricao: 'Produto PX', codigo: 'PX', unidade: 'UN', quantidade: '1,00', valor: '10,50' },
    ],
    parcelas: [],
    ...campos,
  };
}

/**
 * Checks the id here, so a refused order fails at the inclusion and not in a later read.
 */
async function incluido(erp: ErpSobContrato, campos: Partial<PedidoEnviado> = {}) {
  const id = idDaInclusao(await erp.incluirPedido(pedido(erp, campos)));
  expect(id).toBeGreaterThan(0);
  return id;
}

const itensLidos = (lido: Json) =>
  registrosDe(lido, 'itens', 'item').map((i) => [i.codigo, i.quantidade, i.valor_unitario]);

/**
 * Newest first unless `filtros` brings its own `sort`, since it is spread last. A rejection counts
 * as an empty list, so a test expecting no orders can't tell a failed search from one without
 * matches.
 */
async function listados(erp: ErpSobContrato, filtros: Record<string, string>) {
  const retorno = await erp.getPedidos({ sort: 'desc', ...filtros }).catch(() => ({}));
  return registrosDe(retorno, 'pedidos', 'pedido');
}

async function contatosAchados(erp: ErpSobContrato, pesquisa: string) {
  const retorno = await erp.getContatos({ pesquisa, situacao: 'Ativo' }).catch(() => ({}));
  return registrosDe(retorno, 'contatos', 'contato');
}

/** A contact without a CPF/CNPJ whose remarks carry a device's reference. */
const SEM_DOCUMENTO: Json = {
  nome: 'Quitanda Sem Documento',
  fone: '(11) 4000-1234',
  cidade: 'Campinas',
  uf: 'SP',
  cpf_cnpj: '',
  obs: 'cliente novo\nRef. app OUTR-0001',
};

/**
 * `criar` runs inside each test, so orders, renames and behaviours from one test don't reach the
 * next.
 */
export function contratoDoErp(nome: string, criar: () => Promise<ErpSobContrato>): void {
  describe(`the ERP contract: ${nome}`, () => {
    it('lists the newest orders first and reads an order back as it was sent', async () => {
      const erp = await criar();
      const primeiro = await incluido(erp);
      const segundo = await incluido(erp);
      // Only the two newest are compared, so orders the ERP already held don't matter here.
      const [a, b] = await listados(erp, {});
      expect([a?.id, b?.id]).toEqual([segundo, primeiro]);
      expect(a).toMatchObject({ data_pedido: '05/03/2030', nome: erp.cliente.nome });
      const lido = await erp.getPedido(primeiro);
      expect(lido).toMatchObject({
        id: primeiro,
        data_pedido: '05/03/2030',
        data_prevista: '',
        // Both keep remarks trimmed, as the ERP does.
        obs: 'Entregar cedo & <sem falta>',
        valor_frete: '5.00',
      });
      expect((lido.cliente as Json).id).toBe(erp.cliente.id);
      expect(itensLidos(lido)).toEqual([
        ['PX', '2.00', '10.50'],
        ['PY', '1.00', '3.00'],
        ['PX', '1.00', '10.50'],
      ]);
    });

    it('lists and searches orders under the name they came with, when not told otherwise', async () => {
      const erp = await criar();
      const id = await incluido(erp);
      await erp.renomearContato(erp.cliente.id, 'Nome Novo do Escritório');
      expect((await listados(erp, { cliente: erp.cliente.nome })).map((p) => p.id)).toContain(id);
      expect(await listados(erp, { cliente: 'Nome Novo do Escritório' })).toEqual([]);
    });

    // The behaviour is on before the order goes in, and the rename comes after it, so the new name
    // can only come from the contact as it is now.
    it('with currentName, lists, searches and reads orders under the name the customer has now', async () => {
      const erp = await criar();
      await erp.comportar(['currentName']);
      const id = await incluido(erp);
      await erp.renomearContato(erp.cliente.id, 'Nome Novo do Escritório');
      const porNovo = await listados(erp, { cliente: 'Nome Novo do Escritório' });
      // The exact match needs a customer with no earlier orders: those would be listed under the
      // new name too.
      expect(porNovo.map((p) => [p.id, p.nome])).toEqual([[id, 'Nome Novo do Escritório']]);
      expect((await listados(erp, { cliente: erp.cliente.nome })).map((p) => p.id)).not.toContain(
        id,
      );
      expect(((await erp.getPedido(id)).cliente as Json).nome).toBe('Nome Novo do Escritório');
    });

    // Each row carries its own check because each behaviour alters a different part of the same
    // order. Sent as PX 2, PY 1, PX 1, the items come back reversed in the first row, and in the
    // second as PX 3, PY 1, with the sum at the first PX's place.
    it.each([
      [
        'reorderItems',
        (lido: Json) =>
          expect(itensLidos(lido)).toEqual([
            ['PX', '1.00', '10.50'],
            ['PY', '1.00', '3.00'],
            ['PX', '2.00', '10.50'],
          ]),
      ],
      [
        'mergeItems',
        (lido: Json) =>
          expect(itensLidos(lido)).toEqual([
            ['PX', '3.00', '10.50'],
            ['PY', '1.00', '3.00'],
          ]),
      ],
      ['entities', (lido: Json) => expect(lido.obs).toBe('Entregar cedo &amp; &lt;sem falta&gt;')],
      ['expectedDate', (lido: Json) => expect(lido.data_prevista).toBe('05/03/2030')],
      ['remarks', (lido: Json) => expect(lido.obs).toBe('ENTREGAR CEDO & <SEM FALTA>')],
    ] as const)('with %s, reads an order back in its own form', async (comportamento, confere) => {
      const erp = await criar();
      await erp.comportar([comportamento]);
      confere(await erp.getPedido(await incluido(erp)));
    });

    it('with slowCommit, leaves the request unanswered and stores the order later', async () => {
      const erp = await criar();
      const antes = (await listados(erp, {})).length;
      await erp.comportar(['slowCommit']);
      // Any rejection with a defined reason will do, as the ERPs under contract may fail with
      // different errors.
      await expect(erp.incluirPedido(pedido(erp, { obs: 'lento' }))).rejects.toBeDefined();
      expect(await listados(erp, {})).toHaveLength(antes);
      await erp.esperarCommits();
      // The unanswered request gave no id, so the order has to be found as the newest in the list.
      const [novo] = await listados(erp, {});
      expect((await erp.getPedido(Number(novo?.id))).obs).toBe('lento');
    });

    // The order carries the old name and an empty CPF/CNPJ, leaving the id as the one link to the
    // renamed contact. An ERP matching by name would create a contact under the old name, which
    // the last search would find.
    it("takes an order's customer by its id, under whatever name it came: no second contact", async () => {
      const erp = await criar();
      await erp.renomearContato(erp.cliente.id, 'Nome Novo do Escritório');
      const id = await incluido(erp, {
        cliente: { id: erp.cliente.id, nome: erp.cliente.nome, cpf_cnpj: '' },
      });
      expect(((await erp.getPedido(id)).cliente as Json).id).toBe(erp.cliente.id);
      expect(await contatosAchados(erp, erp.cliente.nome)).toEqual([]);
    });

    // The searches use part of the name, and the remarks span two lines, so a cut or flattened
    // text fails the comparison.
    it('lists a contact created elsewhere, renamed later, under its new name with its remarks whole', async () => {
      const erp = await criar();
      const id = await erp.contatoDeOutro(SEM_DOCUMENTO);
      const [achado] = await contatosAchados(erp, 'Quitanda Sem');
      expect(achado).toMatchObject({ id, nome: SEM_DOCUMENTO.nome, obs: SEM_DOCUMENTO.obs });
      await erp.renomearContato(id, 'Mercearia do Bairro');
      expect(await contatosAchados(erp, 'Quitanda Sem')).toEqual([]);
      const [renomeado] = await contatosAchados(erp, 'Mercearia');
      expect(renomeado).toMatchObject({ id, obs: SEM_DOCUMENTO.obs });
    });

    // The copy shares its date and items with the first order, so only its id and remarks tell the
    // two apart.
    it('holds an order typed elsewhere, equal to one it holds, as another order', async () => {
      const erp = await criar();
      const id = await incluido(erp);
      const copia = await erp.copiarPedido(id, 'digitado no escritório');
      expect(copia).not.toBe(id);
      const lido = await erp.getPedido(copia);
      expect(lido).toMatchObject({ data_pedido: '05/03/2030', obs: 'digitado no escritório' });
      expect(itensLidos(lido)).toEqual(itensLidos(await erp.getPedido(id)));
    });
  });
}
