import { describe, expect, it } from 'vitest';
import { contato, pedido } from '../../test-support/database';
import {
  assentar,
  cpf,
  erpDeTeste,
  PERDER,
  sincronizacaoDeTeste,
  TRANSPORTE,
} from '../../test-support/sync';
import { clienteNoErp, type DadosDoErp } from '../../test-support/erpFake';

type Teste = Awaited<ReturnType<typeof sincronizacaoDeTeste>>;

/** A customer the ERP already knows (received in the catalogue), and its ERP id. */
async function clienteConhecido(t: Teste, nome = 'Ferragens Almeida'): Promise<number> {
  const [erp] = t.erp.contatos.filter((c) => c.nome === nome);
  if (!erp) throw new Error(`sem ${nome} no ERP`);
  await t.banco.salvarNovosContatos([
    contato({ nome, cnpj: erp.cpf_cnpj, idVarno: erp.id, sincronizar: 'N' }),
  ]);
  const [local] = await t.banco.getContatos({ nome });
  return local?.id ?? 0;
}

const FERRAGENS: DadosDoErp['contatos'] = [
  { id: 301, nome: 'Ferragens Almeida', cpf_cnpj: '11.444.777/0001-61', fone: '1', uf: 'SP' },
];

function itens(...linhas: [string, string, string][]) {
  return linhas.map(([codigo, quantidade, valor]) => ({
    descricao: `Produto ${codigo}`,
    codigo,
    quantidade,
    valor,
    unidade: 'un',
  }));
}

/** An order as stored offline: two items, freight 5,00 and one installment; total 26,00. */
function pedidoDe(idContato: number, campos: Record<string, unknown> = {}) {
  return pedido({
    idContato,
    nome: 'Ferragens Almeida',
    data: '05/03/2024',
    frete: '5.00',
    totalPedido: '26,00',
    itens: itens(['PX', '2,00', '10,50']),
    parcelas: [{ data: '04/04/2024', valorParcela: '26.00' }],
    ...campos,
  });
}

describe('cancel, then send again, never duplicates', () => {
  it.each([
    ['an order', 'incluirPedido', 1],
    ['a batch of three contacts', 'incluirContatos', 3],
  ] as const)(
    '%s whose request is still out when the next run starts is in the ERP once',
    async (_caso, operacao, quantos) => {
      const t = await sincronizacaoDeTeste(erpDeTeste({ contatos: FERRAGENS }));
      if (operacao === 'incluirPedido') {
        await t.banco.gravarPedido(pedidoDe(await clienteConhecido(t)));
      } else {
        for (let n = 1; n <= quantos; n++) {
          await t.banco.gravarContato(0, contato({ nome: `Novo ${n}`, cnpj: cpf(n) }));
        }
      }
      const retida = t.erp.reter(operacao);
      const primeira = t.sync.iniciarEnviar();
      await retida.chegou;
      t.sync.cancelar();
      const segunda = t.sync.iniciarEnviar();
      await assentar();
      // Run A's request reaches the ERP only now, after the user tapped "Enviar" again.
      retida.soltar();
      await primeira;
      await segunda;
      // The cancelled run stopped; the second one ended well.
      expect(t.falhas).toEqual([{ erro: { sync_error: 402 }, tipo: 'E' }]);

      if (operacao === 'incluirPedido') expect(t.erp.pedidos).toHaveLength(1);
      else expect(t.erp.contatos.filter((c) => c.nome.startsWith('Novo'))).toHaveLength(quantos);
      expect(await t.banco.countPedidos()).toBe(0);
      expect(await t.banco.countContatos({ sincronizar: 'S' })).toBe(0);
    },
  );
});

