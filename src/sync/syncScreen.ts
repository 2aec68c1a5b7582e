import type { DialogConfig } from '../app/ui/dialog';
import type { NavData, NavOptions } from '../navigation/pageEvents';
import type { PageName } from '../navigation/pages';
import type { WakeLock } from '../platform/wakeLock';
import { isRecord } from '../util/record';
import type { TotaisPendentes } from './pending';
import { corpoCandidatos, TITULO_CANDIDATOS, TITULO_CANDIDATOS_PEDIDO } from './candidatesView';
import { novaConsultaPodeResolver, type ErroEnvio } from './doubt';
import {
  NUMEROS_NOMEADOS,
  resumoDoEnvio,
  resumoDoRecebimento,
  type Recebidos,
} from './progressText';
import type { Sincronizacao, TipoExecucao } from './runs';
import * as view from './syncView';

export interface TelasDeps {
  readonly sincronizacao: () => Sincronizacao;
  readonly banco: {
    alterarSituacaoInternaDoContato(id: number, situacao: string): Promise<void>;
    alterarSituacaoInternaDoProduto(id: number, situacao: string): Promise<void>;
    excluirPedido(id: number): Promise<void>;
  };
  readonly contar: () => Promise<TotaisPendentes>;
  readonly frasePendentes: (totais: TotaisPendentes) => Node;
  readonly dataRecebidos: () => number;
  /** The date and time of a reception, as "Recebidos em" tells it. */
  readonly dataDoRecebimento: (ms: number) => string;
  /** What the phone holds after a reception. */
  readonly contarRecebidos: () => Promise<Recebidos>;
  /** The ERP ids of the orders the phone knows to be in the ERP, in the order they went. */
  readonly pedidosNoErp: () => readonly number[];
  /** The ERP's number of one of its orders, read once; undefined when it cannot be read. */
  readonly numeroNoErp: (idErp: number) => Promise<string | undefined>;
  readonly openDialog: (config: DialogConfig) => void;
  readonly fecharDialogo: () => void;
  readonly goTo: (page: PageName, options?: NavOptions) => void;
  readonly tela: { displayWait(): void; closeWait(): void };
  readonly log: { message(texto: string): void; object(valor: unknown): void };
  /** Posts to the log collector; what it receives must carry no secret. */
  readonly logMessage: (texto: string) => void;
  readonly mascarar: (valor: unknown) => unknown;
  readonly wakeLock: WakeLock;
}

export const ENVIO_PENDENTE_EM_DUVIDA =
  'Estes registros podem já estar no Varno e não podem ser descartados: envie-os primeiro, para ' +
  'o aplicativo verificar se eles chegaram.';

export const ENVIO_PENDENTE_DESCARTAR =
  'Os outros registros offline podem ser descartados: “Descartar” remove só eles e mantém os ' +
  'listados.';

const NOME_DO_TIPO = { contato: 'Contato', produto: 'Produto', pedido: 'Pedido' } as const;

function paragrafo(conteudo: string | Node): HTMLParagraphElement {
  const p = document.createElement('p');
  p.append(conteudo);
  return p;
}

/** A reception the phone's database could not keep: the connection and the ERP are fine. */
export const FALHA_NO_APARELHO =
  'Não foi possível gravar neste aparelho o que foi recebido do Varno. Os contatos, produtos e ' +
  'listas de preço continuam como estavam.\nToque em “Tentar novamente”. Se a falha se ' +
  'repetir, envie o diagnóstico ao suporte: em Configurações, toque em “Enviar diagnóstico”.';

