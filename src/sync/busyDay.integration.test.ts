import { describe, expect, it } from 'vitest';
import { contato, pedido } from '../../test-support/database';
import {
  erpDeTeste,
  PERDER,
  RESPONDER,
  TRANSPORTE,
  type Comportamento,
  type PedidoNoErp,
} from '../../test-support/erpFake';
import { sincronizacaoDeTeste } from '../../test-support/sync';

/**
 * A busy day at the ERP: hundreds of orders by other devices and the office on the day of the
 * order whose answer was lost. The lookup must still find it in a few requests, never read one
 * ERP order twice in a run, and never take a guess for it.
 */

type Teste = Awaited<ReturnType<typeof sincronizacaoDeTeste>>;

const FERRAGENS = { id: 301, nome: 'Ferragens Almeida', cpf_cnpj: '11.444.777/0001-61', uf: 'SP' };
const OUTROS = Array.from({ length: 20 }, (_, i) => ({
  id: 400 + i,
  nome: `Cliente ${i}`,
  cpf_cnpj: '',
  uf: 'SP',
}));

/** An order by someone else on the order's day, for `total` (47,00 is the phone's order's). */
function deOutro(total: number): Omit<PedidoNoErp, 'id' | 'numero' | 'cliente'> {
  return {
    data: '2024-03-05',
    data_prevista: '',
    valor_frete: 0,
    total_pedido: total,
    obs: '',
    id_vendedor: 0,
    itens: [
      {
        descricao: 'Produto PQ',
        codigo: 'PQ',
        unidade: 'un',
        quantidade: 1,
        valor_unitario: total,
      },
    ],
    parcelas: [{ dias: 30, data: '2024-04-04', valor: total }],
  };
}

/** 200 orders of the day by others, one in ten for the same total as the phone's order. */
function diaCheio(t: Teste, quantos = 200): void {
  for (let i = 0; i < quantos; i++) {
    t.erp.pedidoDeOutro(400 + (i % OUTROS.length), deOutro(i % 10 === 0 ? 47 : 10 + i));
  }
}

async function comPedidos(
  quantos: number,
  ...comportamentos: Comportamento[]
): Promise<{ t: Teste; ids: number[] }> {
  const t = await sincronizacaoDeTeste(
    erpDeTeste({ contatos: [FERRAGENS, ...OUTROS], tamanhoPagina: 100, comportamentos }),
  );
  await t.banco.salvarNovosContatos([
    contato({ nome: FERRAGENS.nome, cnpj: FERRAGENS.cpf_cnpj, idVarno: 301, sincronizar: 'N' }),
  ]);
  const [local] = await t.banco.getContatos({ nome: FERRAGENS.nome });
  const ids: number[] = [];
  for (let i = 0; i < quantos; i++) {
    ids.push(
      await t.banco.gravarPedido(
        pedido({
          idContato: local?.id ?? 0,
          nome: FERRAGENS.nome,
          data: '05/03/2024',
          data_prevista: '',
          frete: '5.00',
          totalPedido: '47,00',
          obs: `Pedido ${i + 1}`,
          itens: [
            {
              descricao: 'Produto PX',
              codigo: 'PX',
              quantidade: '4,00',
              valor: '10,50',
              unidade: 'un',
            },
          ],
          parcelas: [{ data: '04/04/2024', valorParcela: '47.00' }],
        }),
      ),
    );
  }
  return { t, ids };
}

/** The ids of the ERP orders read whole more than once, failed reads included. */
function lidosDuasVezes(t: Teste): number[] {
  const ids = t.erp.pedidosDe('getPedido').map((f) => Number(f.id));
  return ids.filter((id, i) => ids.indexOf(id) !== i);
}

/** Others keep sending while the phone waits for the ERP to settle; the office renames. */
function depoisDoEnvio(t: Teste, tambem: () => void = () => undefined): void {
  let primeira = true;
  t.relogio.aoEsperar = () => {
    if (!primeira || t.erp.contar('incluirPedido') === 0) return;
    primeira = false;
    diaCheio(t, 30);
    t.erp.renomearContato(301, 'Almeida Ferragens Ltda');
    tambem();
  };
}

