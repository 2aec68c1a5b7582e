import { describe, expect, it } from 'vitest';
import { bancoDeTeste, contato } from '../../test-support/database';
import { erpDeTeste, rascunho, retorno } from '../../test-support/orders';
import {
  EM_DUVIDA,
  enviar,
  gravar,
  marcarClienteLocal,
  montarDocumento,
  SEM_CLIENTE,
  SEM_MOTIVO,
  verificar,
  type DependenciasDaFinalizacao,
} from './completion';
import type { DocumentoPedido } from './draft';

const TELA = {
  idListaPreco: '2',
  data: '05/03/2024',
  frete: '1.234,50',
  obs: 'cedo',
  parcelas: [
    { data: '04/04/2024', valor: '1.000,00' },
    { data: '04/05/2024', valor: '' },
  ],
};

async function cenario() {
  const { banco } = await bancoDeTeste();
  const erp = erpDeTeste();
  const deps: DependenciasDaFinalizacao = { banco, erp, filtroVendedor: () => ({}) };
  return { banco, erp, deps };
}

function documento(campos: Record<string, unknown> = {}): DocumentoPedido {
  return montarDocumento(rascunho(campos), TELA);
}

describe('gathering and checking the order', () => {
  it('takes the screen into a copy, with plain freight and installment values', () => {
    const original = rascunho();
    const doc = montarDocumento(original, TELA);
    expect(doc).toMatchObject({
      id_lista_preco: '2',
      frete: '1234.50',
      obs: 'cedo',
      parcelas: [
        { data: '04/04/2024', valorParcela: '1000.00' },
        { data: '04/05/2024', valorParcela: '0' },
      ],
    });
    expect(original.frete).toBe('1.234,50');
    expect(original.parcelas).toBeUndefined();
  });

  it.each([
    [{ idContato: 0, itens: [] }, 'Você deve selecionar o cliente.'],
    [{ itens: [] }, 'Você deve adicionar pelo menos um produto.'],
    [{}, undefined],
  ])('checks %j', (campos, mensagem) => {
    expect(verificar(documento(campos))).toBe(mensagem);
  });
});

describe('sending online', () => {
  it('sends the order with the ERP customer and freight in two decimals', async () => {
    const { erp, deps } = await cenario();
    const { resultado, idPedidoErp } = await enviar(documento(), false, deps);
    expect(resultado).toEqual({ tipo: 'enviado' });
    expect(idPedidoErp).toBe(77);
    expect(erp.enviados[0]).toMatchObject({
      frete: '1234,50',
      cliente: { id: 101, cnpj: '11.444.777/0001-61' },
    });
  });

  it('sends a customer chosen offline with its ERP id and person type', async () => {
    const { banco, erp, deps } = await cenario();
    const [r] = (await banco.salvarNovosContatos([
      contato({ nome: 'Maria', cnpj: '529.982.247-25', idVarno: 0 }),
    ])) as { insertId: number }[];
    await enviar(documento({ _idContatoLocal: r!.insertId, _idContatoVarno: 0 }), false, deps);
    expect(erp.enviados[0]?.cliente).toMatchObject({
      id: 0,
      nome: 'Maria',
      cpf_cnpj: '529.982.247-25',
      tipo_pessoa: 'F',
    });
  });

  it.each([
    [
      'a refusal with its text',
      () =>
        retorno({
          registros: { registro: { status: 'Erro', erros: { erro: 'Cliente bloqueado' } } },
        }),
      'Cliente bloqueado',
    ],
    [
      'a refusal with a list of texts',
      () =>
        retorno({
          registros: [
            { registro: { status: 'Erro', erros: [{ erro: 'Item 1: quantidade inválida' }] } },
          ],
        }),
      'Item 1: quantidade inválida',
    ],
    ['an answer neither OK nor with an error', () => retorno({ registros: [] }), SEM_MOTIVO],
    ['an OK answer without a record', () => retorno({}), SEM_MOTIVO],
  ])('reports %s and keeps the order out of doubt', async (_caso, resposta, mensagem) => {
    const { erp, deps } = await cenario();
    erp.inclusao = () => Promise.resolve(resposta());
    expect((await enviar(documento(), false, deps)).resultado).toEqual({
      tipo: 'falhaOnline',
      mensagem,
      incerto: false,
    });
  });

  it('reads an api2 rejection for its text', async () => {
    const { erp, deps } = await cenario();
    erp.inclusao = () =>
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the ERP's retorno, as the client rejects
      Promise.reject({
        status_processamento: 1,
        status: 'Erro',
        erros: [{ erro: 'Token inválido' }],
      });
    expect((await enviar(documento(), false, deps)).resultado).toMatchObject({
      mensagem: 'Token inválido',
      incerto: false,
    });
  });

  it('puts the order in doubt when no answer came', async () => {
    const { erp, deps } = await cenario();
    erp.inclusao = () => Promise.reject(new TypeError('Failed to fetch'));
    expect((await enviar(documento(), false, deps)).resultado).toEqual({
      tipo: 'falhaOnline',
      mensagem: EM_DUVIDA,
      incerto: true,
    });
  });

  it('finds an order in doubt in the ERP and does not send it again', async () => {
    const { erp, deps } = await cenario();
    erp.pedidos = () =>
      Promise.resolve(
        retorno({
          pedidos: [
            { pedido: { id: 5, nome: 'Ferragens', data_pedido: '05/03/2024', valor: '99.00' } },
            { pedido: { id: 9, nome: 'Ferragens', data_pedido: '05/03/2024', valor: '1255.51' } },
          ],
        }),
      );
    const { resultado, idPedidoErp } = await enviar(documento(), true, deps);
    expect(resultado).toEqual({ tipo: 'enviado' });
    expect(idPedidoErp).toBe(9);
    expect(erp.enviados).toEqual([]);
    expect(erp.pesquisas[0]).toMatchObject({ cliente: 'Ferragens', sort: 'desc' });
  });

  it('sends an order in doubt that the ERP does not hold, and sends nothing when it cannot look', async () => {
    const { erp, deps } = await cenario();
    erp.pedidos = () => Promise.resolve(retorno({ codigo_erro: 20 }, 'Erro'));
    expect((await enviar(documento(), true, deps)).resultado).toEqual({ tipo: 'enviado' });
    expect(erp.enviados).toHaveLength(1);
    erp.pedidos = () => Promise.reject(new TypeError('Failed to fetch'));
    expect((await enviar(documento(), true, deps)).resultado).toMatchObject({ incerto: true });
    expect(erp.enviados).toHaveLength(1);
  });

  it('fails with the customer message when the customer cannot be read', async () => {
    const { erp, deps } = await cenario();
    erp.contato = retorno({}, 'Erro');
    expect((await enviar(documento(), false, deps)).resultado).toEqual({
      tipo: 'falhaOnline',
      mensagem: SEM_CLIENTE,
      incerto: false,
    });
    expect(erp.enviados).toEqual([]);
  });

  it('marks a local customer as sent with the ERP id its order found', async () => {
    const { banco, deps } = await cenario();
    const [r] = (await banco.salvarNovosContatos([contato({ idVarno: 0 })])) as {
      insertId: number;
    }[];
    await marcarClienteLocal(r!.insertId, 77, deps);
    expect(await banco.getContato(r!.insertId)).toMatchObject({ sincronizar: 'N', idVarno: 555 });
  });
});

