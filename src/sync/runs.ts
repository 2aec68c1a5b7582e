import type { PedidoEnviado } from '../api/documents';
import type { BancoModule } from '../database/createBanco';
import type { Recebimento } from '../database/Banco';
import { DatabaseError } from '../database/errors';
import type { Contexto, ItemProgresso, Progresso, RegistroDeAtividade } from './context';
import { interrompida, linha, verificarToken } from './context';
import { createResolucaoDeDuvidas, type ErroEnvio } from './doubt';
import { evidenciaDoPedido, evidenciaGuardada, mesmoPedido } from './evidence';
import { createEnvioUnico } from './inFlight';
import { createLedger, marcaDoPedido, type ArmazemDoLedger, type TipoRegistro } from './ledger';
import { novasLeituras, procurarPedido, type LeiturasDePedidos, type Veredito } from './lookup';
import { comReferencia, novaReferencia, referenciaQueCabe } from '../util/reference';
import { Utils } from '../util/Utils';
import type { Relogio, Ritmo } from './pacing';
import { createRecebimentoDeFases, type FonteRecebimento } from './receive';
import { createTokenDeExecucao } from './runToken';
import { createEnvio, TEXTO_AGUARDANDO, type BancoEnvio, type DestinoEnvio } from './send';

export type TipoExecucao = 'R' | 'E';

export interface SyncDeps {
  readonly banco: BancoEnvio & Pick<BancoModule, 'iniciarRecebimento' | 'createTables'>;
  readonly erp: FonteRecebimento & DestinoEnvio;
  readonly relogio: Relogio;
  readonly ritmo: Ritmo;
  /** How long an ERP request may take before the transport gives it up, in ms. */
  readonly limiteDeUmaRequisicao: number;
  /** How long after a request left the ERP may still store it; two minutes by default. */
  readonly janelaDeAssentamento?: number;
  readonly log: RegistroDeAtividade;
  readonly progresso: Progresso;
  readonly ledger: ArmazemDoLedger;
  /** The salesperson's id in the ERP; 0 when the user is none. */
  readonly idVendedor: () => number;
  /** `dataRegistrosRecebidos`: "0" while a reception runs, its end time once it succeeded. */
  readonly gravarDataRecebidos: (valor: string) => void;
  readonly lerDataRecebidos: () => string | undefined;
  /** Presents a failed run (`handleSyncError`). */
  readonly apresentarFalha: (erro: unknown, tipo: TipoExecucao) => void;
  /**
   * Whether records go to the ERP with a reference in their remarks (the company's setting);
   * on unless it says otherwise.
   */
  readonly comReferencia?: () => boolean;
  /** The random source of references; the platform's by default. */
  readonly novaReferencia?: () => string;
}

/**
 * What an online confirm of an order remembers while the ERP may hold it: when its request left,
 * and what it carried. Kept with the draft, so it survives a closed app.
 */
export interface EnvioEmDuvida {
  /** `enviando` while its request has not settled: met after a restart, the app was closed. */
  readonly estado: 'enviando' | 'sem resposta';
  readonly enviadoEm: number;
  /** What was sent, as the lookup compares it; opaque to the orders feature. */
  readonly evidencia: unknown;
}

/** How long after a request left the ERP may still store it, by default. */
export const JANELA_DE_ASSENTAMENTO = 120_000;

/** The rows of a reception, with what a finished one reads when the reception fails after it. */
const RECEBIDAS: readonly (readonly [ItemProgresso, string])[] = [
  ['contatos', 'Mantidos os anteriores'],
  ['produtos', 'Mantidos os anteriores'],
  ['listas_preco', 'Mantidas as anteriores'],
];

