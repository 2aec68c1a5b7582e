/*
 * Runs online searches against a test database and a fake ERP, to show what a received catalogue
 * adds to them. The picker and order list tests start from a fresh scenario, which puts the same
 * records on the phone and in the ERP and returns each search twice, with and without the
 * forgiving step. The same words go through both, so a difference in the rows comes from that
 * step: the phone matches words without accents or out of order, and the ERP is then asked for the
 * records found. The last two groups call the round runner and the forgiving search directly.
 */
import { describe, expect, it } from 'vitest';
import { lerRejeicao } from '../api/rejection';
import { pedidoNoErp } from '../../test-support/contacts';
import { bancoDeTeste, contato, produto } from '../../test-support/database';
import { TRANSPORTE } from '../../test-support/erpFake';
import { erpDeTeste, vendedorDeTeste } from '../../test-support/orders';
import { createBuscaTolerante, emRodadas, MAXIMO_DO_APARELHO } from './forgivingSearch';
import { createPaginasDePedidos } from './orderPages';
import { createBuscaDoSeletor } from './pickerSearch';

/** The catalogue as received: the ERP's records, with their ERP ids, on the phone. */
const PRODUTOS = [
  { id: 11, nome: 'Café moído 500 g', codigo: '1000-00015', preco: 18.9 },
  { id: 12, nome: 'Café em grãos 1 kg', codigo: '1000-00016', preco: 52 },
  { id: 13, nome: 'Tinta acrílica Branco neve 18 L', codigo: 'TA-18', preco: 389.9 },
  { id: 14, nome: 'Lâmpada LED 9 W', codigo: 'LP-9', preco: 12.5 },
  { id: 15, nome: 'Açúcar cristal 5 kg', codigo: '2000-00001', preco: 21 },
];
/**
 * The orders in the scenario pick their customers by position in this list, so reordering it
 * changes whose orders the ERP holds.
 */
const CONTATOS = [
  { id: 201, nome: 'Mercearia São Jorge', cpf_cnpj: '11.444.777/0001-61' },
  { id: 202, nome: 'José Araújo', cpf_cnpj: '529.982.247-25' },
  { id: 203, nome: 'Padaria Central', cpf_cnpj: '' },
];

async function cenario(opcoes: { catalogo?: boolean } = {}) {
  const { banco } = await bancoDeTeste();
  // The ids match the ERP's, but each price is 1 lower: 17.9 on the phone against 18.9 in the ERP.
  // A listed price therefore tells which side it came from.
  await banco.salvarNovosProdutos(
    PRODUTOS.map((p) =>
      produto({
        idVarno: p.id,
        descricao: p.nome,
        codigo: p.codigo,
        preco: String(p.preco - 1),
        sincronizar: 'N',
      }),
    ),
  );
  await banco.salvarNovosContatos(
    CONTATOS.map((c) =>
      contato({ idVarno: c.id, nome: c.nome, cnpj: c.cpf_cnpj, sincronizar: 'N' }),
    ),
  );
  // José Araújo has two orders with another customer's between them, so the order list test checks
  // both the filter by name and the newest-first sort.
  const erp = erpDeTeste({
    tamanhoPagina: 100,
    produtos: PRODUTOS,
    contatos: CONTATOS,
    pedidos: [
      pedidoNoErp(CONTATOS[1] ?? {}, '2024-03-01', 10),
      pedidoNoErp(CONTATOS[0] ?? {}, '2024-03-02', 20),
      pedidoNoErp(CONTATOS[1] ?? {}, '2024-03-03', 30),
      pedidoNoErp(CONTATOS[2] ?? {}, '2024-03-04', 40),
    ],
  });
  const deps = {
    erp,
    banco,
    vendedor: vendedorDeTeste(0),
    mensagemDeErroDaApi: (erro: unknown) => lerRejeicao(erro).erros[0] ?? 'Sem conexão',
    log: { message: () => undefined, object: () => undefined },
  };
  // Only the searches given this object get the phone's help; those built from the plain deps show
  // what the ERP finds alone.
  const tolerante = createBuscaTolerante({
    ...deps,
    catalogoRecebido: () => opcoes.catalogo ?? true,
  });
  return {
    erp,
    busca: createBuscaDoSeletor({ ...deps, tolerante }),
    soErp: createBuscaDoSeletor(deps),
    paginas: createPaginasDePedidos({ ...deps, tolerante }),
    paginasSoErp: createPaginasDePedidos(deps),
  };
}

