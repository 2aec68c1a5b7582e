/*
 * Checks how the reader from createLeituraDoPedido builds the view record of an order, from rows
 * in a test database and from scripted ERP answers. Each test takes its own database and ERP
 * double from cenario, stores the rows or sets the getPedido answer it needs, then calls lerPedido
 * with 'local' or 'online'. Where a stored order needs a real contact, the contact is saved first,
 * because the order has to carry its id.
 */
import { describe, expect, it } from 'vitest';
import { bancoDeTeste, contato, pedido } from '../../test-support/database';
import { erpDeTeste, retorno } from '../../test-support/orders';
import { createLeituraDoPedido } from './orderRecord';

async function cenario() {
  const { banco } = await bancoDeTeste();
  const erp = erpDeTeste();
  return { banco, erp, leitura: createLeituraDoPedido({ banco, erp }) };
}

async function contatoGravado(banco: Awaited<ReturnType<typeof cenario>>['banco']) {
  const [r] = (await banco.salvarNovosContatos([
    contato({
      nome: 'Maria <b>Souza</b>',
      cnpj: '529.982.247-25',
      telefone: '11 5555',
      email: 'maria@example.com',
      bairro: 'Centro',
    }),
  ])) as { insertId: number }[];
  // The generated id goes into the order's idContato, the key registroLocal uses to look the
  // contact up.
  return r!.insertId;
}

describe('the view record of a stored order, on the real engine', () => {
  it('takes the order, its price list name and its contact', async () => {
    const { banco, leitura } = await cenario();
    await banco.salvarNovasListasPreco([
      { idVarno: 5, descricao: 'Varejo', acrescimoDesconto: 10 },
    ]);
    const idContato = await contatoGravado(banco);
    // The order is stored with the name 'antigo' while its contact is 'Maria <b>Souza</b>'.
    // registroLocal overwrites the name with the contact's, so the old one must not reach the
    // record.
    const id = await banco.gravarPedido(
      pedido(
        { idContato, idListaPreco: 5, frete: '12.50', totalPedido: '1.255,50', nome: 'antigo' },
        { itens: 1, parcelas: 1 },
      ),
    );
    const registro = await leitura.lerPedido(id, 'local');
    // Freight goes in as the text '12.50' and comes back as the number 12.5, while totalPedido
    // keeps its Brazilian text. The name keeps its tags, since the record holds raw text.
    expect(registro).toMatchObject({
      id,
      idContato,
      id_lista_preco: 5,
      descricao_lista_preco: 'Varejo',
      jaIncluso: 'S',
      idVarno: 0,
      frete: 12.5,
      totalPedido: '1.255,50',
      nome: 'Maria <b>Souza</b>',
      cpf_cnpj: '529.982.247-25',
      telefone: '11 5555',
      email: 'maria@example.com',
      bairro: 'Centro',
      complemento: '',
      itens: [{ idPedido: id, quantidade: '2,00', valor: '10,50', unidade: 'cx' }],
      parcelas: [{ idPedido: id, data: '05/04/2024', valorParcela: 10.5 }],
    });
  });

  // The two cases reach "Padrão" by different paths: 0 is not above zero, so no list is read,
  // while 9 is looked up, is not stored and leaves the default in place. The order's own list id
  // is kept in both.
  it.each([
    ['the default list', 0],
    ['a list not received on this phone', 9],
  ])('names %s "Padrão"', async (_caso, idListaPreco) => {
    const { banco, leitura } = await cenario();
    const idContato = await contatoGravado(banco);
    const id = await banco.gravarPedido(pedido({ idContato, idListaPreco }));
    expect(await leitura.lerPedido(id, 'local')).toMatchObject({
      descricao_lista_preco: 'Padrão',
      id_lista_preco: idListaPreco,
    });
  });

  it('rejects an order whose contact is not on the phone, and one that is not stored', async () => {
    const { banco, leitura } = await cenario();
    const id = await banco.gravarPedido(pedido({ idContato: 404 }));
    // The rejection value is the bare contact id, not an Error. Only the price list read is caught
    // in registroLocal, so a missing contact fails the whole record.
    await expect(leitura.lerPedido(id, 'local')).rejects.toBe(404);
    await expect(leitura.lerPedido(id + 1, 'local')).rejects.toBeUndefined();
  });
});

describe('the view record of an ERP order', () => {
  // The order's numero is 15 and the customer's is '120', which shows which of them lands in the
  // record's numero. The second line has no code or unit and gives its numbers as texts.
  const doErp = {
    id: 321,
    numero: 15,
    data_pedido: '05/03/2024',
    valor_frete: 12.5,
    total_pedido: 1234.5,
    cliente: { id: 101, nome: 'Ferragens', fone: '11 9999', cpf_cnpj: '11', numero: '120' },
    itens: [
      {
        item: { descricao: 'A', valor_unitario: 10.5, quantidade: 3, codigo: 'A1', unidade: 'cx' },
      },
      { item: { descricao: 'B', valor_unitario: '0.333', quantidade: '1' } },
    ],
    parcelas: [{ parcela: { data: '04/04/2024', valor: '50.00' } }],
  };

  it('copies the order, with the customer from its cliente and the lines in Brazilian text', async () => {
    const { erp, leitura } = await cenario();
    erp.responder('getPedido', () => Promise.resolve(retorno({ pedido: doErp })));
    const registro = await leitura.lerPedido(321, 'online');
    // Line values are rounded to two decimals, so '0.333' becomes '0,33', and a missing unit
    // becomes 'un'. The installment value is copied as it came, '50.00'.
    expect(registro).toMatchObject({
      idContato: 0,
      idVarno: 321,
      jaIncluso: 'S',
      nome: 'Ferragens',
      telefone: '11 9999',
      numero: '120',
      frete: 12.5,
      data: '05/03/2024',
      total_pedido: 1234.5,
      parcelas: [{ data: '04/04/2024', valorParcela: '50.00' }],
      itens: [
        { id: 0, descricao: 'A', valor: '10,50', quantidade: '3,00', codigo: 'A1', unidade: 'cx' },
        { id: 0, descricao: 'B', valor: '0,33', quantidade: '1,00', codigo: '', unidade: 'un' },
      ],
    });
    // Freight 12,50 + 31,50 + 0,33: the lines as the view shows them, not as the ERP sent them.
    expect(registro?.totalPedido).toBe('44,33');
    // The id is passed as a number but sent as text, in a single request.
    expect(erp.chamadas).toEqual([{ op: 'getPedido', filtros: { id: '321' } }]);
  });

  it('has no total of its own without lines, and none at all when the ERP does not answer OK', async () => {
    const { erp, leitura } = await cenario();
    erp.responder('getPedido', () => Promise.resolve(retorno({ pedido: { ...doErp, itens: [] } })));
    // totalPedido is set inside the loop over the lines, so an order without lines never gets one,
    // even though the ERP's total_pedido is still copied.
    expect((await leitura.lerPedido(321, 'online'))?.totalPedido).toBeUndefined();
    erp.responder('getPedido', () =>
      Promise.resolve(retorno({ erros: [{ erro: 'Pedido não encontrado' }] }, 'Erro')),
    );
    // An ERP refusal resolves to undefined; only a failed request rejects.
    expect(await leitura.lerPedido(321, 'online')).toBeUndefined();
  });
});
