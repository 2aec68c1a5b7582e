/*
 * Drives whole sends from the phone's database to a test ERP whose requests can be held back,
 * refused or stored with the answer lost, and checks that no record is duplicated, dropped or
 * matched to the wrong one. A test stores records on the phone, arranges the failure, runs the
 * send and then compares three places: what the ERP holds, what is still pending on the phone, and
 * the doubts listed for the user. The failure has to be arranged before the send starts, because
 * the run meets it on its first request. Doubts that a lookup cannot settle are resolved by a
 * choice passed back to the sync, and a further send then shows the effect.
 */
import { JANELA_DE_ASSENTAMENTO } from './runs';
import { describe, expect, it } from 'vitest';
import { contato, pedido } from '../../test-support/database';
import {
  assentar,
  cpf,
  erpDeTeste,
  PERDER,
  semReferencia,
  sincronizacaoDeTeste,
  TRANSPORTE,
} from '../../test-support/sync';
import { clienteNoErp, type DadosDoErp } from '../../test-support/erpFake';
import { novaConsultaPodeResolver, podeContarComoNoErp, SEM_CONTATO_ESCOLHIDO } from './doubt';

/**
 * Taken from the factory's own return type, so the helpers below follow any change to what it
 * returns.
 */
type Teste = Awaited<ReturnType<typeof sincronizacaoDeTeste>>;

/** A customer the ERP already knows (received in the catalogue), and its ERP id. */
async function clienteConhecido(t: Teste, nome = 'Ferragens Almeida'): Promise<number> {
  // Looks the customer up in the test ERP instead of taking an id, so the phone's copy gets the
  // same document and ERP id the ERP holds. A missing name throws at once, which keeps a wrong
  // fixture from surfacing later as a puzzling send result.
  const [erp] = t.erp.contatos.filter((c) => c.nome === nome);
  if (!erp) throw new Error(`sem ${nome} no ERP`);
  // Saved as already synchronised and linked to its ERP id, so a send has only the order to
  // deliver and no contact batch goes out first.
  await t.banco.salvarNovosContatos([
    contato({ nome, cnpj: erp.cpf_cnpj, idVarno: erp.id, sincronizar: 'N' }),
  ]);
  // The number returned is the phone's own id of the contact, the one an order stores as
  // idContato; it is not the ERP id, which is 301 for the usual customer.
  const [local] = await t.banco.getContatos({ nome });
  return local?.id ?? 0;
}

/**
 * The id 301 is written out again where the older ledger is tested, so the two must change
 * together.
 */
const FERRAGENS: Record<string, unknown>[] = [
  { id: 301, nome: 'Ferragens Almeida', cpf_cnpj: '11.444.777/0001-61', fone: '1', uf: 'SP' },
];

/**
 * Each row is code, quantity and unit value, as text with a decimal comma. The description is
 * built from the code, so PX gives "Produto PX", the same text the equal ERP order further down
 * carries.
 */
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
  // The total is 2,00 × 10,50 = 21,00 plus 5,00 freight. Overrides are spread last and nothing is
  // recalculated: a test that changes the items must keep them at 21,00 or override the total as
  // well.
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
  // The last column is how many records the ERP must hold in the end; the order case needs exactly
  // one.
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
      // Holding the request and waiting for its arrival puts the cancel at the worst moment: the
      // ERP is about to store the record, and the phone has no answer yet.
      const retida = t.erp.reter(operacao);
      const primeira = t.sync.iniciarEnviar();
      await retida.chegou;
      t.sync.cancelar();
      // The second run starts while the first request is still held. If it sent the pending
      // records without regard to that request, releasing it would leave two copies in the ERP.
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
      // Nothing may stay pending either: a record that is in the ERP but still marked for sending
      // would go out again with the next run.
      expect(await t.banco.countPedidos()).toBe(0);
      expect(await t.banco.countContatos({ sincronizar: 'S' })).toBe(0);
    },
  );
});