const LISTA = { id: 0, acrescimoDesconto: 0 };

describe('the product picker online, with a received catalogue', () => {
  it.each([
    // words, what the ERP alone finds, what the picker lists now
    ['cafe', [], ['Café em grãos 1 kg', 'Café moído 500 g']],
    [
      'café',
      ['Café moído 500 g', 'Café em grãos 1 kg'],
      ['Café em grãos 1 kg', 'Café moído 500 g'],
    ],
    ['moido cafe', [], ['Café moído 500 g']],
    ['tinta branco', [], ['Tinta acrílica Branco neve 18 L']],
    ['lampada', [], ['Lâmpada LED 9 W']],
    ['00015', [], ['Café moído 500 g']],
    ['acucar', [], ['Açúcar cristal 5 kg']],
    ['cimento', [], []],
  ])('"%s": the ERP alone finds %j, the picker %j', async (palavras, soErp, agora) => {
    // For "00015" the phone finds the product, and the ERP is asked for its whole code 1000-00015.
    // For "café" both sides find the same two, but the phone's order wins because its answers are
    // merged first. For "cimento" the phone finds nothing, so the ERP's own empty answer stands.
    const t = await cenario();
    const antes = await t.soErp.produtos(palavras, LISTA, true);
    expect(antes.linhas.map((l) => l.nome)).toEqual(soErp);
    const { linhas, aviso } = await t.busca.produtos(palavras, LISTA, true);
    expect(linhas.map((l) => l.nome)).toEqual(agora);
    expect(aviso).toEqual(
      agora.length === 0 ? { texto: 'Nenhum registro encontrado', comIcone: true } : undefined,
    );
  });

  it("lists the ERP's current price, not the catalogue's, and asks the ERP by code", async () => {
    const t = await cenario();
    const { linhas } = await t.busca.produtos('moido', LISTA, true);
    expect(linhas).toEqual([
      { id: 11, nome: 'Café moído 500 g', preco: 18.9, codigo: '1000-00015', unidade: 'UN' },
    ]);
    // One product matches on the phone, so two requests go out: its code first, then the words as
    // typed, which are always the last question.
    expect(t.erp.pedidosDe('getProdutos').map((f) => (f as { pesquisa: string }).pesquisa)).toEqual(
      ['1000-00015', 'moido'],
    );
  });

  it('without a catalogue, or with an empty search, asks the ERP as ever', async () => {
    const t = await cenario({ catalogo: false });
    expect((await t.busca.produtos('cafe', LISTA, true)).linhas).toEqual([]);
    expect(t.erp.contar('getProdutos')).toBe(1);
    // A new scenario starts the request count from zero. Here the catalogue is present, and the
    // blank search alone turns the phone's help off.
    const u = await cenario();
    expect((await u.busca.produtos('', LISTA, true)).linhas).toHaveLength(PRODUTOS.length);
    expect(u.erp.contar('getProdutos')).toBe(1);
  });

  it('a lost connection gives the failure text, like the ERP search it replaces', async () => {
    const t = await cenario();
    // "cafe" matches two products, which makes two requests by code and one for the words. All
    // three must fail: a single answer would make the search count as successful.
    t.erp.falhar('getProdutos', TRANSPORTE, TRANSPORTE, TRANSPORTE);
    expect(await t.busca.produtos('cafe', LISTA, true)).toEqual({
      linhas: [],
      aviso: { texto: 'Sem conexão', comIcone: false },
    });
  });
});

describe('the customer picker online, with a received catalogue', () => {
  it.each([
    ['araujo', [], ['José Araújo']],
    ['jose', [], ['José Araújo']],
    ['mercearia sao', [], ['Mercearia São Jorge']],
    ['529.982', ['José Araújo'], ['José Araújo']],
  ])('"%s": the ERP alone finds %j, the picker %j', async (palavras, soErp, agora) => {
    // The phone's matches are read from the ERP by id, 202 for José Araújo. When the words find
    // the same customer too, as "529.982" does, the repeated id is dropped and one row remains.
    const t = await cenario();
    expect((await t.soErp.contatos(palavras, true)).linhas.map((l) => l.nome)).toEqual(soErp);
    expect((await t.busca.contatos(palavras, true)).linhas.map((l) => l.nome)).toEqual(agora);
  });
});

