import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  clienteNoErp,
  COMPORTAMENTOS,
  retencao,
  type Comportamento,
  type Desfecho,
  type Retencao,
} from '../../test-support/erpFake';
import {
  assentar,
  cpf,
  erpDeTeste,
  LIMITE_DE_UMA_REQUISICAO,
  semReferencia,
  sincronizacaoDeTeste,
} from '../../test-support/sync';
import { JANELA_DE_ASSENTAMENTO } from './runs';

/**
 * Random schedules of a salesperson's day on bad signal. Every request the app makes is held on
 * its way, and the schedule decides its fate: answered, dropped before the ERP stored it, stored
 * and its answer dropped, or refused with the request limit. Between any two steps runs start and
 * are cancelled, the app is closed (its requests still on their way meet their fate) and opened
 * again, records are created and stored orders changed. Afterwards, with the signal back, a few
 * sends run, and each record the phone created must be in the ERP exactly once, under an ERP
 * record that is its own.
 */

const AGENDAS = Number(process.env.VARNO_AGENDAS ?? 300);
const SEMENTE = process.env.VARNO_AGENDAS_SEMENTE;

/** A catalogue contact without a document, and a new local one typed exactly like it. */
const XARA = {
  nome: 'Ana Lima',
  fantasia: '',
  fone: '(11) 5555-0101',
  email: 'ana@example.com',
  endereco: 'Rua B',
  numero: '2',
  bairro: 'Centro',
  cidade: 'Campinas',
  uf: 'SP',
  cep: '13000-000',
  cpf_cnpj: '',
};
const CATALOGO = [
  { id: 301, nome: 'Ferragens Almeida', cpf_cnpj: '11.444.777/0001-61', fone: '1', uf: 'SP' },
  { id: 302, ...XARA, obs: 'do catálogo' },
];

/**
 * Orders typed at the office for a catalogue customer: on the schedules' day, with the same
 * totals as the phone's but other items, and on later days, which a lookup pages past.
 */
const DO_ESCRITORIO = [5, 6, 7, 8, 9, 10, 11, 12].map((dia, i) => ({
  data: i < 3 ? '2024-03-05' : `2024-03-${String(dia + 10)}`,
  data_prevista: '',
  cliente: clienteNoErp(CATALOGO[0] ?? {}),
  valor_frete: 0,
  total_pedido: i + 1,
  obs: `escritório ${i}`,
  id_vendedor: 0,
  itens: [
    { descricao: 'X', codigo: `ESC${i}`, unidade: 'un', quantidade: 1, valor_unitario: i + 1 },
  ],
  parcelas: [],
}));

type Passo =
  | { op: 'criarContato'; documento: boolean; xara: boolean }
  | { op: 'criarProduto' }
  | { op: 'criarPedido'; cliente: number; quantidade: number }
  | { op: 'editarPedido'; qual: number; quantidade: number }
  | { op: 'enviar' }
  | { op: 'cancelar' }
  | { op: 'entregar'; qual: number; como: Desfecho }
  | { op: 'reabrir'; guardadas: boolean[]; emViagem: boolean[] }
  | { op: 'deixarFora'; guardar: boolean }
  /** The office renames a customer. */
  | { op: 'renomear'; qual: number }
  /**
   * An order equal to one of the phone's, typed elsewhere: at the office (no reference) or on
   * another device of the salesperson (its own reference).
   */
  | { op: 'gemeo'; qual: number; outroAparelho: boolean }
  /** The phone's clock is set forward or back. */
  | { op: 'relogio'; ms: number };

