/*
 * Runs whole sends against a fake ERP that misbehaves in a chosen way, then compares what the ERP
 * holds with what is still on the phone. The usual path is to store a known customer, save an
 * order for it, make the answer to its request fail, and start the send. Faults and behaviours
 * must be set before iniciarEnviar, because the run uses them as it goes. The clock is a fake too:
 * its aoEsperar hook lets a test change the ERP or take readings while the run is waiting.
 */
import { describe, expect, it } from 'vitest';
import { contato, pedido } from '../../test-support/database';
import { type Comportamento } from '../../test-support/erpFake';
import {
  erpDeTeste,
  PERDER,
  semReferencia,
  sincronizacaoDeTeste,
  TRANSPORTE,
} from '../../test-support/sync';
import { JANELA_DE_ASSENTAMENTO } from './runs';
import { MAX_OBS_NO_ERP } from '../util/reference';

/**
 * An ERP that does not echo the phone: it renames customers, reads orders back in its own form,
 * stores them late, and holds orders typed elsewhere. Each lost answer must still leave the
 * order in the ERP once, or on the phone in doubt: never twice, never lost.
 */

type Teste = Awaited<ReturnType<typeof sincronizacaoDeTeste>>;

const FERRAGENS = {
  id: 301,
  nome: 'Ferragens Almeida',
  cpf_cnpj: '11.444.777/0001-61',
  fone: '1',
  uf: 'SP',
};

/**
 * Stores the customer as already synchronized, with the ERP id 301, so a send has only the order
 * to include. The value returned is the phone's own id, which the order needs as idContato; it is
 * not the ERP's.
 */
async function clienteConhecido(t: Teste): Promise<number> {
  await t.banco.salvarNovosContatos([
    contato({ nome: FERRAGENS.nome, cnpj: FERRAGENS.cpf_cnpj, idVarno: 301, sincronizar: 'N' }),
  ]);
  const [local] = await t.banco.getContatos({ nome: FERRAGENS.nome });
  return local?.id ?? 0;
}

/** Two lines of one product among others, remarks with markup characters, no expected date. */
function pedidoDe(idContato: number) {
  // The amounts agree with each other: two lines of 2 × 10,50 make 42,00, and 5.00 of freight
  // brings the total to 47,00, the value of the one instalment. The two PX lines are identical, so
  // a comparison by item has to cope with duplicates.
  return pedido({
    idContato,
    nome: FERRAGENS.nome,
    data: '05/03/2024',
    data_prevista: '',
    frete: '5.00',
    totalPedido: '47,00',
    obs: ' Entregar  cedo & <sem falta> ',
    itens: [
      { descricao: 'Produto PX', codigo: 'PX', quantidade: '2,00', valor: '10,50', unidade: 'un' },
      { descricao: 'Produto PY', codigo: 'PY', quantidade: '1,00', valor: '0,00', unidade: 'un' },
      { descricao: 'Produto PX', codigo: 'PX', quantidade: '2,00', valor: '10,50', unidade: 'un' },
      { descricao: 'Produto PZ', codigo: 'PZ', quantidade: '1,00', valor: '0,00', unidade: 'un' },
    ],
    parcelas: [{ data: '04/04/2024', valorParcela: '47.00' }],
  });
}

/**
 * Only prepares the order and leaves it unsent on the phone. Nothing is lost until the caller sets
 * a fault or passes a behaviour such as slowCommit, and then starts the send.
 */
async function comPedidoPerdido(...comportamentos: Comportamento[]) {
  const t = await sincronizacaoDeTeste(erpDeTeste({ contatos: [FERRAGENS], comportamentos }));
  const id = await t.banco.gravarPedido(pedidoDe(await clienteConhecido(t)));
  return { t, id };
}