describe('a namesake never swallows a new customer', () => {
  // The last column says whether the phone had received the older contact before the send. In the
  // first row only the telephone differs; in the second every typed field is equal.
  it.each([
    ['an older ERP contact of the same name with another phone', { fone: '(19) 3333-0000' }, false],
    ['an ERP contact equal in every typed field the phone already had', {}, true],
  ])('after a lost batch answer, %s is not taken for it', async (_caso, diferenca, recebido) => {
    // Without a CPF/CNPJ there is no document to search by, so the lookup depends on the reference
    // in the remarks, or on the name and typed fields when none was sent.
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
    // The difference is spread last so that it replaces the telephone copied from the typed
    // fields. The remarks hold plain office text and no reference.
    const antigo = {
      id: 401,
      ...campos,
      cpf_cnpj: '',
      fone: campos.telefone,
      obs: 'cadastrado no escritório',
      ...diferenca,
    };
    const t = await sincronizacaoDeTeste(erpDeTeste({ contatos: [antigo] }));
    // Receiving 401 beforehand makes it an id the phone already knew, and a lookup leaves those
    // out: the record a send created cannot have been known before it.
    if (recebido) {
      await t.banco.salvarNovosContatos([
        contato({ ...campos, idVarno: 401, sincronizar: 'N', obs: 'cadastrado no escritório' }),
      ]);
    }
    const idNovo = await t.banco.gravarContato(0, contato(campos));
    // The order hangs on the new contact, so the customer it reaches the ERP with reveals which of
    // the two namesakes the phone linked.
    await t.banco.gravarPedido(pedidoDe(idNovo, { nome: 'Maria Souza', cnpj: '' }));
    // The batch fails without being stored. The right outcome is therefore a second record,
    // created by sending again; taking 401 for it would leave only one.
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
    // The office order shares customer, day and the total of 26 with the phone's order, which
    // makes it one of the first a lookup reads whole. Only its content, one item ZZ at 26 with no
    // freight, and the absent reference set it apart.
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
    // The reference is taken off the remarks before comparing, since the phone's order had none
    // typed. Sorting makes the check independent of the order in which the ERP stored them.
    expect(t.erp.pedidos.map((p) => semReferencia(p.obs)).sort()).toEqual([
      '',
      'digitado no escritório',
    ]);
    expect(await t.banco.countPedidos()).toBe(0);
  });

  it('is found on a later page of the customer orders than the first three', async () => {
    // The days run from 10 to 18 April, all later than the phone's order of 5 March. With newest
    // first and two per page, they fill four pages and half of the fifth, so the order sought is
    // the second entry of page 5.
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
    // Here the ERP stores the order and only the answer is lost, so the lookup must find it;
    // sending again would make two orders of 5 March.
    t.erp.falhar('incluirPedido', PERDER);
    await t.sync.iniciarEnviar();
    expect(t.falhas).toEqual([]);
    expect(t.erp.pedidos.filter((p) => p.data === '2024-03-05')).toHaveLength(1);
    expect(await t.banco.countPedidos()).toBe(0);
  });
});

describe('a batch answer that leaves a record out', () => {
  // Both rows expect the same result: the answer merely lacks the record, so the phone cannot tell
  // from it whether the ERP stored it.
  it.each([
    ['stored by the ERP', true],
    ['not stored', false],
  ])('puts it in doubt and keeps its orders from going out (%s)', async (_caso, guardar) => {
    const t = await sincronizacaoDeTeste();
    const ids: number[] = [];
    for (let n = 1; n <= 3; n++) {
      ids.push(await t.banco.gravarContato(0, contato({ nome: `Novo ${n}`, cnpj: cpf(n) })));
    }
    // The order belongs to the second contact, the one left out. Position 1 in the failure counts
    // from zero and is the same contact as ids[1].
    await t.banco.gravarPedido(pedidoDe(ids[1] ?? 0, { nome: 'Novo 2' }));
    t.erp.falhar('incluirContatos', { deixarDeFora: [1], guardar });
    await t.sync.iniciarEnviar();

    expect(t.erp.contar('incluirPedido')).toBe(0);
    expect(await t.banco.countPedidos()).toBe(1);
    expect(t.linhas.ultima('contatos')?.msg).toBe('Falha ao enviar');
    expect(t.sync.errosEnvio()).toMatchObject([
      { tipo: 'contato', idContato: ids[1], label: 'Novo 2', emDuvida: true },
    ]);
    // The contact stays pending, so the doubt does not cost the user the record.
    expect((await t.banco.getContato(ids[1])).sincronizar).toBe('S');
  });
});

