/*
 * Runs repeated orders against a test database and a scripted ERP, covering stored and ERP orders,
 * with and without a connection. A scenario hands out one database and one ERP, shared by the
 * customer search and the repetition, so what a test saves or scripts there is what `repetir`
 * finds. Products and contacts must be in place before the call, and local ids follow the order of
 * saving, which is why expected ids such as 1 and 2 depend on it. The closing tests follow a
 * result on into `manterPrecosAnteriores`, which changes the draft in place.
 */
import { describe, expect, it } from 'vitest';
import { bancoDeTeste, contato, produto } from '../../test-support/database';
import { erpDeTeste, retorno, vendedorDeTeste } from '../../test-support/orders';
import { lerRejeicao } from '../api/rejection';
import type { Fields } from '../api/transport';
import type { DocumentoPedido } from './draft';
import { createBuscaDoSeletor } from './pickerSearch';
import { createRepeticaoDePedido, manterPrecosAnteriores } from './repeatOrder';

/** The customer of `pedidoDoErp()`, as the ERP holds it. */
const FERRAGENS = { id: 101, nome: 'Ferragens', cpf_cnpj: '11.444.777/0001-61', fone: '1' };

/**
 * The search and the repetition get the same `erp`, so `erp.chamadas` records the customer read
 * and the product searches in one sequence.
 */
async function cenario() {
  const { banco } = await bancoDeTeste();
  const erp = erpDeTeste({ contatos: [FERRAGENS] });
  // The first error text wins; when `lerRejeicao` lists none, the message is "Sem conexão", which
  // the failed request test expects.
  const mensagemDeErroDaApi = (erro: unknown) => lerRejeicao(erro).erros[0] ?? 'Sem conexão';
  const busca = createBuscaDoSeletor({
    erp,
    banco,
    vendedor: vendedorDeTeste(),
    mensagemDeErroDaApi,
    log: { message: () => undefined, object: () => undefined },
  });
  const repeticao = createRepeticaoDePedido({ busca, erp, banco, mensagemDeErroDaApi });
  return { banco, erp, repeticao };
}

/**
 * The id stays 0 because a product is found by code or description, not by the line's id. The
 * default "1,00" is the earlier price that today's price is compared with.
 */
function item(descricao: string, codigo: string, quantidade: string, valor = '1,00') {
  return { id: 0, descricao, codigo, quantidade, valor, unidade: 'un' };
}

/** A stored order as the order view holds it. */
function pedidoLocal(campos: Partial<DocumentoPedido> = {}): DocumentoPedido {
  // `idVarno` 0 sends the customer lookup to the local contact, here 1, the first one a test
  // saves. Freight, note and date are filled in so that a test can see them left behind.
  return {
    id: 4,
    idVarno: 0,
    jaIncluso: 'S',
    idContato: 1,
    nome: 'Ana',
    id_lista_preco: 0,
    idListaPreco: 0,
    frete: 12.5,
    obs: 'entregar cedo',
    data: '05/03/2024',
    itens: [item('Prego 15 x 21', '1000-00001', '3,00'), item('Cola', '1000-00002', '1,50')],
    ...campos,
  };
}

/** An ERP order as the order view holds it: its lines carry no product id. */
function pedidoDoErp(campos: Partial<DocumentoPedido> = {}): DocumentoPedido {
  // `idVarno` above 0 selects the ERP customer, so the id comes from `cliente` (101) and
  // `idContato` 0 is not read.
  return {
    id: 90,
    idVarno: 90,
    jaIncluso: 'S',
    idContato: 0,
    nome: 'Ferragens',
    id_lista_preco: 3,
    cliente: { id: 101, nome: 'Ferragens', cpf_cnpj: '11.444.777/0001-61', fone: '1' },
    itens: [item('Cabo flexível', 'CB-10', '2,00'), item('Fita', 'FT-1', '1,00')],
    ...campos,
  };
}

/**
 * Each product sits inside a `produto` member, the envelope that the online search unwraps before
 * comparing codes.
 */