/** The synchronisation screens: the start screen, the progress list and the failure dialogs. */
export function createTelasSync(deps: TelasDeps) {
  let erroConexao = false;
  let falhaNoAparelho = false;
  let tipoFalho: TipoExecucao | undefined;

  /** One wait overlay around a short action, closed on every path, a dialog on failure. */
  async function comEspera(acao: () => Promise<void>): Promise<void> {
    deps.tela.displayWait();
    try {
      await acao();
    } catch (erro) {
      deps.log.object(erro);
      deps.tela.closeWait();
      deps.openDialog({
        title: 'Erro',
        message: 'Não foi possível concluir a operação. Tente novamente.',
        type: 'error',
      });
      return;
    }
    deps.tela.closeWait();
  }

  /** Counts the runs started here: a summary belongs only to the latest, still on screen. */
  let execucoes = 0;
  /** The run whose failure was presented last. */
  let falhaDaExecucao = 0;

  /** Keeps the screen on while the run goes, and lets it sleep once no run is left. */
  async function executar(run: () => Promise<void>): Promise<void> {
    void deps.wakeLock.manter();
    try {
      await run();
    } finally {
      if (!deps.sincronizacao().estaSincronizando()) deps.wakeLock.liberar();
    }
  }

  /** A reception, and once it has succeeded, how much it brought. */
  async function receberComResumo(): Promise<void> {
    const esta = ++execucoes;
    await executar(deps.sincronizacao().iniciarReceber);
    if (esta !== execucoes || falhaDaExecucao === esta) return;
    const recebidos = await deps.contarRecebidos();
    if (esta === execucoes) view.mostrarResumo([resumoDoRecebimento(recebidos)]);
  }

  /**
   * A send, and then what reached the ERP, with the numbers of its orders, and what stayed on the
   * phone: after a failure as well, when it matters most.
   */
  async function enviarComResumo(antesDoEnvio: Promise<TotaisPendentes>): Promise<void> {
    const esta = ++execucoes;
    const conhecidos = new Set(deps.pedidosNoErp());
    // Counted as the screen opened, so the count sees the phone as it was before the run.
    const antes = await antesDoEnvio;
    if (esta !== execucoes) return;
    await executar(deps.sincronizacao().iniciarEnviar);
    if (esta !== execucoes) return;
    const depois = await deps.contar();
    const novos = deps.pedidosNoErp().filter((id) => !conhecidos.has(id));
    const numeros: string[] = [];
    for (const id of novos.slice(0, NUMEROS_NOMEADOS)) {
      const numero = await deps.numeroNoErp(id);
      if (esta !== execucoes) return;
      if (numero !== undefined) numeros.push(numero);
    }
    view.mostrarResumo(resumoDoEnvio({ antes, depois, numeros }));
  }

  function receber(): Promise<void> {
    return comEspera(async () => {
      const totais = await deps.contar();
      const emDuvida = totais.geral > 0 ? await deps.sincronizacao().registrosEmDuvida() : [];
      if (emDuvida.length > 0) {
        // A reception replaces the phone's records: these may be in the ERP, and would be lost
        // or sent again. Only a send, which looks them up, settles them.
        const mensagem = document.createDocumentFragment();
        const lista = document.createElement('ul');
        lista.className = 'sync-erros';
        for (const r of emDuvida) {
          const item = document.createElement('li');
          item.textContent = `${NOME_DO_TIPO[r.tipo]}: ${r.rotulo}`;
          lista.append(item);
        }
        // Counted among the pending, so more pending than listed means others to discard.
        const outros = totais.geral > emDuvida.length;
        mensagem.append(
          paragrafo(deps.frasePendentes(totais)),
          paragrafo(ENVIO_PENDENTE_EM_DUVIDA),
          lista,
          ...(outros ? [paragrafo(ENVIO_PENDENTE_DESCARTAR)] : []),
        );
        deps.openDialog({
          title: 'Envio pendente',
          message: mensagem,
          controls: [
            { label: 'Cancelar' },
            ...(outros
              ? [{ label: 'Descartar', style: 'danger' as const, action: descartarForaDeDuvida }]
              : []),
            { label: 'Enviar', style: 'emphasised', action: enviar },
          ],
        });
        return;
      }
      if (totais.geral > 0) {
        const mensagem = document.createDocumentFragment();
        mensagem.append(
          paragrafo(deps.frasePendentes(totais)),
          paragrafo(
            'Para receber os contatos e produtos é preciso enviar ou descartar os registros offline.',
          ),
        );
        deps.openDialog({
          title: 'Envio pendente',
          message: mensagem,
          controls: [
            { label: 'Cancelar' },
            {
              label: 'Descartar',
              style: 'danger',
              action: () => deps.goTo('sincronizacao-progresso', { acao: 'receber' }),
            },
          ],
        });
        return;
      }
      deps.goTo('sincronizacao-progresso', { acao: 'receber' });
    });
  }

  function enviar(): void {
    deps.goTo('sincronizacao-progresso', { acao: 'enviar' });
  }

  /** Discards what is not in doubt, then asks again about what is left. */
  function descartarForaDeDuvida(): void {
    let descartados = false;
    void comEspera(async () => {
      await deps.sincronizacao().descartarForaDeDuvida();
      descartados = true;
    }).then(() => (descartados ? receber() : undefined));
  }

  function exibirErrosEnvio(): void {
    const s = deps.sincronizacao();
    deps.log.message('Erro na sincronização');
    deps.log.object({
      isConexao: erroConexao,
      noAparelho: falhaNoAparelho,
      descricao: s.descricaoErroEnvio(),
      erros: s.errosEnvio(),
    });
    if (erroConexao || falhaNoAparelho) {
      deps.openDialog({
        title: 'Falha ao sincronizar',
        message: falhaNoAparelho
          ? FALHA_NO_APARELHO
          : 'Verifique sua conexão com a internet e tente novamente.',
        type: 'error',
        controls: [{ label: 'Fechar' }],
      });
      return;
    }
    const recusados = s.errosEnvio().some((e) => !e.emDuvida);
    deps.openDialog({
      title: 'Falha ao sincronizar',
      message: view.corpoErrosEnvio(s.descricaoErroEnvio(), s.errosEnvio(), (erro, escolha) => {
        void escolher(erro, escolha);
      }),
      type: 'error',
      fixed: true,
      // "Descartar" is for what the ERP refused; a record in doubt has its own two choices.
      controls: recusados
        ? [
            { label: 'Cancelar' },
            {
              label: 'Descartar',
              style: 'danger',
              action: () => void descartarRegistrosComErros(),
            },
          ]
        : [{ label: 'Fechar' }],
    });
  }

  /** "Já está no Varno" for a contact with several equal ERP records: the user says which. */
  function perguntarQualContato(erro: ErroEnvio): void {
    const pedido = erro.tipo === 'pedido';
    deps.openDialog({
      title: pedido ? TITULO_CANDIDATOS_PEDIDO : TITULO_CANDIDATOS,
      message: corpoCandidatos(
        erro.label ?? '',
        erro.candidatos ?? [],
        (idErp) => {
          void escolher(erro, 'jaNoErp', idErp);
        },
        pedido ? 'pedido' : 'contato',
      ),
      fixed: true,
      controls: [{ label: 'Voltar', action: exibirErrosEnvio }],
    });
  }

  /**
   * The user's answer to a record in doubt. Once nothing is left to answer or discard, a new
   * send run starts, as after discarding.
   */
  async function escolher(erro: ErroEnvio, escolha: view.Escolha, idErp?: number): Promise<void> {
    const s = deps.sincronizacao();
    if (escolha === 'jaNoErp' && erro.candidatos && idErp === undefined) {
      perguntarQualContato(erro);
      return;
    }
    let feito = false;
    await comEspera(async () => {
      await s.resolverDuvida(erro, escolha, idErp);
      feito = true;
    });
    if (!feito) return;
    if (s.errosEnvio().length > 0) {
      exibirErrosEnvio();
      return;
    }
    deps.fecharDialogo();
    enviar();
  }

  function handleSyncError(error: unknown, tipo: TipoExecucao): void {
    const erro = isRecord(error) ? error : { error };
    if (erro.sync_error === 402) return;
    falhaNoAparelho = erro.noAparelho === true;
    erroConexao = erro.sync_error !== 401 && !falhaNoAparelho;
    tipoFalho = tipo;
    falhaDaExecucao = execucoes;
    exibirErrosEnvio();
    // A lookup that could not be made, or not yet, may settle it once the signal is back.
    const semConsulta = deps.sincronizacao().errosEnvio().some(novaConsultaPodeResolver);
    if (erroConexao || falhaNoAparelho || semConsulta) view.mostrarTentar(true);
    let texto: string;
    try {
      texto = JSON.stringify(deps.mascarar(erro)) ?? '';
    } catch {
      // A record that JSON cannot write (a cycle) still tells the collector that a run failed.
      texto = '{}';
    }
    deps.logMessage(`[SYNC][:${tipo}]: ${texto}`);
  }

  /** Discards each refused record, going on whatever happens to one, then sends again. */
  async function descartarRegistrosComErros(): Promise<void> {
    for (const erro of deps.sincronizacao().errosEnvio()) {
      // Discarding one that may be in the ERP would lose what the ERP does not hold.
      if (erro.emDuvida) continue;
      try {
        if (erro.tipo === 'contato' && erro.idContato !== undefined) {
          await deps.banco.alterarSituacaoInternaDoContato(erro.idContato, 'E');
        } else if (erro.tipo === 'produto' && erro.idProduto !== undefined) {
          await deps.banco.alterarSituacaoInternaDoProduto(erro.idProduto, 'E');
        } else if (erro.tipo === 'pedido' && erro.idPedido !== undefined) {
          await deps.banco.excluirPedido(erro.idPedido);
        }
      } catch (falha) {
        deps.log.object(falha);
      }
    }
    enviar();
  }

  function cancelarSincronizacao(): void {
    // The cancelled run's summary would land on a screen that no longer shows it.
    execucoes++;
    deps.log.message('Sincronização cancelada');
    deps.sincronizacao().cancelar();
    deps.wakeLock.liberar();
    deps.goTo('sincronizacao');
  }

  function voltarATelaInicial(): void {
    if (!deps.sincronizacao().estaSincronizando()) {
      deps.goTo('sincronizacao');
      return;
    }
    deps.openDialog({
      title: 'Aviso',
      message: 'A sincronização ainda está em andamento. Deseja cancelar?',
      controls: [{ label: 'Cancelar', action: cancelarSincronizacao }, { label: 'Continuar' }],
    });
  }

  async function aoMostrarInicio(): Promise<void> {
    view.ocultarEnvio();
    view.mostrarEmVoo(deps.sincronizacao().emVoo());
    const totais = await deps.contar();
    if (totais.geral > 0) view.mostrarEnvio(deps.frasePendentes(totais));
    const recebidos = deps.dataRecebidos();
    if (recebidos > 0) view.mostrarRecebidos(`Recebidos em ${deps.dataDoRecebimento(recebidos)}`);
  }

  /** What waited when the send's screen opened, before its run started. */
  let antesDoEnvio: Promise<TotaisPendentes> | undefined;

  function aoMostrarProgresso(data: NavData): void {
    view.limparProgresso();
    view.mostrarResumo([]);
    view.mostrarTentar(false);
    deps.sincronizacao().limparErrosEnvio();
    erroConexao = false;
    falhaNoAparelho = false;
    if (data.acao === undefined) {
      deps.goTo('sincronizacao');
      return;
    }
    if (data.acao === 'receber')
      view.montarLinhas(['Contatos', 'Produtos', 'Listas de Preço'], true);
    else {
      view.montarLinhas(['Contatos', 'Produtos', 'Pedidos'], false);
      antesDoEnvio = deps.contar();
    }
  }

  function aoExibirProgresso(data: NavData): void {
    if (data.acao === undefined) return;
    if (data.acao === 'receber') {
      void receberComResumo();
      return;
    }
    const antes = antesDoEnvio ?? deps.contar();
    antesDoEnvio = undefined;
    void enviarComResumo(antes);
  }

  function tentarNovamente(): void {
    if (tipoFalho === 'R') deps.goTo('sincronizacao-progresso', { acao: 'receber' });
    else enviar();
  }

  return {
    receber,
    enviar,
    exibirErrosEnvio,
    handleSyncError,
    descartarRegistrosComErros,
    voltarATelaInicial,
    cancelarSincronizacao,
    aoMostrarInicio,
    aoMostrarProgresso,
    aoExibirProgresso,
    tentarNovamente,
  };
}