describe('a record left on its way by a closed app', () => {
  it('is looked up only once the settle window has passed since it left', async () => {
    const t = await sincronizacaoDeTeste(erpDeTeste({ contatos: FERRAGENS }));
    await t.banco.gravarPedido(pedidoDe(await clienteConhecido(t)));
    const retida = t.erp.reter('incluirPedido');
    // The promise is deliberately not awaited: this run belongs to the app that is closed while
    // its request is held, and waiting for it here would block the test.
    void t.sync.iniciarEnviar();
    await retida.chegou;
    const saiu = t.relogio.agora();
    t.reabrir();
    const eventos: string[] = [];
    // Each wait is noted with the number of order searches made so far, which is what proves the
    // order of events: a lookup made before the settle window would show up as a count above zero.
    t.relogio.aoEsperar = (ms) => {
      eventos.push(`espera ${ms} após ${t.erp.contar('getPedidos')} consultas`);
      // Still on its way when the app opens again: it reaches the ERP during the wait.
      if (ms === JANELA_DE_ASSENTAMENTO) retida.soltar();
    };
    await t.sync.iniciarEnviar();

    expect(eventos[0]).toBe(`espera ${JANELA_DE_ASSENTAMENTO} após 0 consultas`);
    expect(t.relogio.agora()).toBeGreaterThanOrEqual(saiu + JANELA_DE_ASSENTAMENTO);
    expect(t.falhas).toEqual([]);
    // The request released during the wait was stored, so the lookup after it finds the order and
    // no second one is sent.
    expect(t.erp.contar('incluirPedido')).toBe(1);
    expect(t.erp.pedidos).toHaveLength(1);
    expect(await t.banco.countPedidos()).toBe(0);
  });
});