describe('a namesake never swallows a new customer', () => {
  it.each([
    ['an older ERP contact of the same name with another phone', { fone: '(19) 3333-0000' }, false],
    ['an ERP contact equal in every typed field the phone already had', {}, true],
  ])('after a lost batch answer, %s is not taken for it', async (_caso, diferenca, recebido) => {
    const campos = {
      nome: 'Maria Souza',
      cnpj: '',
      fantasia: '',
      telefone: '(11) 5555-0000',
      email: 'maria@example.com',
      endereco: 'Rua A',
      numero: '1',
      bairro: 'Centro',
      cidade: 'Campinas',
      uf: 'SP',
      cep: '13000-000',
    };
    const antigo = {
      id: 401,
      ...campos,
      cpf_cnpj: '',
      fone: campos.telefone,
      obs: 'cadastrado no escritório',
      ...diferenca,
    };
    const t = await sincronizacaoDeTeste(erpDeTeste({ contatos: [antigo] }));
    if (recebido) {
      await t.banco.salvarNovosContatos([
        contato({ ...campos, idVarno: 401, sincronizar: 'N', obs: 'cadastrado no escritório' }),
      ]);
    }
    const idNovo = await t.banco.gravarContato(0, contato(campos));
    await t.banco.gravarPedido(pedidoDe(idNovo, { nome: 'Maria Souza', cnpj: '' }));
    t.erp.falhar('incluirContatos', TRANSPORTE);
    await t.sync.iniciarEnviar();

    const marias = t.erp.contatos.filter((c) => c.nome === 'Maria Souza');
    expect(marias).toHaveLength(2);
    const novo = marias.find((c) => c.id !== 401);
    expect((await t.banco.getContato(idNovo)).idVarno).toBe(novo?.id);
    expect(t.erp.pedidos.map((p) => p.cliente.id)).toEqual([novo?.id]);
  });
});

describe('an order whose answer was lost is matched on its whole content', () => {
  it('an office order of the same customer, date and total is not taken for it', async () => {
    const t = await sincronizacaoDeTeste(
      erpDeTeste({
        contatos: FERRAGENS,
        pedidos: [
          {
            data: '2024-03-05',
            data_prevista: '',
            cliente: clienteNoErp(FERRAGENS[0] ?? {}),
            valor_frete: 0,
            total_pedido: 26,
            obs: 'digitado no escritório',
            id_vendedor: 0,
            itens: [
              {
                descricao: 'Outro',
                codigo: 'ZZ',
                unidade: 'un',
                quantidade: 1,
                valor_unitario: 26,
              },
            ],
            parcelas: [],
          },
        ],
      }),
    );
    await t.banco.gravarPedido(pedidoDe(await clienteConhecido(t)));
    t.erp.falhar('incluirPedido', TRANSPORTE);
    await t.sync.iniciarEnviar();
    expect(t.falhas).toEqual([]);
    expect(t.erp.pedidos.map((p) => p.obs).sort()).toEqual(['', 'digitado no escritório']);
    expect(await t.banco.countPedidos()).toBe(0);
  });

  it('is found on a later page of the customer orders than the first three', async () => {
    const recentes = Array.from({ length: 9 }, (_, i) => ({
      data: `2024-04-${String(i + 10)}`,
      data_prevista: '',
      cliente: clienteNoErp(FERRAGENS[0] ?? {}),
      valor_frete: 0,
      total_pedido: 10,
      obs: `recente ${i}`,
      id_vendedor: 0,
      itens: [{ descricao: 'A', codigo: 'A', unidade: 'un', quantidade: 1, valor_unitario: 10 }],
      parcelas: [],
    }));
    const t = await sincronizacaoDeTeste(
      erpDeTeste({ contatos: FERRAGENS, pedidos: recentes, tamanhoPagina: 2 }),
    );
    await t.banco.gravarPedido(pedidoDe(await clienteConhecido(t)));
    t.erp.falhar('incluirPedido', PERDER);
    await t.sync.iniciarEnviar();
    expect(t.falhas).toEqual([]);
    expect(t.erp.pedidos.filter((p) => p.data === '2024-03-05')).toHaveLength(1);
    expect(await t.banco.countPedidos()).toBe(0);
  });
});

describe('a batch answer that leaves a record out', () => {
  it.each([
    ['stored by the ERP', true],
    ['not stored', false],
  ])('puts it in doubt and keeps its orders from going out (%s)', async (_caso, guardar) => {
    const t = await sincronizacaoDeTeste();
    const ids: number[] = [];
    for (let n = 1; n <= 3; n++) {
      ids.push(await t.banco.gravarContato(0, contato({ nome: `Novo ${n}`, cnpj: cpf(n) })));
    }
    await t.banco.gravarPedido(pedidoDe(ids[1] ?? 0, { nome: 'Novo 2' }));
    t.erp.falhar('incluirContatos', { deixarDeFora: [1], guardar });
    await t.sync.iniciarEnviar();

    expect(t.erp.contar('incluirPedido')).toBe(0);
    expect(await t.banco.countPedidos()).toBe(1);
    expect(t.linhas.ultima('contatos')?.msg).toBe('Falha ao enviar');
    expect(t.sync.errosEnvio()).toMatchObject([
      { tipo: 'contato', idContato: ids[1], label: 'Novo 2', emDuvida: true },
    ]);
    expect((await t.banco.getContato(ids[1])).sincronizar).toBe('S');
  });
});