function produtoErp(campos: Record<string, unknown>) {
  return { produto: { id: 0, nome: '', codigo: '', preco: 0, preco_promocional: 0, ...campos } };
}

describe('repeating a stored order offline, on the real engine', () => {
  it("takes the local customer and today's prices of the order's list, leaving out what is gone", async () => {
    const { banco, repeticao } = await cenario();
    await banco.salvarNovosContatos([
      contato({ nome: 'Ana', cnpj: '529.982.247-25', idListaPreco: 0 }),
    ]);
    // A 10 percent surcharge: the nail at 20.00 comes out at 22,00 on list 5.
    await banco.salvarNovasListasPreco([
      { idVarno: 5, descricao: 'Varejo', acrescimoDesconto: 10 },
    ]);
    await banco.salvarNovosProdutos([
      // A description that holds the code is no match: only the product of that code is.
      produto({ descricao: 'Kit 1000-00001', codigo: '1000-00009', preco: '1.00' }),
      produto({
        descricao: 'Prego 15 x 21 (novo)',
        codigo: '1000-00001',
        preco: '20.00',
        unidade: 'cx',
      }),
    ]);
    // `id_lista_preco` is read before `idListaPreco`, so list 5 applies although the order also
    // carries a 0.
    const resultado = await repeticao.repetir(pedidoLocal({ id_lista_preco: 5 }), false);
    // "Cola" was never saved, so it is reported under the order's own description. The line found
    // takes description, unit and price from the catalogue and keeps the order's quantity. Its id
    // 2 shows that the kit, saved first, was passed over.
    expect(resultado).toEqual({
      tipo: 'pronto',
      foraDoCatalogo: ['Cola'],
      precosMudados: [
        { posicao: 0, descricao: 'Prego 15 x 21 (novo)', anterior: '1,00', atual: '22,00' },
      ],
      base: expect.objectContaining({
        idContato: 1,
        _idContatoLocal: 1,
        _idContatoVarno: 0,
        nome: 'Ana',
        cpf_cnpj: '529.982.247-25',
        id_lista_preco: 5,
        frete: 0,
        obs: '',
        itens: [
          {
            id: 2,
            descricao: 'Prego 15 x 21 (novo)',
            valor: '22,00',
            quantidade: '3,00',
            codigo: '1000-00001',
            unidade: 'cx',
          },
        ],
      }) as unknown,
    });
    // `objectContaining` lets extra members through, so the identity and date of the old order
    // need checks of their own. Copying them would make the draft pass for the order it came from.
    const base = (resultado as { base: DocumentoPedido }).base;
    expect(base.id).toBeUndefined();
    expect(base.jaIncluso).toBeUndefined();
    expect(base.data).toBeUndefined();
  });

  it('finds an item without a code by its description, and a discarded product not at all', async () => {
    const { banco, repeticao } = await cenario();
    await banco.salvarNovosContatos([contato({ nome: 'Ana' })]);
    await banco.salvarNovosProdutos([
      produto({ descricao: 'Avulso', codigo: '', preco: '3.00' }),
      produto({ descricao: 'Cola', codigo: '1000-00002', preco: '2.00' }),
    ]);
    // Product 2 is "Cola", the second one saved. Its row still exists with the same code, yet the
    // lookup must not return it.
    await banco.alterarSituacaoInternaDoProduto(2, 'E');
    const resultado = await repeticao.repetir(
      pedidoLocal({ itens: [item('Avulso', '', '2,00'), item('Cola', '1000-00002', '1,00')] }),
      false,
    );
    expect(resultado.tipo).toBe('pronto');
    const base = (resultado as { base: DocumentoPedido; foraDoCatalogo: string[] }).base;
    expect(base.itens?.map((i) => [i.descricao, i.valor, i.quantidade])).toEqual([
      ['Avulso', '3,00', '2,00'],
    ]);
    expect((resultado as { foraDoCatalogo: string[] }).foraDoCatalogo).toEqual(['Cola']);
  });

  // Neither case stores a product. Without the customer the answer is still "falha", because the
  // customer is settled before the first item is looked up.
  it.each([
    ['no item is in the catalogue', true],
    ['the customer is no longer stored', false],
  ])('says so when %s', async (_caso, comCliente) => {
    const { banco, repeticao } = await cenario();
    if (comCliente) await banco.salvarNovosContatos([contato({ nome: 'Ana' })]);
    const resultado = await repeticao.repetir(pedidoLocal(), false);
    expect(resultado.tipo).toBe(comCliente ? 'semItens' : 'falha');
    if (resultado.tipo === 'semItens') {
      expect(resultado.foraDoCatalogo).toEqual(['Prego 15 x 21', 'Cola']);
    }
  });
});