describe('no guess when in doubt', () => {
  // Only stores the order; despite its name nothing is lost yet. Each test picks its own failure
  // and starts the send. Extra ERP data is spread last and may replace the contacts too.
  async function comPedidoPerdido(dados: DadosDoErp = {}) {
    const t = await sincronizacaoDeTeste(erpDeTeste({ contatos: FERRAGENS, ...dados }));
    const id = await t.banco.gravarPedido(pedidoDe(await clienteConhecido(t)));
    return { t, id };
  }

  // The phone's order in the ERP's own form: ISO dates and plain numbers, 2 × 10.5 + 5 = 26. Its
  // remarks are empty, so the reference is the one thing that can separate the two.
  const igual = {
    data: '2024-03-05',
    data_prevista: '',
    cliente: clienteNoErp(FERRAGENS[0] ?? {}),
    valor_frete: 5,
    total_pedido: 26,
    obs: '',
    id_vendedor: 0,
    itens: [
      { descricao: 'Produto PX', codigo: 'PX', unidade: 'un', quantidade: 2, valor_unitario: 10.5 },
    ],
    parcelas: [{ dias: 30, data: '2024-04-04', valor: 26 }],
  };

  it('an equal order typed elsewhere is not taken for it: the reference tells its own', async () => {
    const { t } = await comPedidoPerdido({ pedidos: [igual] });
    t.erp.falhar('incluirPedido', PERDER);
    await t.sync.iniciarEnviar();
    expect(t.falhas).toEqual([]);
    expect(t.erp.pedidos).toHaveLength(2);
    expect(t.erp.contar('incluirPedido')).toBe(1);
    expect(await t.banco.countPedidos()).toBe(0);
    // The one matched is the one that carries the phone's reference, never the other.
    const conhecidos = (t.ledger()?.conhecidos as { pedido: number[] }).pedido;
    // Position 0 is the order the ERP held from the start and position 1 the one the send stored,
    // so only the latter may be recorded as this phone's.
    expect(conhecidos).toEqual([t.erp.pedidos[1]?.id]);
  });

  it('without the reference, an equal order in the ERP: neither sent again nor dropped, but listed with its choices', async () => {
    const { t, id } = await comPedidoPerdido({ pedidos: [igual] });
    // With references off, a lookup can prove neither order to be the one sent, so it hands all
    // orders of that customer and day to the user.
    t.referencia.ligada = false;
    t.erp.falhar('incluirPedido', PERDER);
    await t.sync.iniciarEnviar();
    expect(t.erp.pedidos).toHaveLength(2);
    expect(t.erp.contar('incluirPedido')).toBe(1);
    expect(await t.banco.countPedidos()).toBe(1);
    const [erro] = t.sync.errosEnvio();
    expect(erro).toMatchObject({
      tipo: 'pedido',
      idPedido: id,
      emDuvida: true,
      motivo: 'parecido',
    });
    // The choices come newest first, as the ERP lists orders, hence the reversal of the storage
    // order.
    expect(erro?.candidatos?.map((c) => c.idErp)).toEqual(
      [...t.erp.pedidos].reverse().map((p) => p.id),
    );
    expect(erro?.messages[1]).toContain('Procure no Varno os pedidos de “Ferragens Almeida”');
    expect(erro?.messages[1]).toContain('escolha qual dos pedidos do Varno é ele');

    // The user found it there and says which: it leaves the phone, that ERP order stays its own.
    if (erro) await expect(t.sync.resolverDuvida(erro, 'jaNoErp')).rejects.toThrow();
    // Picks the order that was there before the send, not the one the phone created. The user's
    // word is final, and the sync must accept either.
    const escolhido = t.erp.pedidos[0]?.id ?? 0;
    if (erro) await t.sync.resolverDuvida(erro, 'jaNoErp', escolhido);
    await t.sync.iniciarEnviar();
    expect(await t.banco.countPedidos()).toBe(0);
    expect(t.erp.contar('incluirPedido')).toBe(1);
    // Once chosen, the ERP id counts as known, so a later lookup will not offer it for another
    // order.
    expect((t.ledger()?.conhecidos as { pedido: number[] }).pedido).toContain(escolhido);
  });

  it('"Enviar de novo" sends it once more as new', async () => {
    const { t } = await comPedidoPerdido({ pedidos: [igual] });
    t.referencia.ligada = false;
    t.erp.falhar('incluirPedido', PERDER);
    await t.sync.iniciarEnviar();
    const [erro] = t.sync.errosEnvio();
    if (erro) await t.sync.resolverDuvida(erro, 'enviar');
    await t.sync.iniciarEnviar();
    expect(t.erp.contar('incluirPedido')).toBe(2);
    // The three are the order held from the start, the one whose answer was lost and the one sent
    // again. The duplicate is accepted here because the user asked for it.
    expect(t.erp.pedidos).toHaveLength(3);
    expect(await t.banco.countPedidos()).toBe(0);
  });

  it('a lookup that cannot be made lists it; once the ERP answers, the next send finds it', async () => {
    const { t, id } = await comPedidoPerdido();
    t.erp.falhar('incluirPedido', PERDER);
    // Enough failures in a row for the first run's lookup to give up. The reason given is then the
    // lookup itself, not a similar order.
    t.erp.falhar('getPedidos', TRANSPORTE, TRANSPORTE, TRANSPORTE, TRANSPORTE);
    await t.sync.iniciarEnviar();
    expect(t.sync.errosEnvio()).toMatchObject([
      { tipo: 'pedido', idPedido: id, emDuvida: true, motivo: 'consulta' },
    ]);
    expect(t.falhas[0]?.erro).toMatchObject({ sync_error: 401 });
    expect(await t.banco.countPedidos()).toBe(1);

    await t.sync.iniciarEnviar();
    // Still one request in all: the second run searched first and found the order stored by the
    // first.
    expect(t.erp.contar('incluirPedido')).toBe(1);
    expect(t.erp.pedidos).toHaveLength(1);
    expect(await t.banco.countPedidos()).toBe(0);
  });

  it.each([
    ['a contact', 'incluirContatos'],
    ['a product', 'incluirProdutos'],
  ] as const)('%s with two equals in the ERP is listed, not marked', async (_caso, operacao) => {
    const contatos = [
      { id: 501, nome: 'Dup', cpf_cnpj: cpf(9), uf: 'SP' },
      { id: 502, nome: 'Dup', cpf_cnpj: cpf(9), uf: 'SP' },
    ];
    // The ERP starts with one such product; the twin is added below, so that both cases meet two
    // equal records.
    const produtos = [{ id: 601, nome: 'Dup', codigo: 'D1', preco: 1 }];
    const t = await sincronizacaoDeTeste(erpDeTeste({ contatos, produtos }));
    if (operacao === 'incluirContatos') {
      await t.banco.gravarContato(0, contato({ nome: 'Dup', cnpj: cpf(9) }));
    } else {
      await t.banco.gravarProduto(0, { descricao: 'Dup', codigo: 'D1', preco: 1 });
      // A second product with its code reached the ERP by another way.
      t.erp.produtos.push({ ...t.erp.produtos[0], id: 602 } as (typeof t.erp.produtos)[number]);
    }
    // The phone's record never reached the ERP, yet two records there match it. Linking either
    // would be a guess, and sending again could add a third.
    t.erp.falhar(operacao, TRANSPORTE);
    await t.sync.iniciarEnviar();
    expect(t.sync.errosEnvio()).toMatchObject([{ emDuvida: true, motivo: 'varios' }]);
    expect(t.erp.contar(operacao)).toBe(1);
    // Each case stores just one kind of record, so the sum works for both: 1 + 0 or 0 + 1 still
    // pending.
    expect(
      (await t.banco.countContatos({ sincronizar: 'S' })) +
        (await t.banco.countProdutos({ sincronizar: 'S' })),
    ).toBe(1);
  });
});