describe('the order list online, with a received catalogue', () => {
  // Joins name and date so that a wrong order or a repeated row shows in the comparison. A result
  // of another kind becomes an empty list.
  async function nomes(p: ReturnType<typeof createPaginasDePedidos>, palavras: string) {
    const primeira = await p.primeira(palavras, true);
    return primeira.tipo === 'pedidos'
      ? primeira.pagina.pedidos.map((x) => `${String(x.nome)} ${String(x.data_pedido)}`)
      : [];
  }

  it.each([
    ['araujo', [], ['José Araújo 03/03/2024', 'José Araújo 01/03/2024']],
    ['mercearia sao', [], ['Mercearia São Jorge 02/03/2024']],
    ['padaria', ['Padaria Central 04/03/2024'], ['Padaria Central 04/03/2024']],
  ])('"%s": the ERP alone finds %j, the list %j', async (palavras, soErp, agora) => {
    // "padaria" brings the same order from the exact name and from the words, and it is listed
    // once by id. For "araujo" the dates compare as 20240303 and 20240301, which puts 03/03 first.
    const t = await cenario();
    expect(await nomes(t.paginasSoErp, palavras)).toEqual(soErp);
    expect(await nomes(t.paginas, palavras)).toEqual(agora);
  });
});

describe('requests in rounds', () => {
  it('keeps at most the given number out at once, the answers in order', async () => {
    let fora = 0;
    let maximo = 0;
    // The wait keeps a request open while the others start; without it each would finish at once
    // and the highest count would be 1. The count goes down before item 4 throws, so a failed
    // request is not taken for one still out.
    const { valores, falha } = await emRodadas([1, 2, 3, 4, 5, 6, 7], 3, async (n) => {
      fora++;
      maximo = Math.max(maximo, fora);
      await new Promise((r) => setImmediate(r));
      fora--;
      if (n === 4) throw new Error('x');
      return n * 10;
    });
    expect(maximo).toBe(3);
    // The failed fourth item leaves a gap in its own place, so answers still line up with their
    // items. No overall failure is set, because six requests answered.
    expect(valores).toEqual([10, 20, 30, undefined, 50, 60, 70]);
    expect(falha).toBeUndefined();
    // With its only request refused, the call still resolves and reports the failure in its result
    // instead of rejecting.
    expect((await emRodadas([1], 2, () => Promise.reject(new Error('y')))).falha).toBeDefined();
  });
});

describe('a search that matches many records on the phone', () => {
  it('asks the ERP for the first ones the phone finds, and the words themselves', async () => {
    const { banco } = await bancoDeTeste();
    // Fifteen records exceed the phone's limit of 12, so the last three can come only from the
    // request for the words.
    const muitos = Array.from({ length: 15 }, (_, i) => ({
      id: 100 + i,
      nome: `Parafuso ${i + 1}`,
      codigo: `PF-${i + 1}`,
      preco: 1,
    }));
    await banco.salvarNovosProdutos(
      muitos.map((p) =>
        produto({ idVarno: p.id, descricao: p.nome, codigo: p.codigo, sincronizar: 'N' }),
      ),
    );
    const erp = erpDeTeste({ tamanhoPagina: 100, produtos: muitos });
    const tolerante = createBuscaTolerante({
      erp,
      banco,
      vendedor: vendedorDeTeste(0),
      catalogoRecebido: () => true,
    });
    const achados = await tolerante.produtos('parafuso', '0', 100);
    // Twelve requests by code and one for the words make 13. The words bring back the first twelve
    // again, and removing repeated ids leaves 15 rows, well under the limit of 100.
    expect(erp.contar('getProdutos')).toBe(MAXIMO_DO_APARELHO + 1);
    // The phone's first ones in natural order, then the rest of the ERP's own answer.
    expect(achados && 'linhas' in achados ? achados.linhas.map((p) => p.nome) : []).toEqual([
      ...muitos.slice(0, MAXIMO_DO_APARELHO).map((p) => p.nome),
      ...muitos.slice(MAXIMO_DO_APARELHO).map((p) => p.nome),
    ]);
  });
});