describe('a renamed customer', () => {
  it('is found under its new name when the office renamed it after the send', async () => {
    const { t } = await comPedidoPerdido('currentName');
    // With PERDER the ERP stores the order but its answer does not arrive. That is why one request
    // and one stored order are expected, although the phone saw a failure.
    t.erp.falhar('incluirPedido', PERDER);
    // The rename happens during a wait of the run, so the name the order was sent with is no
    // longer the customer's name when the lookup asks for it.
    t.relogio.aoEsperar = () => t.erp.renomearContato(301, 'Almeida Ferragens Ltda');
    await t.sync.iniciarEnviar();
    expect(t.falhas).toEqual([]);
    expect(t.erp.contar('incluirPedido')).toBe(1);
    expect(t.erp.pedidos).toHaveLength(1);
    expect(await t.banco.countPedidos()).toBe(0);
  });

  it('is found under the name it came with when the phone holds another', async () => {
    const t = await sincronizacaoDeTeste(erpDeTeste({ contatos: [FERRAGENS] }));
    await t.banco.salvarNovosContatos([
      contato({
        nome: 'Casa do Parafuso',
        cnpj: FERRAGENS.cpf_cnpj,
        idVarno: 301,
        sincronizar: 'N',
      }),
    ]);
    const [local] = await t.banco.getContatos({ nome: 'Casa do Parafuso' });
    // The order carries the phone's name for the customer, while the ERP knows id 301 as Ferragens
    // Almeida. A lookup by the phone's name alone would miss it.
    await t.banco.gravarPedido({ ...pedidoDe(local?.id ?? 0), nome: 'Casa do Parafuso' });
    t.erp.falhar('incluirPedido', PERDER);
    await t.sync.iniciarEnviar();
    expect(t.falhas).toEqual([]);
    expect(t.erp.pedidos.map((p) => p.cliente.nome)).toEqual([FERRAGENS.nome]);
    expect(await t.banco.countPedidos()).toBe(0);
  });
});

describe('an order the ERP reads back in its own form', () => {
  // Each behaviour is tried alone and then all at once. The map makes pairs of a name for the
  // title and a list to spread into comPedidoPerdido.
  const formas: Comportamento[] = [
    'reorderItems',
    'mergeItems',
    'entities',
    'expectedDate',
    'remarks',
  ];
  it.each([...formas.map((f) => [f, [f]] as const), ['all of them', formas] as const])(
    'with %s, is matched by its reference and not sent again',
    async (_caso, comportamentos) => {
      const { t } = await comPedidoPerdido(...comportamentos);
      t.erp.falhar('incluirPedido', PERDER);
      await t.sync.iniciarEnviar();
      expect(t.falhas).toEqual([]);
      expect(t.erp.contar('incluirPedido')).toBe(1);
      expect(await t.banco.countPedidos()).toBe(0);
    },
  );

  it.each([...formas.map((f) => [f, [f]] as const), ['all of them', formas] as const])(
    'with %s and no reference, is read as equal and left to the user, never sent again',
    async (_caso, comportamentos) => {
      const { t, id } = await comPedidoPerdido(...comportamentos);
      // Without a reference the run can compare only the contents of the orders. A match is then a
      // likeness and no proof, so the order stays on the phone with the reason "parecido" and the
      // ERP order as its candidate.
      t.referencia.ligada = false;
      t.erp.falhar('incluirPedido', PERDER);
      await t.sync.iniciarEnviar();
      expect(t.erp.contar('incluirPedido')).toBe(1);
      expect(await t.banco.countPedidos()).toBe(1);
      const [erro] = t.sync.errosEnvio();
      expect(erro).toMatchObject({ idPedido: id, motivo: 'parecido' });
      expect(erro?.candidatos?.map((c) => c.idErp)).toEqual([t.erp.pedidos[0]?.id]);
    },
  );

  it('keeps the salesperson remarks apart from the reference', () => {
    // The office reads the reference on a line of its own after what the salesperson typed.
    return (async () => {
      const { t } = await comPedidoPerdido();
      await t.sync.iniciarEnviar();
      // The outer blanks of the typed remarks are trimmed, while the double space inside and the
      // markup characters reach the ERP as they were typed. The reference goes on the last line,
      // where semReferencia can take it off again.
      expect(t.erp.pedidos[0]?.obs).toBe('Entregar  cedo & <sem falta>\nRef. app T001-TEST');
      expect(semReferencia(t.erp.pedidos[0]?.obs ?? '')).toBe('Entregar  cedo & <sem falta>');
    })();
  });
});

