import { registrosDaInclusao } from '../api/inclusion';
import type { BancoModule } from '../database/createBanco';
import type { ContatoEnviado, PedidoEnviado, ProdutoEnviado } from '../api/documents';
import { linha, verificarToken, type Contexto, type ItemProgresso } from './context';
import type { ErroEnvio, RegistroEmDuvida } from './doubt';
import { nadaChegou } from './erpRejection';
import type { EnvioUnico } from './inFlight';
import type { EmEnvio, Ledger, TipoRegistro } from './ledger';
import type { BuscaNoErp } from './lookup';
import type { Relogio } from './pacing';

/** What the send run reads and changes: the local database and the ERP's inclusions. */
export type BancoEnvio = Pick<
  BancoModule,
  | 'getContatos'
  | 'getContato'
  | 'getProdutos'
  | 'getProduto'
  | 'getPedidos'
  | 'getPedido'
  | 'marcarContatoSincronizado'
  | 'marcarProdutoSincronizado'
  | 'excluirPedido'
  | 'excluirContato'
  | 'excluirProduto'
>;

export interface DestinoEnvio extends BuscaNoErp {
  incluirContatos(contatos: readonly ContatoEnviado[]): Promise<unknown>;
  incluirProdutos(produtos: readonly ProdutoEnviado[]): Promise<unknown>;
  incluirPedido(pedido: PedidoEnviado): Promise<unknown>;
}

export interface DependenciasEnvio {
  readonly banco: BancoEnvio;
  readonly erp: DestinoEnvio;
  readonly ledger: Ledger;
  readonly unico: EnvioUnico;
  readonly idVendedor: () => number;
  /** How long a request may take before the transport gives it up, in ms. */
  readonly limiteDeUmaRequisicao: number;
  /**
   * How long after a request left the ERP may still store it, in ms: a record in doubt is
   * looked up no sooner. Longer than the request time limit, which does not bound the ERP's work.
   */
  readonly janelaDeAssentamento: number;
  /** A new reference for the remarks of a record that leaves; none when the company said so. */
  readonly referencia: () => string | undefined;
  /** The send-error state the screens present: the phase's description and its errors. */
  readonly aoRecusar: (descricao: string, erros: ErroEnvio[]) => void;
}

/** An answer without per-record results cannot be read as accepted or refused. */
const TEXTO_SEM_REGISTROS = 'O Varno não informou o resultado de cada registro enviado';

export const TEXTO_MARCACAO_FALHOU =
  'Recebido pelo Varno, mas não foi possível registrar o envio neste aparelho. ' +
  'Envie outra vez: ele será só registrado, sem ir de novo ao Varno.';

export const TEXTO_AGUARDANDO = 'Aguardando a resposta do envio anterior';

/** The answer's records; an answer without any is read by the retry rule as a lost one. */
export function registrosLidos(retorno: unknown): Record<string, unknown>[] {
  const registros = registrosDaInclusao(retorno);
  // eslint-disable-next-line @typescript-eslint/only-throw-error -- read by the retry rule as a failure without a code
  if (registros.length === 0) throw { error: TEXTO_SEM_REGISTROS };
  return registros;
}

export function aceito(registro: Record<string, unknown>): boolean {
  return typeof registro.status === 'string' && registro.status.toUpperCase() === 'OK';
}

/**
 * Sends one inclusion with its records in the ledger: on their way before the request leaves;
 * out of it when the ERP refused the whole request with a code (it stored nothing) or the phone,
 * having no network, never made it; without an answer, in doubt.
 */
export async function incluir<R>(
  ledger: Ledger,
  entradas: readonly Omit<EmEnvio, 'estado'>[],
  pedir: () => Promise<R>,
  relogio?: Relogio,
): Promise<R> {
  const [primeira] = entradas;
  if (!primeira) return pedir();
  const ids = entradas.map((e) => e.id);
  ledger.enviando(entradas);
  if (relogio) marcarSaida(ledger, relogio, entradas);
  try {
    return await pedir();
  } catch (rejeicao) {
    if (nadaChegou(rejeicao)) ledger.resolver(primeira.tipo, ids);
    else ledger.mudar(primeira.tipo, ids, 'sem resposta');
    throw rejeicao;
  }
}

/**
 * How long a record whose request may still be at the ERP must wait before its lookup: until the
 * settle window has passed since the request left, measured on the clock that never jumps. A
 * record this app did not send (a closed app left it) waits the window from when this app first
 * met it: the phone's clock may have been set anywhere since. A record the ERP answered for has
 * nothing to wait for.
 */
export function faltaParaConsultar(
  entrada: EmEnvio,
  ledger: Ledger,
  relogio: Relogio,
  janela: number,
): number {
  if (entrada.estado !== 'enviando' && entrada.estado !== 'sem resposta') return 0;
  const decorrido = relogio.decorrido?.();
  if (decorrido === undefined) {
    if (!(entrada.enviadoEm > 0)) return 0;
    return Math.min(janela, Math.max(0, entrada.enviadoEm + janela - relogio.agora()));
  }
  let saida = saidas.get(ledger)?.get(chaveDe(entrada));
  if (saida === undefined) {
    marcarSaida(ledger, relogio, [entrada]);
    saida = decorrido;
  }
  return Math.min(janela, Math.max(0, saida + janela - decorrido));
}