describe('a contact with several equal ERP records', () => {
  /** A new customer whose batch never reached the ERP, which holds two others with its CPF. */
  async function comDoisIguais() {
    // The two agree in name, document and telephone and differ only in city, which is what the
    // choices shown to the user must bring out.
    const contatos = [
      { id: 501, nome: 'Dup Ltda', cpf_cnpj: cpf(9), fone: '1', cidade: 'Campinas', uf: 'SP' },
      { id: 502, nome: 'Dup Ltda', cpf_cnpj: cpf(9), fone: '1', cidade: 'Sorocaba', uf: 'SP' },
    ];
    const t = await sincronizacaoDeTeste(erpDeTeste({ contatos }));
    const id = await t.banco.gravarContato(0, contato({ nome: 'Dup Ltda', cnpj: cpf(9) }));
    // An order is stored with the contact so the tests can see whether it waits for the doubt to
    // be settled and which ERP contact it goes to.
    await t.banco.gravarPedido(pedidoDe(id, { nome: 'Dup Ltda', cnpj: cpf(9) }));
    t.erp.falhar('incluirContatos', TRANSPORTE);
    await t.sync.iniciarEnviar();
    const [erro] = t.sync.errosEnvio();
    if (!erro) throw new Error('o contato não ficou em dúvida');
    return { t, id, erro };
  }

  it('lists them by what tells them apart; its orders go to the one the user chose', async () => {
    const { t, id, erro } = await comDoisIguais();
    expect(erro).toMatchObject({
      motivo: 'varios',
      candidatos: [
        { idErp: 501, nome: 'Dup Ltda', detalhes: [{ rotulo: 'Cidade', valor: 'Campinas/SP' }] },
        { idErp: 502, nome: 'Dup Ltda', detalhes: [{ rotulo: 'Cidade', valor: 'Sorocaba/SP' }] },
      ],
    });
    // The second candidate is chosen on purpose: code that simply took the first would link 501
    // and fail the checks below.
    await t.sync.resolverDuvida(erro, 'jaNoErp', 502);
    expect(await t.banco.getContato(id)).toMatchObject({ sincronizar: 'N', idVarno: 502 });

    await t.sync.iniciarEnviar();
    // The single failure is the one from the helper's send; the run after the choice must add
    // none.
    expect(t.falhas).toHaveLength(1);
    expect(t.erp.pedidos.map((p) => p.cliente.id)).toEqual([502]);
    expect(t.erp.contatos.filter((c) => c.nome === 'Dup Ltda')).toHaveLength(2);
    expect(t.erp.contar('incluirContatos')).toBe(1);
  });

  it.each([
    ['no contact chosen', undefined],
    ['a contact that was not among them', 999],
  ])('with %s it is not counted as there, and its orders wait', async (_caso, escolhido) => {
    const { t, id, erro } = await comDoisIguais();
    // A refused choice must change nothing: the contact stays pending and the same doubt stays
    // listed, so the user can choose again.
    await expect(t.sync.resolverDuvida(erro, 'jaNoErp', escolhido)).rejects.toThrow(
      SEM_CONTATO_ESCOLHIDO,
    );
    expect((await t.banco.getContato(id)).sincronizar).toBe('S');
    expect(t.sync.errosEnvio()).toEqual([erro]);

    await t.sync.iniciarEnviar();
    expect(t.sync.errosEnvio()).toMatchObject([{ idContato: id, motivo: 'varios' }]);
    expect(t.erp.contar('incluirPedido')).toBe(0);
    expect(t.erp.contar('incluirContatos')).toBe(1);
  });

  it('whose lookup could not be made offers no "Já está no Varno", only a new lookup', async () => {
    const t = await sincronizacaoDeTeste(erpDeTeste());
    const id = await t.banco.gravarContato(0, contato({ nome: 'Sem Sinal', cnpj: cpf(8) }));
    t.erp.falhar('incluirContatos', TRANSPORTE);
    t.erp.falhar('getContatos', TRANSPORTE, TRANSPORTE, TRANSPORTE, TRANSPORTE);
    await t.sync.iniciarEnviar();
    const [erro] = t.sync.errosEnvio();
    expect(erro).toMatchObject({ idContato: id, motivo: 'consulta' });
    // A lookup that failed listed no candidates, so there is no ERP id to link, and the contact's
    // orders would have no customer to go to.
    expect(erro && podeContarComoNoErp(erro)).toBe(false);
    expect(erro && novaConsultaPodeResolver(erro)).toBe(true);
    expect(erro?.messages[1]).toContain('“Tentar novamente”');
  });
});