describe('an ERP that stores an order after the request time limit', () => {
  it('gets it once: the lookup waits the settle window since the request left', async () => {
    const { t } = await comPedidoPerdido('slowCommit');
    const saiu = t.relogio.agora();
    const consultas: number[] = [];
    // Takes a reading at a wait that finds a new getPedidos call. Comparing the call count with
    // the length of the list keeps later waits from recording the same lookup twice.
    t.relogio.aoEsperar = () => {
      if (t.erp.contar('getPedidos') > consultas.length) consultas.push(t.relogio.agora());
    };
    await t.sync.iniciarEnviar();
    expect(t.falhas).toEqual([]);
    expect(t.erp.contar('incluirPedido')).toBe(1);
    expect(t.erp.pedidos).toHaveLength(1);
    expect(await t.banco.countPedidos()).toBe(0);
    expect(consultas[0]).toBeGreaterThanOrEqual(saiu + JANELA_DE_ASSENTAMENTO);
  });

  it('gets it once when it goes again in the same run: the second request waits a window of its own', async () => {
    const { t } = await comPedidoPerdido('slowCommit');
    // The first request is lost on its way; the lookup after the window finds nothing.
    t.erp.falhar('incluirPedido', TRANSPORTE);
    // Entry 1 is the departure of the second request. Were it never recorded, the fallback to
    // Infinity in the last check would make that check fail instead of passing unnoticed.
    const saidas: number[] = [];
    const consultas: number[] = [];
    t.relogio.aoEsperar = () => {
      if (t.erp.contar('incluirPedido') > saidas.length) saidas.push(t.relogio.real());
      if (t.erp.contar('getPedidos') > consultas.length) consultas.push(t.relogio.real());
    };
    await t.sync.iniciarEnviar();
    expect(t.falhas).toEqual([]);
    expect(t.erp.contar('incluirPedido')).toBe(2);
    expect(t.erp.pedidos).toHaveLength(1);
    expect(await t.banco.countPedidos()).toBe(0);
    // The last lookup, which found the order, came a window after the second request left.
    expect(consultas[consultas.length - 1]).toBeGreaterThanOrEqual(
      (saidas[1] ?? Infinity) + JANELA_DE_ASSENTAMENTO,
    );
  });

  it('with the commit slower than the window, the order may be sent again: the window is its bound', async () => {
    const t = await sincronizacaoDeTeste(
      erpDeTeste({
        contatos: [FERRAGENS],
        comportamentos: ['slowCommit'],
        atrasoDoCommit: JANELA_DE_ASSENTAMENTO + 60_000,
      }),
    );
    await t.banco.gravarPedido(pedidoDe(await clienteConhecido(t)));
    // Only the first request is slow; the ERP is still storing it when the lookup finds nothing.
    t.relogio.aoEsperar = () => {
      // Calling comportar without arguments drops slowCommit once the first request has been
      // counted. The second order is therefore stored before the first, which explains why T002 is
      // expected ahead of T001.
      if (t.erp.contar('incluirPedido') > 0) t.erp.comportar();
    };
    await t.sync.iniciarEnviar();
    // The first commit is due 60 s after the window, so the clock moves on by that margin and the
    // ERP settles before its orders are counted.
    await t.relogio.esperar(60_000);
    t.erp.assentar();
    // What remains possible, as the documentation says: two orders, each with its reference.
    expect(t.erp.pedidos.map((p) => p.obs.slice(-9))).toEqual(['T002-TEST', 'T001-TEST']);
  });
});

describe('the phone clock', () => {
  it('set back after a closed app left a send on its way: the next send waits no longer than the window', async () => {
    const { t, id } = await comPedidoPerdido();
    // Puts the phone in the state of an app closed in the middle of a request: the order is marked
    // as on its way, with a departure time that now lies in the future.
    await t.comLedger({
      versao: 2,
      registros: [
        {
          tipo: 'pedido',
          id,
          estado: 'enviando',
          // Left with the clock six hours fast.
          enviadoEm: t.relogio.agora() + 6 * 3600_000,
          marca: { data: '05/03/2024', total: '47,00' },
        },
      ],
      conhecidos: { contato: [], produto: [], pedido: [] },
    });
    await t.sync.iniciarEnviar();
    // Taking the window minus the time elapsed would give the window plus six hours here, as the
    // elapsed time is negative. The wait has to be capped at the window.
    expect(Math.max(...t.relogio.esperas)).toBeLessThanOrEqual(JANELA_DE_ASSENTAMENTO);
    expect(t.falhas).toEqual([]);
    expect(t.erp.pedidos).toHaveLength(1);
    expect(await t.banco.countPedidos()).toBe(0);
  });
});