describe('storing offline', () => {
  it('stores a new order with plain freight and the texts as typed', async () => {
    const { banco, deps } = await cenario();
    await banco.salvarNovosContatos([
      contato({ nome: 'Ferragens', idVarno: 101, sincronizar: 'N' }),
    ]);
    const resultado = await gravar(documento(), deps);
    expect(resultado).toMatchObject({ tipo: 'gravado', alterado: false });
    const id = resultado.tipo === 'gravado' ? resultado.id : 0;
    const lido = await banco.getPedido(id);
    expect(lido).toMatchObject({
      idContato: 1,
      frete: 1234.5,
      totalPedido: '1.255,50',
      idListaPreco: 2,
    });
    expect(lido.itens.map((i) => i.quantidade)).toEqual(['1,00', '1.000']);
    expect(lido.parcelas.map((p) => p.valorParcela)).toEqual([1000, 0]);
  });

  it.each([
    ['a same-named contact not sent yet', [{ nome: 'Ferragens', idVarno: 0 }], 1, 1],
    [
      'a same-named contact with the same document',
      [{ nome: 'Ferragens', idVarno: 7, cnpj: '11444777000161' }],
      1,
      1,
    ],
    [
      'a same-named contact of another ERP record',
      [{ nome: 'Ferragens', idVarno: 7, cnpj: '1' }],
      2,
      2,
    ],
    ['no local contact', [], 1, 1],
  ])('links a customer chosen online to %s', async (_caso, locais, esperado, total) => {
    const { banco, deps } = await cenario();
    if (locais.length > 0) await banco.salvarNovosContatos(locais.map((c) => contato(c)));
    const resultado = await gravar(documento(), deps);
    const id = resultado.tipo === 'gravado' ? resultado.id : 0;
    expect((await banco.getPedido(id)).idContato).toBe(esperado);
    expect(await banco.countContatos()).toBe(total);
    const novo = await banco.getContato(esperado);
    if (locais.length === 0) expect(novo).toMatchObject({ idVarno: 101, sincronizar: 'N' });
  });

  it('replaces a changed stored order, leaving exactly one copy', async () => {
    const { banco, deps } = await cenario();
    const antigo = await gravar(documento({ _idContatoVarno: 0 }), deps);
    const idAntigo = antigo.tipo === 'gravado' ? antigo.id : 0;
    const novo = await gravar(
      documento({ _idContatoVarno: 0, id: idAntigo, jaIncluso: 'S', obs: 'x' }),
      deps,
    );
    expect(novo).toMatchObject({ tipo: 'gravado', alterado: true });
    expect(await banco.countPedidos()).toBe(1);
  });

  it('reports a failed store', async () => {
    const { deps } = await cenario();
    deps.banco.gravarPedido = () => Promise.reject(new Error('disco cheio'));
    expect(await gravar(documento({ _idContatoVarno: 0 }), deps)).toEqual({ tipo: 'falhaLocal' });
  });
});