describe('a lookup on a day of 200 orders by others', () => {
  it('finds the order whose answer was lost in a few requests, however many came after it', async () => {
    const { t } = await comPedidos(1, 'currentName');
    diaCheio(t);
    t.erp.falhar('incluirPedido', PERDER);
    depoisDoEnvio(t);
    await t.sync.iniciarEnviar();
    expect(t.falhas).toEqual([]);
    expect(t.erp.contar('incluirPedido')).toBe(1);
    expect(t.erp.pedidos).toHaveLength(231);
    expect(await t.banco.countPedidos()).toBe(0);
    // The name search misses it; of the newest page, only the orders listed for its total are
    // read, the newest first, up to it: three by others, then its own.
    expect(t.erp.contar('getPedidos')).toBe(2);
    expect(t.erp.contar('getPedido')).toBe(4);
  });

  it('with a read lost on the way, the retry reads none of the orders again', async () => {
    const { t } = await comPedidos(1, 'currentName');
    diaCheio(t);
    t.erp.falhar('incluirPedido', PERDER);
    depoisDoEnvio(t, () => t.erp.falhar('getPedido', RESPONDER, RESPONDER, TRANSPORTE));
    await t.sync.iniciarEnviar();
    expect(t.falhas).toEqual([]);
    expect(t.erp.contar('incluirPedido')).toBe(1);
    expect(await t.banco.countPedidos()).toBe(0);
    // Only the read that got no answer is made again.
    expect(lidosDuasVezes(t)).toHaveLength(1);
    expect(t.erp.contar('getPedido')).toBe(5);
  });
});

describe('two lookups in one run', () => {
  it('without the reference, read each ERP order once, and leave both orders in doubt', async () => {
    const { t, ids } = await comPedidos(2);
    t.referencia.ligada = false;
    diaCheio(t, 40);
    t.erp.falhar('incluirPedido', PERDER, PERDER);
    await t.sync.iniciarEnviar();
    expect(t.erp.contar('incluirPedido')).toBe(2);
    expect(t.erp.pedidos).toHaveLength(42);
    // Each equal order may be one typed elsewhere: the user tells, the phone does not guess.
    expect(t.sync.errosEnvio()).toMatchObject(
      ids.map((idPedido) => ({ idPedido, emDuvida: true })),
    );
    expect(await t.banco.countPedidos()).toBe(2);
    expect(lidosDuasVezes(t)).toEqual([]);
    expect(t.erp.contar('getPedido')).toBe(42);
  });

  it('without the reference, on a day past what a lookup may read, end in doubt, never resent', async () => {
    const { t, ids } = await comPedidos(1);
    t.referencia.ligada = false;
    diaCheio(t, 300);
    t.erp.falhar('incluirPedido', PERDER);
    await t.sync.iniciarEnviar();
    expect(t.erp.contar('incluirPedido')).toBe(1);
    expect(t.sync.errosEnvio()).toMatchObject([
      { idPedido: ids[0], emDuvida: true, motivo: 'consulta' },
    ]);
    expect(await t.banco.countPedidos()).toBe(1);
    expect(lidosDuasVezes(t)).toEqual([]);
  });
});

describe('a lookup cut short', () => {
  it('goes on where it stopped, in the next tries and in "Tentar novamente", and then sends', async () => {
    const { t, ids } = await comPedidos(1, 'currentName');
    // All of the same total: every order of the day has to be read to know it is not there.
    for (let i = 0; i < 150; i++) t.erp.pedidoDeOutro(400 + (i % OUTROS.length), deOutro(47));
    t.erp.falhar('incluirPedido', TRANSPORTE);
    t.erp.renomearContato(301, 'Almeida Ferragens Ltda');
    t.erp.falhar(
      'getPedido',
      ...Array.from({ length: 30 }, () => RESPONDER),
      TRANSPORTE,
      TRANSPORTE,
      TRANSPORTE,
      TRANSPORTE,
    );
    await t.sync.iniciarEnviar();
    expect(t.sync.errosEnvio()).toMatchObject([
      { idPedido: ids[0], emDuvida: true, motivo: 'consulta' },
    ]);
    // The try that read 30 orders before its read was lost does not count as a failure in a
    // row: the run ends after four tries that got nothing.
    expect(t.erp.contar('getPedido')).toBe(34);

    // A lookup makes so many requests and no more: this one takes one more "Tentar novamente".
    await t.sync.iniciarEnviar();
    expect(t.sync.errosEnvio()).toMatchObject([{ idPedido: ids[0], motivo: 'consulta' }]);
    expect(t.erp.contar('incluirPedido')).toBe(1);
    await t.sync.iniciarEnviar();
    expect(t.falhas).toHaveLength(2);
    expect(t.erp.contar('incluirPedido')).toBe(2);
    expect(t.erp.pedidos).toHaveLength(151);
    expect(await t.banco.countPedidos()).toBe(0);
    // Each order of the day read once, but for the one whose reads went unanswered.
    const lidos = t.erp.pedidosDe('getPedido').map((f) => Number(f.id));
    expect(new Set(lidos).size).toBe(150);
    expect(lidos).toHaveLength(154);
  });
});
