import type { BancoModule } from '../database/createBanco';
import type { Recebimento } from '../database/Banco';
import type { Contexto, Progresso, RegistroDeAtividade } from './context';
import { interrompida } from './context';
import { createLedger, type ArmazemDoLedger } from './ledger';
import type { Relogio, Ritmo } from './pacing';
import { createRecebimentoDeFases, type FonteRecebimento } from './receive';
import { createTokenDeExecucao } from './runToken';
import { createEnvio, type BancoEnvio, type DestinoEnvio, type ErroEnvio } from './send';

export type TipoExecucao = 'R' | 'E';

export interface SyncDeps {
  readonly banco: BancoEnvio & Pick<BancoModule, 'iniciarRecebimento' | 'createTables'>;
  readonly erp: FonteRecebimento & DestinoEnvio;
  readonly relogio: Relogio;
  readonly ritmo: Ritmo;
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
}

/** The runs of the synchronisation, with the token and the send errors of the last run. */
export function createSincronizacao(deps: SyncDeps) {
  const tokens = createTokenDeExecucao();
  const ledger = createLedger(deps.ledger);
  let descricaoErroEnvio = '';
  let errosEnvio: ErroEnvio[] = [];

  const fases = createRecebimentoDeFases(deps.erp, deps.idVendedor);
  const envio = createEnvio({
    banco: deps.banco,
    erp: deps.erp,
    ledger,
    idVendedor: deps.idVendedor,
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

  function falhou(token: number, tipo: TipoExecucao, erro: unknown): void {
    const atual = tokens.estaSincronizando(token);
    deps.log.message(`Erro na sincronização (${tipo === 'R' ? 'receber' : 'enviar'})`);
    deps.log.object({ sincronizacaoAtual: atual, erro });
    let final: unknown;
    if (!atual) final = interrompida();
    else final = tipo === 'R' ? { sync_error: 400, error: erro } : erro;
    tokens.encerrar(token);
    deps.apresentarFalha(final, tipo);
  }

  /**
   * The reception: everything goes into fresh tables, swapped in only when the whole run has
   * succeeded, so a run that fails or is cancelled leaves the catalogue the user had.
   */
  async function iniciarReceber(): Promise<void> {
    const token = tokens.iniciar(deps.relogio.agora());
    const anterior = deps.lerDataRecebidos();
    deps.gravarDataRecebidos('0');
    deps.log.message('Iniciando sincronização (receber)');
    const ctx = contexto(token);
    let recebimento: Recebimento | undefined;
    try {
      recebimento = await deps.banco.iniciarRecebimento();
      await fases.importarContatos(ctx, recebimento);
      await fases.importarProdutos(ctx, recebimento);
      // The last phase ends by swapping the received catalogue in.
      await fases.importarListasPreco(ctx, recebimento);
    } catch (erro) {
      await recebimento?.abandonar();
      // The catalogue of the last reception is still the one in use, so its date still holds.
      if (anterior !== undefined && Number(anterior) > 0) deps.gravarDataRecebidos(anterior);
      falhou(token, 'R', erro);
      return;
    }
    ledger.limpar();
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
      await envio.enviarContatos(ctx);
      await envio.enviarProdutos(ctx);
      await envio.enviarPedidos(ctx);
      await envio.excluirContatosDescartados(deps.log);
      await envio.excluirProdutosDescartados(deps.log);
    } catch (erro) {
      falhou(token, 'E', erro);
      return;
    }
    deps.log.message('Sincronização finalizada (enviar)');
    tokens.encerrar(token);
  }

  return {
    iniciarReceber,
    iniciarEnviar,
    estaSincronizando: (token?: number) => tokens.estaSincronizando(token),
    cancelar: () => tokens.cancelar(),
    envio,
    fases,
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