describe('repeating an ERP order', () => {
  it("online, reads the customer and asks the ERP for each item's price on the order's list", async () => {
    const { erp, repeticao } = await cenario();
    // The contact answers with a new name and list 0. The draft must take the name but stay on
    // list 3, since the order's list is written after the customer is applied.
    erp.responder('getContato', () =>
      Promise.resolve(
        retorno({
          contato: {
            id: 101,
            nome: 'Ferragens Novo Nome',
            cpf_cnpj: '11.444.777/0001-61',
            id_lista_preco: 0,
          },
        }),
      ),
    );
    // The search for "CB-10" also returns "CB-100", placed first, so taking the first result or a
    // partial match would give product 7. Other searches get an empty list, which leaves "Fita"
    // out.
    erp.responder('getProdutos', (filtros: Fields) =>
      Promise.resolve(
        retorno({
          produtos:
            filtros.pesquisa === 'CB-10'
              ? [
                  produtoErp({ id: 7, nome: 'Cabo CB-100', codigo: 'CB-100', preco: 1 }),
                  produtoErp({
                    id: 8,
                    nome: 'Cabo flexível',
                    codigo: 'CB-10',
                    preco: 10,
                    preco_promocional: 8,
                  }),
                ]
              : [],
        }),
      ),
    );
    const resultado = await repeticao.repetir(pedidoDoErp(), true);
    // The order of calls matters: the customer first, then one search per item, one after another,
    // each on the order's list.
    expect(erp.chamadas).toEqual([
      { op: 'getContato', filtros: { id: '101' } },
      { op: 'getProdutos', filtros: { idListaPreco: '3', pesquisa: 'CB-10', limit: 100 } },
      { op: 'getProdutos', filtros: { idListaPreco: '3', pesquisa: 'FT-1', limit: 100 } },
    ]);
    // The promotional 8 is used instead of 10. The product found has no unit, so the line falls
    // back to "un".
    expect(resultado).toEqual({
      tipo: 'pronto',
      foraDoCatalogo: ['Fita'],
      precosMudados: [{ posicao: 0, descricao: 'Cabo flexível', anterior: '1,00', atual: '8,00' }],
      base: expect.objectContaining({
        idContato: 101,
        _idContatoVarno: 101,
        nome: 'Ferragens Novo Nome',
        id_lista_preco: 3,
        itens: [
          {
            id: 8,
            descricao: 'Cabo flexível',
            valor: '8,00',
            quantidade: '2,00',
            codigo: 'CB-10',
            unidade: 'un',
          },
        ],
      }) as unknown,
    });
  });

  it('online, a request that fails repeats nothing and says why', async () => {
    const { erp, repeticao } = await cenario();
    // The rejection ends the whole repetition at the first item; it is not treated as a product
    // missing from the catalogue, which would merely drop the line.
    erp.responder('getProdutos', () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await repeticao.repetir(pedidoDoErp(), true)).toEqual({
      tipo: 'falha',
      mensagem: 'Sem conexão',
    });
  });

  it("offline, takes the customer from the order and prices from the phone's catalogue", async () => {
    const { banco, erp, repeticao } = await cenario();
    // A 15 percent discount: 10.00 becomes 8,50.
    await banco.salvarNovasListasPreco([
      { idVarno: 3, descricao: 'Distribuidores', acrescimoDesconto: -15 },
    ]);
    await banco.salvarNovosProdutos([
      produto({
        descricao: 'Cabo flexível',
        codigo: 'CB-10',
        preco: '10.00',
        idVarno: 8,
        sincronizar: 'N',
      }),
      produto({ descricao: 'Fita', codigo: 'FT-1', preco: '4.00', idVarno: 9, sincronizar: 'N' }),
    ]);
    // The exception names the product by its ERP id 9, not its local id 2. Its 3.50 replaces the
    // list's result, which would be 4.00 less 15 percent, or 3,40.
    await banco.salvarNovasListasPrecoExcecoes([{ idListaPreco: 3, idProduto: 9, preco: 3.5 }]);
    const resultado = await repeticao.repetir(pedidoDoErp(), false);
    expect(erp.chamadas).toEqual([]);
    expect(resultado.tipo).toBe('pronto');
    const base = (resultado as { base: DocumentoPedido }).base;
    expect(base).toMatchObject({
      idContato: 101,
      _idContatoVarno: 101,
      _idContatoLocal: 0,
      _contatoVarno: { id: 101, nome: 'Ferragens' },
      id_lista_preco: 3,
    });
    // The lines carry the local ids 1 and 2, although the products also have the ERP ids 8 and 9.
    expect(base.itens?.map((i) => [i.id, i.valor])).toEqual([
      [1, '8,50'],
      [2, '3,50'],
    ]);
  });
});