const passo: fc.Arbitrary<Passo> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      op: fc.constant('criarContato' as const),
      documento: fc.boolean(),
      xara: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('criarProduto' as const) }) },
  {
    weight: 3,
    arbitrary: fc.record({
      op: fc.constant('criarPedido' as const),
      cliente: fc.nat(),
      quantidade: fc.integer({ min: 1, max: 9 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('editarPedido' as const),
      qual: fc.nat(),
      quantidade: fc.integer({ min: 1, max: 9 }),
    }),
  },
  { weight: 4, arbitrary: fc.record({ op: fc.constant('enviar' as const) }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('cancelar' as const) }) },
  {
    weight: 14,
    arbitrary: fc.record({
      op: fc.constant('entregar' as const),
      qual: fc.nat(),
      como: fc.constantFrom<Desfecho>('responder', 'responder', 'antes', 'depois', 'limite'),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      op: fc.constant('reabrir' as const),
      guardadas: fc.array(fc.boolean(), { maxLength: 4 }),
      emViagem: fc.array(fc.constantFrom(true, true, true, false), { maxLength: 4 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ op: fc.constant('deixarFora' as const), guardar: fc.boolean() }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('renomear' as const), qual: fc.nat() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('gemeo' as const),
      qual: fc.nat(),
      outroAparelho: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('relogio' as const),
      ms: fc.constantFrom(-6 * 3600_000, -10 * 60_000, -40_000, 40_000, 10 * 60_000, 6 * 3600_000),
    }),
  },
);

/** What the salesperson typed offline before the first send. */
const inicio: fc.Arbitrary<Passo[]> = fc.array(
  fc.oneof(
    fc.record({
      op: fc.constant('criarContato' as const),
      documento: fc.boolean(),
      xara: fc.boolean(),
    }),
    fc.record({ op: fc.constant('criarProduto' as const) }),
    fc.record({
      op: fc.constant('criarPedido' as const),
      cliente: fc.nat(),
      quantidade: fc.integer({ min: 1, max: 9 }),
    }),
  ),
  { minLength: 3, maxLength: 10, size: 'max' },
);

/** The mark each record the schedule creates carries, to find it in the ERP. */
interface Criados {
  contatos: { marca: string; documento: string }[];
  produtos: string[];
  /** Order marks with the latest quantity of their one item. */
  pedidos: Map<string, number>;
  /** ERP orders typed elsewhere, equal to one of the phone's: never the phone's own. */
  gemeos: Set<number>;
}

type Teste = Awaited<ReturnType<typeof sincronizacaoDeTeste>>;

/**
 * After every step: each record is in the ERP at most once; a record the phone counts as sent is in
 * the ERP under an ERP record of its own; one still pending and not in the ledger is not there.
 */
async function nadaDuplicadoNemPerdido(t: Teste, criados: Criados): Promise<void> {
  const meus = t.erp.pedidos.filter((p) => !criados.gemeos.has(p.id));
  const registros = (t.ledger()?.registros ?? []) as { tipo: string; id: number }[];
  const emEnvio = (tipo: string, id: number) =>
    registros.some((r) => r.tipo === tipo && r.id === id);
  const contatos = await t.banco.getContatos({ situacaoInterna: null });
  for (const { marca } of criados.contatos) {
    const noErp = t.erp.contatos.filter((c) => semReferencia(c.obs) === marca);
    const local = contatos.find((c) => c.obs === marca);
    expect(noErp.length, marca).toBeLessThanOrEqual(1);
    if (local?.sincronizar === 'N') {
      expect(
        semReferencia(t.erp.contatos.find((c) => c.id === local.idVarno)?.obs ?? ''),
        marca,
      ).toBe(marca);
    } else if (local && !emEnvio('contato', local.id)) {
      expect(noErp, marca).toHaveLength(0);
    }
  }
  const produtos = await t.banco.getProdutos({ situacaoInterna: null });
  for (const codigo of criados.produtos) {
    const noErp = t.erp.produtos.filter((p) => p.codigo === codigo);
    const local = produtos.find((p) => p.codigo === codigo);
    expect(noErp.length, codigo).toBeLessThanOrEqual(1);
    if (local?.sincronizar === 'N') expect(noErp, codigo).toHaveLength(1);
    else if (local && !emEnvio('produto', local.id)) expect(noErp, codigo).toHaveLength(0);
  }
  const pedidos = await t.banco.getPedidos({ sort: 'asc' });
  for (const marca of criados.pedidos.keys()) {
    const noErp = meus.filter((p) => semReferencia(p.obs) === marca);
    const local = pedidos.find((p) => p.obs === marca);
    expect(noErp.length, marca).toBeLessThanOrEqual(1);
    if (!local) expect(noErp, marca).toHaveLength(1);
    else if (!emEnvio('pedido', local.id)) expect(noErp, marca).toHaveLength(0);
  }
}

/**
 * How long a slow commit takes: past the request time limit, yet within the settle window. Later
 * than the window, a lookup may miss the order and it is sent twice, as the sending notes say.
 */
const ATRASOS_DO_COMMIT = [
  LIMITE_DE_UMA_REQUISICAO + 1_000,
  40_000,
  90_000,
  JANELA_DE_ASSENTAMENTO - 1_000,
];

async function executar(
  passos: readonly Passo[],
  comportamentos: readonly Comportamento[] = [],
  atrasoDoCommit = 40_000,
): Promise<void> {
  const erp = erpDeTeste({
    contatos: CATALOGO,
    pedidos: DO_ESCRITORIO,
    tamanhoPagina: 3,
    comportamentos,
    atrasoDoCommit,
  });
  const t = await sincronizacaoDeTeste(erp);
  await t.banco.salvarNovosContatos(
    CATALOGO.map(({ id, cpf_cnpj, fone, ...resto }) => ({
      ...resto,
      cnpj: cpf_cnpj,
      telefone: fone,
      idVarno: id,
      sincronizar: 'N',
    })),
  );
  const retidas: Retencao[] = [];
  const chegada = new Map<Retencao, number>();
  erp.reterTodas(() => {
    const r = retencao();
    retidas.push(r);
    void r.chegou.then(() => chegada.set(r, t.relogio.real()));
    return r;
  });
  /** Requests a closed app left on their way, with the fate they meet before their time runs out. */
  const emViagem: { r: Retencao; guardar: boolean }[] = [];
  const decididas = new Set<Retencao>();
  const esperando = () => retidas.filter((r) => r.op() !== undefined && !decididas.has(r));
  const decidir = (r: Retencao, como: Desfecho) => {
    decididas.add(r);
    r.soltar(como);
  };
  t.relogio.aoEsperar = async (ms) => {
    const depois = t.relogio.real() + ms;
    const vencem = emViagem.filter(
      ({ r }) => !decididas.has(r) && (chegada.get(r) ?? 0) + LIMITE_DE_UMA_REQUISICAO <= depois,
    );
    for (const { r, guardar } of vencem) decidir(r, guardar ? 'depois' : 'antes');
    if (vencem.length > 0) await assentar();
  };
  const corridas: Promise<void>[] = [];
  const criados: Criados = { contatos: [], produtos: [], pedidos: new Map(), gemeos: new Set() };
  let n = 0;
  let xaraCriado = false;

  for (const p of passos) {
    switch (p.op) {
      case 'criarContato': {
        const marca = `contato ${++n}`;
        const xara: boolean = p.xara && !xaraCriado;
        xaraCriado ||= xara;
        const documento = p.documento && !xara ? cpf(1000 + n) : '';
        const campos = xara
          ? { ...XARA, cnpj: '', telefone: XARA.fone }
          : { nome: `Cliente ${n}`, cnpj: documento, telefone: `(11) 4000-${1000 + n}` };
        await t.banco.gravarContato(0, { ...campos, obs: marca });
        criados.contatos.push({ marca, documento });
        break;
      }
      case 'criarProduto': {
        const codigo = `COD${++n}`;
        await t.banco.gravarProduto(0, { descricao: `Produto ${n}`, codigo, preco: 2.5 });
        criados.produtos.push(codigo);
        break;
      }
      case 'criarPedido': {
        const clientes = await t.banco.getContatos({ situacaoInterna: null });
        const cliente = clientes[p.cliente % clientes.length];
        if (!cliente) break;
        const marca = `pedido ${++n}`;
        await t.banco.gravarPedido({
          nome: cliente.nome,
          cnpj: cliente.cnpj,
          idContato: cliente.id,
          data: '05/03/2024',
          frete: '0',
          totalPedido: `${p.quantidade},00`,
          obs: marca,
          // Each order has an item of its own: no two orders are equal on what the ERP compares.
          itens: [
            { descricao: marca, codigo: marca, quantidade: `${p.quantidade},00`, valor: '1,00' },
          ],
          parcelas: [],
        });
        criados.pedidos.set(marca, p.quantidade);
        break;
      }
      case 'editarPedido': {
        const pedidos = await t.banco.getPedidos({ sort: 'asc' });
        const linha = pedidos[p.qual % Math.max(1, pedidos.length)];
        if (!linha) break;
        const pedido = await t.banco.getPedido(linha.id);
        // A stored order in doubt cannot be changed; the order view refuses it.
        if (t.sync.pedidosOnline.emEnvio(pedido)) break;
        const marca = String(pedido.obs);
        await t.banco.substituirPedido(pedido.id, {
          ...pedido,
          totalPedido: `${p.quantidade},00`,
          itens: pedido.itens.map((i) => ({ ...i, quantidade: `${p.quantidade},00` })),
        });
        criados.pedidos.set(marca, p.quantidade);
        break;
      }
      case 'enviar':
        corridas.push(t.sync.iniciarEnviar());
        break;
      case 'cancelar':
        t.sync.cancelar();
        break;
      case 'entregar': {
        const lista = esperando();
        const r = lista[p.qual % Math.max(1, lista.length)];
        if (r) decidir(r, p.como);
        break;
      }
      case 'reabrir': {
        // What the closed app had on its way reaches the ERP or not: now, or later while the
        // new app runs, but always before the request time limit has passed since it left.
        esperando().forEach((r, i) => {
          if (p.emViagem[i]) emViagem.push({ r, guardar: p.guardadas[i] ?? false });
          else decidir(r, p.guardadas[i] ? 'depois' : 'antes');
        });
        corridas.length = 0;
        t.reabrir();
        break;
      }
      case 'deixarFora':
        erp.falhar('incluirContatos', { deixarDeFora: [0], guardar: p.guardar });
        break;
      case 'renomear': {
        // Any contact the ERP holds: the catalogue's, or one the phone sent, with or without
        // a CPF/CNPJ, perhaps before the phone knows it arrived.
        const contato = erp.contatos[p.qual % erp.contatos.length];
        if (contato) erp.renomearContato(contato.id, `${contato.nome} (renomeado ${++n})`);
        break;
      }
      case 'gemeo': {
        const pedidos = await t.banco.getPedidos({ sort: 'asc' });
        const linha = pedidos[p.qual % Math.max(1, pedidos.length)];
        if (!linha) break;
        const pedido = await t.banco.getPedido(linha.id);
        const cliente = await t.banco.getContato(pedido.idContato).catch(() => undefined);
        const idErp = Number(cliente?.idVarno ?? 0);
        if (!erp.contatos.some((c) => c.id === idErp)) break;
        const quantidade = Number(String(pedido.itens[0]?.quantidade ?? '1').split(',')[0]);
        const marca = String(pedido.obs);
        const gemeo = erp.pedidoDeOutro(idErp, {
          data: '2024-03-05',
          data_prevista: '',
          valor_frete: 0,
          total_pedido: quantidade,
          obs: p.outroAparelho ? `${marca}\nRef. app OUTR-${String(++n).padStart(4, '0')}` : marca,
          id_vendedor: 0,
          itens: [
            { descricao: marca, codigo: marca, unidade: 'un', quantidade, valor_unitario: 1 },
          ],
          parcelas: [],
        });
        criados.gemeos.add(gemeo.id);
        break;
      }
      case 'relogio':
        t.relogio.saltar(p.ms);
        break;
    }
    await assentar();
    await nadaDuplicadoNemPerdido(t, criados);
  }

  // The signal is back: nothing is held any more, and what waits is answered.
  erp.reterTodas(undefined);
  for (let volta = 0; esperando().length > 0 && volta < 100; volta++) {
    for (const r of esperando()) decidir(r, 'responder');
    await assentar();
  }
  await Promise.all(corridas);
  for (let i = 0; i < 6; i++) await t.sync.iniciarEnviar();

  // Each record the phone created is in the ERP exactly once, under its own ERP record.
  const locais = await t.banco.getContatos({ situacaoInterna: null });
  for (const { marca } of criados.contatos) {
    const noErp = erp.contatos.filter((c) => semReferencia(c.obs) === marca);
    const local = locais.find((c) => c.obs === marca);
    expect(noErp, marca).toHaveLength(1);
    expect(local?.sincronizar, marca).toBe('N');
    expect(semReferencia(erp.contatos.find((c) => c.id === local?.idVarno)?.obs ?? ''), marca).toBe(
      marca,
    );
  }
  const idsErp = locais.map((c) => c.idVarno).filter((id) => Number(id) > 0);
  expect(new Set(idsErp).size, 'no ERP contact stands for two local ones').toBe(idsErp.length);
  for (const codigo of criados.produtos) {
    expect(
      erp.produtos.filter((p) => p.codigo === codigo),
      codigo,
    ).toHaveLength(1);
  }
  expect(await t.banco.countProdutos({ sincronizar: 'S' })).toBe(0);
  // Every slow commit has landed by now.
  await t.relogio.esperar(JANELA_DE_ASSENTAMENTO);
  erp.assentar();
  for (const [marca, quantidade] of criados.pedidos) {
    const noErp = erp.pedidos.filter(
      (p) => !criados.gemeos.has(p.id) && semReferencia(p.obs) === marca,
    );
    expect(noErp, marca).toHaveLength(1);
    expect(noErp[0]?.itens[0]?.quantidade, marca).toBe(quantidade);
    const local = erp.contatos.find((c) => c.id === noErp[0]?.cliente.id);
    expect(local, `${marca}: a customer of the ERP`).toBeDefined();
  }
  expect(await t.banco.countPedidos()).toBe(0);
  expect(t.ledger()?.registros ?? [], 'nothing left in doubt').toEqual([]);
}

describe('random schedules of lost answers, cancels, restarts and changes', () => {
  it(`leave every record in the ERP exactly once (${AGENDAS} schedules)`, async () => {
    const comeco = Date.now();
    const agenda = fc.tuple(
      inicio,
      fc.array(passo, { minLength: 20, maxLength: 80, size: 'max' }),
      fc.subarray([...COMPORTAMENTOS]),
      fc.constantFrom(...ATRASOS_DO_COMMIT),
    );
    await fc.assert(
      fc.asyncProperty(agenda, ([antes, depois, comportamentos, atraso]) =>
        executar([...antes, ...depois], comportamentos, atraso),
      ),
      {
        numRuns: AGENDAS,
        includeErrorInReport: true,
        ...(SEMENTE === undefined ? {} : { seed: Number(SEMENTE) }),
        reporter(resultado) {
          if (resultado.failed) {
            throw new Error(
              `Agenda falhou; repita com VARNO_AGENDAS_SEMENTE=${resultado.seed} ` +
                `(caminho ${resultado.counterexamplePath ?? '?'}):\n${fc.defaultReportMessage(resultado) ?? ''}`,
            );
          }
        },
      },
    );
    console.info(`${AGENDAS} agendas em ${Date.now() - comeco} ms`);
  }, 600_000);
});