/** The runs of the synchronisation, with the token and the send errors of the last run. */
export function createSincronizacao(deps: SyncDeps) {
  const tokens = createTokenDeExecucao();
  const ledger = createLedger(deps.ledger);
  const unico = createEnvioUnico();
  const duvidas = createResolucaoDeDuvidas(deps.banco, ledger);
  let descricaoErroEnvio = '';
  let errosEnvio: ErroEnvio[] = [];

  const fases = createRecebimentoDeFases(deps.erp, deps.idVendedor);
  const janela =
    deps.janelaDeAssentamento ?? deps.ritmo.janelaDeAssentamento ?? JANELA_DE_ASSENTAMENTO;
  /** When each online confirm of this app left, by its send time, on the clock that never jumps. */
  const saidasOnline = new Map<number, number>();
  const referencia = (): string | undefined =>
    (deps.comReferencia?.() ?? true) ? (deps.novaReferencia ?? novaReferencia)() : undefined;
  const envio = createEnvio({
    banco: deps.banco,
    erp: deps.erp,
    ledger,
    unico,
    idVendedor: deps.idVendedor,
    limiteDeUmaRequisicao: deps.limiteDeUmaRequisicao,
    janelaDeAssentamento: janela,
    referencia,
    aoRecusar(descricao, erros) {
      descricaoErroEnvio = descricao;
      errosEnvio = erros;
    },
  });

  function contexto(token: number): Contexto {
    return {
      token,
      tokens,
      relogio: deps.relogio,
      ritmo: deps.ritmo,
      log: deps.log,
      progresso: deps.progresso,
    };
  }

  /** `noAparelho`: the phone's database failed, not the connection nor the ERP. */
  function falhou(token: number, tipo: TipoExecucao, erro: unknown, noAparelho = false): void {
    const atual = tokens.estaSincronizando(token);
    deps.log.message(`Erro na sincronização (${tipo === 'R' ? 'receber' : 'enviar'})`);
    deps.log.object({ sincronizacaoAtual: atual, erro });
    const recebimento = { sync_error: 400, error: erro, ...(noAparelho ? { noAparelho } : {}) };
    const final: unknown = !atual ? interrompida() : tipo === 'R' ? recebimento : erro;
    tokens.encerrar(token);
    deps.apresentarFalha(final, tipo);
  }

  /**
   * The reception: everything goes into fresh tables, swapped in only when the whole run has
   * succeeded, so a run that fails or is cancelled leaves the catalogue the user had. Its rows
   * read done only once the swap is over, and after a failure the rows of phases that had
   * finished say that the earlier records were kept.
   */
  async function iniciarReceber(): Promise<void> {
    const token = tokens.iniciar(deps.relogio.agora());
    const anterior = deps.lerDataRecebidos();
    deps.gravarDataRecebidos('0');
    deps.log.message('Iniciando sincronização (receber)');
    const ctx = contexto(token);
    const progresso = linha(ctx);
    const prontas: ItemProgresso[] = [];
    let recebimento: Recebimento | undefined;
    // Set while the fresh tables are made or swapped in: a failure then is the phone's own.
    let noAparelho = false;
    try {
      // A send's answer still on its way would mark rows that the swap is about to renumber.
      if (unico.ocupado()) {
        progresso.atualizarInfoAcaoItem('contatos', TEXTO_AGUARDANDO, 'aguardando', false);
      }
      await unico.executar(() => Promise.resolve(verificarToken(ctx)));
      noAparelho = true;
      recebimento = await deps.banco.iniciarRecebimento();
      noAparelho = false;
      await fases.importarContatos(ctx, recebimento);
      prontas.push('contatos');
      await fases.importarProdutos(ctx, recebimento);
      prontas.push('produtos');
      await fases.importarListasPreco(ctx, recebimento);
      prontas.push('listas_preco');
      // Cancelled during the last wait: the user asked to keep what was there.
      verificarToken(ctx);
      noAparelho = true;
      await recebimento.concluir();
    } catch (erro) {
      await recebimento?.abandonar();
      // The catalogue of the last reception is still the one in use, so its date still holds.
      if (anterior !== undefined && Number(anterior) > 0) deps.gravarDataRecebidos(anterior);
      // Every phase done: the swap failed, and the last row tells it.
      const noFim = prontas.length === RECEBIDAS.length;
      if (noFim)
        progresso.atualizarInfoAcaoItem('listas_preco', 'Falha ao receber', 'erro', 'error');
      for (const [item, mantidos] of RECEBIDAS) {
        if (prontas.includes(item) && !(noFim && item === 'listas_preco')) {
          progresso.atualizarInfoAcaoItem(item, mantidos, 'interrompido', false);
          // Nothing received was kept: a count of it would say otherwise.
          progresso.detalharItem(item, '');
        }
      }
      // A page the phone could not store fails the same way: nothing of the ERP is at fault.
      falhou(token, 'R', erro, noAparelho || erro instanceof DatabaseError);
      return;
    }
    ledger.esquecerRegistros();
    // In one go with the end of the token: no row reads done while the run is still current.
    progresso.atualizarInfoAcaoItem('listas_preco', 'Recebidas', 'ok', false);
    tokens.encerrar(token);
    deps.log.message('Sincronização finalizada (receber)');
    deps.gravarDataRecebidos(String(deps.relogio.agora()));
  }

  async function iniciarEnviar(): Promise<void> {
    const token = tokens.iniciar(deps.relogio.agora());
    deps.log.message('Iniciando sincronização (enviar)');
    const ctx = contexto(token);
    try {
      await deps.banco.createTables();
      await envio.aguardarAnterior(ctx);
      await envio.enviarContatos(ctx);
      await envio.enviarProdutos(ctx);
      await envio.enviarPedidos(ctx);
      await envio.excluirContatosDescartados(deps.log);
      await envio.excluirProdutosDescartados(deps.log);
    } catch (erro) {
      falhou(token, 'E', erro);
      return;
    }
    linha(ctx).atualizarInfoAcaoItem('pedidos', 'Enviados', 'ok', false);
    tokens.encerrar(token);
    deps.log.message('Sincronização finalizada (enviar)');
  }

  let leiturasOnline: { chave: string; leituras: LeiturasDePedidos } | undefined;
  /** The online confirm of an order, which shares the one-request queue and the ledger. */
  const pedidosOnline = {
    /** Runs the confirm's requests when no other request is out, and keeps the next waiting. */
    executar: <T>(trabalho: () => Promise<T>): Promise<T> => unico.executar(trabalho),
    /** The order as the confirm sends it: with a new reference in its remarks, when on. */
    referenciar(documento: PedidoEnviado): PedidoEnviado {
      const ref = referenciaQueCabe(documento.obs, referencia());
      return ref === undefined
        ? documento
        : { ...documento, obs: comReferencia(documento.obs, ref) };
    },
    /** Right before the confirm's request leaves: what it carries, and when. */
    iniciar(documento: PedidoEnviado): EnvioEmDuvida {
      const enviadoEm = deps.relogio.agora();
      const decorrido = deps.relogio.decorrido?.();
      if (decorrido !== undefined) saidasOnline.set(enviadoEm, decorrido);
      return { estado: 'enviando', enviadoEm, evidencia: evidenciaDoPedido(documento) };
    },
    /**
     * A request without an answer may still be stored by the ERP until the settle window has
     * passed since it left; a clock set back since then waits no longer than the window.
     */
    podeProcurar: (duvida: EnvioEmDuvida): boolean => {
      const saida = saidasOnline.get(duvida.enviadoEm);
      const decorrido = deps.relogio.decorrido?.();
      // Sent since the app opened: measured on the clock that never jumps.
      if (saida !== undefined && decorrido !== undefined) return decorrido >= saida + janela;
      if (!(duvida.enviadoEm > 0)) return true;
      const falta = duvida.enviadoEm + janela - deps.relogio.agora();
      return falta <= 0 || falta > janela;
    },
    /** Looks up the order a confirm in doubt sent, by what it carried. */
    procurar(duvida: EnvioEmDuvida, nomeDoCliente: string): Promise<Veredito> {
      const evidencia = evidenciaGuardada(duvida.evidencia);
      if (!evidencia) return Promise.resolve({ tipo: 'inconclusivo' });
      const conhecidos = ledger.conhecidos('pedido');
      // The confirms of one draft in doubt share their reads, as the lookups of a run do.
      const chave = `${duvida.enviadoEm}\u0000${evidencia.referencia ?? ''}`;
      if (leiturasOnline?.chave !== chave) leiturasOnline = { chave, leituras: novasLeituras() };
      return procurarPedido(
        deps.erp,
        evidencia,
        [nomeDoCliente],
        {
          idVendedor: deps.idVendedor(),
          conhecido: (id) => conhecidos.has(id),
          antesDaProxima: () => deps.relogio.esperar(deps.ritmo.delayRequisicoes),
        },
        leiturasOnline.leituras,
      );
    },
    /** Whether the order now is what the confirm in doubt carried. */
    mesmoConteudo(duvida: EnvioEmDuvida, documento: PedidoEnviado): boolean {
      const evidencia = evidenciaGuardada(duvida.evidencia);
      return evidencia !== undefined && mesmoPedido(evidencia, evidenciaDoPedido(documento));
    },
    /** An ERP order that now stands for a local one, so no later lookup takes it for another. */
    conhecer: (idErp: number): void => ledger.conhecer('pedido', idErp),
    /** Whether a stored order is on its way, in doubt or accepted: it may not be changed. */
    emEnvio: (pedido: { id: number; data: unknown; totalPedido: unknown }): boolean =>
      ledger.de('pedido', pedido.id, pedido) !== undefined,
    /**
     * A confirm in doubt stored on the phone instead: the next send looks it up first. Throws
     * when the settings store refuses the record, so the order is not stored without it.
     */
    guardarEmDuvida(
      pedido: { id: number; data: unknown; totalPedido: unknown },
      duvida: EnvioEmDuvida,
    ): void {
      const evidencia = evidenciaGuardada(duvida.evidencia);
      ledger.guardar({
        tipo: 'pedido',
        id: pedido.id,
        estado: duvida.estado,
        enviadoEm: duvida.enviadoEm,
        marca: marcaDoPedido(pedido),
        ...(evidencia ? { evidencia } : {}),
      });
    },
    /** A new stored order with nothing in doubt: an entry under its id is a failed store's. */
    esquecerPedido: (id: number): void => ledger.esquecer('pedido', id),
    clienteACaminho(idLocal: number, cliente: Record<string, unknown>): Record<string, unknown> {
      const documento = cliente.cnpj ?? cliente.cpf_cnpj;
      const semDocumento = Utils.clearNumber(typeof documento === 'string' ? documento : '') === '';
      const ref = semDocumento ? referenciaQueCabe(cliente.obs, referencia()) : undefined;
      ledger.enviando([
        {
          tipo: 'contato',
          id: idLocal,
          enviadoEm: deps.relogio.agora(),
          ...(ref === undefined ? {} : { referencia: ref }),
        },
      ]);
      return ref === undefined ? cliente : { ...cliente, obs: comReferencia(cliente.obs, ref) };
    },
    clienteSemResposta: (idLocal: number): void =>
      ledger.mudar('contato', [idLocal], 'sem resposta'),
    clienteResolvido: (idLocal: number): void => ledger.resolver('contato', [idLocal]),
    esperarParaRepetir: (): Promise<void> => deps.relogio.esperar(deps.ritmo.timeoutRequisicoes),
  };

  return {
    iniciarReceber,
    iniciarEnviar,
    estaSincronizando: (token?: number) => tokens.estaSincronizando(token),
    cancelar: () => tokens.cancelar(),
    /** Whether a request is still out or waiting its turn (a cancelled run's, say). */
    emVoo: () => unico.ocupado(),
    aoMudarEmVoo: (ouvinte: (ocupado: boolean) => void) => unico.aoMudar(ouvinte),
    envio,
    fases,
    pedidosOnline,
    /**
     * The user's answer to a record in doubt; it leaves the send-error list. `escolhido` is the
     * ERP contact the user said it is, among the candidates.
     */
    async resolverDuvida(
      erro: ErroEnvio,
      escolha: 'enviar' | 'jaNoErp',
      escolhido?: number,
    ): Promise<void> {
      await (escolha === 'enviar' ? duvidas.enviarDeNovo(erro) : duvidas.jaNoErp(erro, escolhido));
      errosEnvio = errosEnvio.filter((e) => e !== erro);
    },
    /**
     * The records that may already be in the ERP, with the name each is known by: a reception,
     * which replaces the phone's records, must not discard them.
     */
    async registrosEmDuvida(): Promise<{ tipo: TipoRegistro; id: number; rotulo: string }[]> {
      const rotulo = async (tipo: TipoRegistro, id: number): Promise<string> => {
        try {
          if (tipo === 'contato') return String((await deps.banco.getContato(id)).nome ?? '');
          if (tipo === 'produto') return String((await deps.banco.getProduto(id)).descricao ?? '');
          const pedido = await deps.banco.getPedido(id);
          return `${String(pedido.nome ?? '')} de ${String(pedido.data ?? '')}`;
        } catch {
          return '';
        }
      };
      const emDuvida = ledger.todos().filter((e) => e.estado !== 'aceito');
      return Promise.all(
        emDuvida.map(async (e) => ({ tipo: e.tipo, id: e.id, rotulo: await rotulo(e.tipo, e.id) })),
      );
    },
    /**
     * Discards what waits to be sent, but for the records that may already be in the ERP (and
     * the customers of orders kept): only a send, which looks them up, may settle those. Made in
     * the one-request queue, so no answer on its way marks a record being removed.
     */
    descartarForaDeDuvida(): Promise<void> {
      return unico.executar(async () => {
        const mantido = (tipo: TipoRegistro, id: number) => ledger.de(tipo, id) !== undefined;
        const clientes = new Set<number>();
        for (const { id } of await deps.banco.getPedidos({ sort: 'asc' })) {
          if (mantido('pedido', id)) {
            clientes.add(Number((await deps.banco.getPedido(id)).idContato));
          } else {
            await deps.banco.excluirPedido(id);
          }
        }
        const contatos = await deps.banco.getContatos({ sincronizar: 'S', situacaoInterna: null });
        for (const { id } of contatos) {
          if (!mantido('contato', id) && !clientes.has(id)) await deps.banco.excluirContato(id);
        }
        const produtos = await deps.banco.getProdutos({ sincronizar: 'S', situacaoInterna: null });
        for (const { id } of produtos) {
          if (!mantido('produto', id)) await deps.banco.excluirProduto(id);
        }
      });
    },
    /** Reset whenever the progress screen is shown. */
    limparErrosEnvio(): void {
      descricaoErroEnvio = '';
      errosEnvio = [];
    },
    descricaoErroEnvio: () => descricaoErroEnvio,
    errosEnvio: (): readonly ErroEnvio[] => errosEnvio,
  };
}

export type Sincronizacao = ReturnType<typeof createSincronizacao>;