describe('what an older version of the app left in its ledger', () => {
  it('is read: its records in doubt are looked up, its accepted order is only deleted', async () => {
    const t = await sincronizacaoDeTeste(erpDeTeste({ contatos: FERRAGENS }));
    const idContato = await clienteConhecido(t);
    const novo = await t.banco.gravarContato(0, contato({ nome: 'Novo', cnpj: cpf(3) }));
    const emDuvida = await t.banco.gravarPedido(pedidoDe(idContato));
    // One PY at 21,00 plus the 5,00 freight also gives 26,00, so both orders share customer, day
    // and total, and only their ids and content tell them apart.
    const aceito = await t.banco.gravarPedido(
      pedidoDe(idContato, { obs: 'aceito', itens: itens(['PY', '1,00', '21,00']) }),
    );
    // What the ERP got before the app was updated: the contact and both orders.
    await t.erp.incluirContatos([{ ...(await t.banco.getContato(novo)) }]);
    // Both orders are put straight into the ERP without passing through the sync, which is why
    // neither carries a reference. The customer's id is replaced by the ERP's.
    for (const id of [emDuvida, aceito]) {
      const p: Record<string, unknown> = { ...(await t.banco.getPedido(id)) };
      await t.erp.incluirPedido({
        ...p,
        cliente: { ...(await t.banco.getContato(idContato)), id: 301 },
        frete: '5,00',
      });
    }
    // The older ledger described an order by phone id, date and total, so the marks are read from
    // the stored order and agree with it exactly.
    const marca = async (id: number) => {
      const p = await t.banco.getPedido(id);
      return { id, data: p.data, total: p.totalPedido };
    };
    t.sync.cancelar();
    const antigo = {
      contatos: [novo],
      produtos: [],
      pedidos: [await marca(emDuvida)],
      aceitos: [await marca(aceito)],
      noErp: [],
    };
    await t.comLedger(antigo);
    await t.sync.iniciarEnviar();

    // Sent without a reference: the equal order found is offered, never taken on its own.
    const [erro] = t.sync.errosEnvio();
    expect(erro).toMatchObject({ tipo: 'pedido', idPedido: emDuvida, motivo: 'parecido' });
    expect(t.erp.contatos.filter((c) => c.nome === 'Novo')).toHaveLength(1);
    expect(t.erp.pedidos).toHaveLength(2);
    // The accepted order has left the phone without being sent again; the one remaining is the
    // order in doubt.
    expect(await t.banco.countPedidos()).toBe(1);
    if (erro) await t.sync.resolverDuvida(erro, 'jaNoErp', erro.candidatos?.[0]?.idErp);
    await t.sync.iniciarEnviar();
    expect(t.falhas.slice(1)).toEqual([]);
    expect(t.erp.pedidos).toHaveLength(2);
    expect(await t.banco.countPedidos()).toBe(0);
    // The new contact has a CPF, so its lookup searches by document and needs no reference to link
    // it to the copy the ERP already held.
    expect((await t.banco.getContato(novo)).idVarno).toBe(
      t.erp.contatos.find((c) => c.nome === 'Novo')?.id,
    );
  });
});