const chaveDe = (e: Pick<EmEnvio, 'tipo' | 'id'>) => `${e.tipo}:${e.id}`;

/**
 * When each request of this app left, on the clock that never jumps: in memory, per opened app
 * (its ledger), since that clock starts again with the app.
 */
const saidas = new WeakMap<Ledger, Map<string, number>>();

function marcarSaida(
  ledger: Ledger,
  relogio: Relogio,
  entradas: readonly Pick<EmEnvio, 'tipo' | 'id'>[],
): void {
  const decorrido = relogio.decorrido?.();
  if (decorrido === undefined) return;
  const doApp = saidas.get(ledger) ?? new Map<string, number>();
  saidas.set(ledger, doApp);
  for (const e of entradas) doApp.set(chaveDe(e), decorrido);
}

/** Between two requests of a lookup, as between any two requests of a phase. */
export function antesDaProxima(ctx: Contexto): () => Promise<void> {
  return async () => {
    await ctx.relogio.esperar(ctx.ritmo.delayRequisicoes);
    verificarToken(ctx);
  };
}

/**
 * Before a run's first request: waits for the request still out from an earlier run or an
 * online confirm, then for what a closed app left on its way, which the ERP may still store
 * until the settle window has passed since it left. That wait is made outside the one-request
 * queue, so a cancel or an online confirm is not held behind it; the row says so meanwhile.
 */
export async function aguardarAnterior(
  ctx: Contexto,
  item: ItemProgresso,
  deps: Pick<DependenciasEnvio, 'unico' | 'ledger' | 'janelaDeAssentamento'>,
): Promise<void> {
  const progresso = linha(ctx);
  const aguardando = () =>
    progresso.atualizarInfoAcaoItem(item, TEXTO_AGUARDANDO, 'aguardando', false);
  if (deps.unico.ocupado()) aguardando();
  // With no work of this app under way, a record still on its way was sent by a closed app.
  const orfaos = await deps.unico.executar(() => {
    verificarToken(ctx);
    return Promise.resolve(deps.ledger.todos().filter((e) => e.estado === 'enviando'));
  });
  if (orfaos.length === 0) return;
  const falta = Math.max(
    ...orfaos.map((e) =>
      faltaParaConsultar(e, deps.ledger, ctx.relogio, deps.janelaDeAssentamento),
    ),
  );
  if (falta > 0) {
    aguardando();
    await ctx.relogio.esperar(falta);
  }
  await deps.unico.executar(() => {
    verificarToken(ctx);
    for (const tipo of ['contato', 'produto', 'pedido'] as const satisfies TipoRegistro[]) {
      const ids = orfaos
        .filter((e) => e.tipo === tipo)
        .filter((e) => deps.ledger.de(tipo, e.id)?.estado === 'enviando')
        .map((e) => e.id);
      if (ids.length > 0) deps.ledger.mudar(tipo, ids, 'sem resposta');
    }
    return Promise.resolve();
  });
}

/** Reports a phase's row around its work: "Enviando", then its done text or the failure. */
export async function naLinha(
  ctx: Contexto,
  item: ItemProgresso,
  trabalho: () => Promise<void>,
  { adiarFeito = false } = {},
): Promise<void> {
  const progresso = linha(ctx);
  progresso.atualizarInfoAcaoItem(item, 'Enviando', 'enviando', true);
  try {
    await trabalho();
  } catch (erro) {
    progresso.atualizarInfoAcaoItem(item, 'Falha ao enviar', 'erro', 'error');
    throw erro;
  }
  if (!adiarFeito) progresso.atualizarInfoAcaoItem(item, 'Enviados', 'ok', false);
}

/** Fills the labels, one record after another, and fails the phase with what it collected. */
export async function recusar(
  erros: ErroEnvio[],
  descricao: string,
  operacao: string,
  rotulo: (erro: ErroEnvio) => Promise<string>,
  aoRecusar: DependenciasEnvio['aoRecusar'],
): Promise<never> {
  for (const erro of erros) {
    try {
      erro.label = await rotulo(erro);
    } catch {
      // A record that can no longer be read keeps no label.
    }
  }
  aoRecusar(descricao, erros);
  // eslint-disable-next-line @typescript-eslint/only-throw-error -- the screens read this record
  throw { sync_error: 401, operacao, error: erros };
}

/** A lookup whose request failed: the retry rule judges the cause; past it, the record is in doubt. */
export class ConsultaFalhou extends Error {
  constructor(
    readonly registro: RegistroEmDuvida,
    readonly causa: unknown,
  ) {
    super('A consulta ao Varno falhou');
    this.name = 'ConsultaFalhou';
  }
}