describe('the prices of a repeated order', () => {
  it('names only the lines whose price changed, and keeps the earlier price of those chosen', async () => {
    const { banco, repeticao } = await cenario();
    await banco.salvarNovosContatos([contato({ nome: 'Ana' })]);
    await banco.salvarNovosProdutos([
      produto({ descricao: 'Prego', codigo: 'P-1', preco: '14.72' }),
      produto({ descricao: 'Cola', codigo: 'C-1', preco: '2.00' }),
      produto({ descricao: 'Fita', codigo: 'F-1', preco: '5.00' }),
    ]);
    // "Cola" costs the same as before and must not be reported. The "4,5" of "Fita" is brought to
    // two decimals before it is compared, and is reported as "4,50".
    const pedido = pedidoLocal({
      itens: [
        item('Prego', 'P-1', '2,00', '1.234,56'),
        item('Cola', 'C-1', '1,00', '2,00'),
        item('Fita', 'F-1', '1,00', '4,5'),
      ],
    });
    const resultado = await repeticao.repetir(pedido, false);
    // Besides reporting the unexpected outcome, the throw narrows the union, so `base` and
    // `precosMudados` can be used below without casts.
    if (resultado.tipo !== 'pronto') throw new Error(resultado.tipo);
    expect(resultado.precosMudados).toEqual([
      { posicao: 0, descricao: 'Prego', anterior: '1.234,56', atual: '14,72' },
      { posicao: 2, descricao: 'Fita', anterior: '4,50', atual: '5,00' },
    ]);
    // Position 0 gets "1.234,56" back; position 2 changed too but was not chosen, so it stays at
    // today's "5,00".
    manterPrecosAnteriores(resultado.base, resultado.precosMudados, [0]);
    expect((resultado.base.itens ?? []).map((i) => i.valor)).toEqual(['1.234,56', '2,00', '5,00']);
  });

  it('keeps nothing when no line is chosen, and ignores a position that changed no price', () => {
    const base: DocumentoPedido = { itens: [item('A', 'a', '1,00', '3,00')] };
    const mudancas = [{ posicao: 0, descricao: 'A', anterior: '9,00', atual: '3,00' }];
    manterPrecosAnteriores(base, mudancas, []);
    expect(base.itens?.[0]?.valor).toBe('3,00');
    // Position 1 has no entry among the changes, and the changes are what the loop walks, so
    // choosing it has no effect.
    manterPrecosAnteriores(base, mudancas, [1]);
    expect(base.itens?.[0]?.valor).toBe('3,00');
  });
});