describe('a contact without a CPF/CNPJ', () => {
  it.each([
    ['renamed by the office', { nome: 'Mercearia do Bairro' }],
    ['renamed, trade name and all', { nome: 'Mercearia do Bairro', fantasia: 'Mercearia' }],
  ])('%s before the lookup is found by its reference, not sent again', async (_caso, novo) => {
    // With one contact per page, the contact already in the ERP and the new one cannot share a
    // page, so the lookup cannot count on finding everything in a single answer.
    const t = await sincronizacaoDeTeste(
      erpDeTeste({ contatos: [contato({ id: 301, nome: 'Aaa Primeiro' })], tamanhoPagina: 1 }),
    );
    const id = await t.banco.gravarContato(
      0,
      contato({ nome: 'Quitanda Nova', fantasia: 'Quitanda', cnpj: '', obs: 'nova' }),
    );
    t.erp.falhar('incluirContatos', PERDER);
    // The contact is recognized by its remarks without the reference, because its name is what
    // changes. Until the ERP has stored it, find returns undefined and the wait passes without a
    // rename.
    t.relogio.aoEsperar = () => {
      const enviado = t.erp.contatos.find((c) => semReferencia(c.obs) === 'nova');
      if (enviado) Object.assign(enviado, novo);
    };
    await t.sync.iniciarEnviar();
    expect(t.falhas).toEqual([]);
    expect(t.erp.contar('incluirContatos')).toBe(1);
    const noErp = t.erp.contatos.filter((c) => semReferencia(c.obs) === 'nova');
    expect(noErp).toHaveLength(1);
    // Finding the contact has to settle it on the phone as well: it takes the ERP's id and is no
    // longer marked for sending.
    expect(await t.banco.getContato(id)).toMatchObject({
      sincronizar: 'N',
      idVarno: noErp[0]?.id,
    });
  });
});

describe('remarks near the ERP limit', () => {
  // The reference with its line break takes 19 characters, so these remarks and the reference fill
  // the limit exactly. One more character, the "y" of the second case, leaves 18 and the reference
  // no longer fits.
  const cabe = 'x'.repeat(MAX_OBS_NO_ERP - '\nRef. app T001-TEST'.length);
  it.each([
    ['leaving room for the reference carry it', cabe, `${cabe}\nRef. app T001-TEST`],
    ['leaving no room go as typed, never cut, and no reference', `${cabe}y`, `${cabe}y`],
  ])('%s', async (_caso, obs, enviada) => {
    const t = await sincronizacaoDeTeste(erpDeTeste({ contatos: [FERRAGENS] }));
    await t.banco.gravarPedido({ ...pedidoDe(await clienteConhecido(t)), obs });
    await t.sync.iniciarEnviar();
    expect(t.falhas).toEqual([]);
    expect(t.erp.pedidosDe<{ obs: string }>('incluirPedido').map((p) => p.obs)).toEqual([enviada]);
    expect(enviada.length).toBeLessThanOrEqual(MAX_OBS_NO_ERP);
  });

  it('without room for the reference, a lost answer is looked up as one sent without it: left to the user', async () => {
    const t = await sincronizacaoDeTeste(erpDeTeste({ contatos: [FERRAGENS] }));
    const id = await t.banco.gravarPedido({
      ...pedidoDe(await clienteConhecido(t)),
      obs: 'x'.repeat(MAX_OBS_NO_ERP),
    });
    t.erp.falhar('incluirPedido', PERDER);
    await t.sync.iniciarEnviar();
    expect(t.erp.contar('incluirPedido')).toBe(1);
    // Remarks that fill the limit went without a reference, so the order found can only be judged
    // by its contents. It is not sent again; the user decides.
    expect(t.sync.errosEnvio()).toMatchObject([{ idPedido: id, motivo: 'parecido' }]);
  });
});
