import type {
  ContatoEnviado,
  ParcelaEnviada,
  PedidoEnviado,
  ProdutoEnviado,
} from '../api/documents';
import { registrosDaInclusao } from '../api/inclusion';
import type { BancoModule } from '../database/createBanco';
import type { Contato, Pedido, PedidoLinha, Produto } from '../database/Banco';
import { idNumerico } from '../database/records';
import { Utils } from '../util/Utils';
import { linha, Tentativas, verificarToken, type Contexto, type ItemProgresso } from './context';
import { codigoErro, mensagensDe } from './erpRejection';
import { marcaDoPedido, type Ledger, type TipoRegistro } from './ledger';
import { procurarContato, procurarPedido, procurarProduto, type BuscaNoErp } from './lookup';

/** One record the ERP refused during a send run. */
export interface ErroEnvio {
  tipo: 'contato' | 'produto' | 'pedido';
  idContato?: number;
  idProduto?: number;
  idPedido?: number;
  messages: string[];
  label?: string;
  contatos?: readonly Contato[];
  produtos?: readonly Produto[];
  pedido?: PedidoLinha;
}

export interface ResultadoLote {
  sincronizados: number;
  errors: ErroEnvio[];
}

export interface ResultadoPedido {
  /** Accepted and deleted here; an accepted order whose deletion is still due stays stored. */
  sincronizado: boolean;
  errors: ErroEnvio[];
  /** The ERP's id of the order it accepted. */
  idVarno?: number;
}

export interface DestinoEnvio extends BuscaNoErp {
  incluirContatos(contatos: readonly ContatoEnviado[]): Promise<unknown>;
  incluirProdutos(produtos: readonly ProdutoEnviado[]): Promise<unknown>;
  incluirPedido(pedido: PedidoEnviado): Promise<unknown>;
}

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

export interface DependenciasEnvio {
  readonly banco: BancoEnvio;
  readonly erp: DestinoEnvio;
  readonly ledger: Ledger;
  readonly idVendedor: () => number;
  /** The send-error state the screens present: the phase's description and its errors. */
  readonly aoRecusar: (descricao: string, erros: ErroEnvio[]) => void;
}

const TAMANHO_LOTE = 20;

/** A lost answer: the ERP may or may not have stored what was sent. */
const TEXTO_SEM_REGISTROS = 'O Varno não informou o resultado de cada registro enviado';

export const TEXTO_MARCACAO_FALHOU =
  'Recebido pelo Varno, mas não foi possível registrar o envio neste aparelho. ' +
  'Descarte-o para não enviá-lo outra vez.';

/** The per-record answers of an inclusion; undefined when the answer has none to read. */
/** The answer's records; an answer without any cannot be read as accepted or refused. */
function registrosLidos(retorno: unknown): Record<string, unknown>[] {
  const registros = registrosDaInclusao(retorno);
  return registros.length > 0 ? registros : semRegistros();
}

function aceito(registro: Record<string, unknown>): boolean {
  return typeof registro.status === 'string' && registro.status.toUpperCase() === 'OK';
}

function semRegistros(): never {
  // eslint-disable-next-line @typescript-eslint/only-throw-error -- read by the retry rule as a failure without a code
  throw { error: TEXTO_SEM_REGISTROS };
}

interface FaseDeLotes<T extends Contato | Produto> {
  readonly tipo: TipoRegistro;
  readonly item: ItemProgresso;
  readonly inicio: string;
  readonly operacao: string;
  readonly descricao: string;
  readonly membroLote: 'contatos' | 'produtos';
  ler(offset: number): Promise<T[]>;
  enviar(lote: T[]): Promise<ResultadoLote>;
  /** Looks a record in doubt up in the ERP and marks it sent when found there. */
  procurar(registro: T): Promise<boolean>;
  rotulo(id: number): Promise<string>;
}

export function createEnvio(deps: DependenciasEnvio) {
  const { banco, erp, ledger } = deps;

  async function naLinha(ctx: Contexto, item: ItemProgresso, trabalho: () => Promise<void>) {
    const progresso = linha(ctx);
    progresso.atualizarInfoAcaoItem(item, 'Enviando', 'enviando', true);
    try {
      await trabalho();
    } catch (erro) {
      progresso.atualizarInfoAcaoItem(item, 'Falha ao enviar', 'erro', 'error');
      throw erro;
    }
    progresso.atualizarInfoAcaoItem(item, 'Enviados', 'ok', false);
  }

  /** Fills the labels, one record after another, and fails the phase with the refusals. */
  async function recusar(
    erros: ErroEnvio[],
    descricao: string,
    operacao: string,
    rotulo: (erro: ErroEnvio) => Promise<string>,
  ): Promise<never> {
    for (const erro of erros) {
      try {
        erro.label = await rotulo(erro);
      } catch {
        // A record that can no longer be read keeps no label.
      }
    }
    deps.aoRecusar(descricao, erros);
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- the screens read this record
    throw { sync_error: 401, operacao, error: erros };
  }

  async function enviarLotes<T extends Contato | Produto>(
    ctx: Contexto,
    fase: FaseDeLotes<T>,
  ): Promise<void> {
    await naLinha(ctx, fase.item, async () => {
      ctx.log.message(fase.inicio);
      const tentativas = new Tentativas(ctx, false);
      const erros: ErroEnvio[] = [];
      let offset = 0;
      for (;;) {
        verificarToken(ctx);
        const lote = await fase.ler(offset);
        if (lote.length === 0) break;
        const duvidosos = lote.filter((r) => ledger.emDuvida(fase.tipo, r.id));
        try {
          if (duvidosos.length > 0) {
            // The batch is read again afterwards: what was found in the ERP has left it. Only a
            // record found there resets the failure count, as an answer would: a send that
            // keeps failing before it reaches the ERP still ends the phase.
            let achados = 0;
            for (const [i, registro] of duvidosos.entries()) {
              if (i > 0) await ctx.relogio.esperar(ctx.ritmo.delayRequisicoes);
              verificarToken(ctx);
              if (await fase.procurar(registro)) achados++;
            }
            if (achados > 0) tentativas.respondida();
          } else {
            const resultado = await fase.enviar(lote);
            erros.push(...resultado.errors);
            offset += lote.length - resultado.sincronizados;
            tentativas.respondida();
          }
        } catch (rejeicao) {
          await tentativas.julgar(rejeicao, fase.operacao, { [fase.membroLote]: lote });
          continue;
        }
        await ctx.relogio.esperar(ctx.ritmo.delayRequisicoes);
      }
      if (erros.length > 0) {
        await recusar(erros, fase.descricao, fase.operacao, (e) =>
          fase.rotulo(idNumerico(e.idContato ?? e.idProduto)),
        );
      }
      await ctx.relogio.esperar(ctx.ritmo.delayParaProxima);
    });
  }

  /**
   * Walks the per-record answers. A record that the ERP accepted but that cannot be marked here
   * stays in doubt, so no later run sends it without looking it up first, and is listed.
   */
  async function lerInclusao<T extends Contato | Produto>(
    tipo: TipoRegistro,
    lote: readonly T[],
    retorno: unknown,
    marcar: (registro: T, idErp: number) => Promise<void>,
  ): Promise<ResultadoLote> {
    const registros = registrosLidos(retorno);
    const resultado: ResultadoLote = { sincronizados: 0, errors: [] };
    const erroDe = (registro: T, messages: string[]): ErroEnvio =>
      tipo === 'contato'
        ? { tipo, idContato: registro.id, messages, contatos: lote as readonly Contato[] }
        : { tipo, idProduto: registro.id, messages, produtos: lote as readonly Produto[] };
    for (const resposta of registros) {
      const enviado = lote.find((r) => r.id === idNumerico(resposta.sequencia));
      if (!enviado) continue;
      if (aceito(resposta)) {
        try {
          await marcar(enviado, idNumerico(resposta.id));
        } catch {
          resultado.errors.push(erroDe(enviado, [TEXTO_MARCACAO_FALHOU]));
          continue;
        }
        resultado.sincronizados++;
      } else {
        resultado.errors.push(erroDe(enviado, mensagensDe(resposta.erros)));
      }
      ledger.resolver(tipo, [enviado.id]);
    }
    return resultado;
  }

  /** Any answer with a code means the ERP refused the request without storing anything. */
  async function semDuvidaSeRecusado<R>(pedir: () => Promise<R>, resolver: () => void): Promise<R> {
    try {
      return await pedir();
    } catch (rejeicao) {
      if (codigoErro(rejeicao) !== undefined) resolver();
      throw rejeicao;
    }
  }

  async function enviarLoteContatos(contatos: readonly Contato[]): Promise<ResultadoLote> {
    const ids = contatos.map((c) => c.id);
    ledger.duvidar('contato', ids);
    const retorno = await semDuvidaSeRecusado(
      () => erp.incluirContatos(contatos as unknown as ContatoEnviado[]),
      () => ledger.resolver('contato', ids),
    );
    return lerInclusao('contato', contatos, retorno, (c, idErp) =>
      banco.marcarContatoSincronizado(c.id, idErp),
    );
  }

  async function enviarLoteProdutos(produtos: readonly Produto[]): Promise<ResultadoLote> {
    const ids = produtos.map((p) => p.id);
    ledger.duvidar('produto', ids);
    const retorno = await semDuvidaSeRecusado(
      () => erp.incluirProdutos(produtos as unknown as ProdutoEnviado[]),
      () => ledger.resolver('produto', ids),
    );
    return lerInclusao('produto', produtos, retorno, (p) => banco.marcarProdutoSincronizado(p.id));
  }

  function enviarContatos(ctx: Contexto): Promise<void> {
    return enviarLotes<Contato>(ctx, {
      tipo: 'contato',
      item: 'contatos',
      inicio: 'Iniciando envio de contatos',
      operacao: 'enviar contatos',
      descricao: 'Os contatos listados abaixo não foram enviados:',
      membroLote: 'contatos',
      ler: (offset) =>
        banco.getContatos({ sincronizar: 'S', situacaoInterna: 'A', offset, limit: TAMANHO_LOTE }),
      enviar: enviarLoteContatos,
      async procurar(contato) {
        const idErp = await procurarContato(erp, contato, deps.idVendedor());
        if (idErp > 0) await banco.marcarContatoSincronizado(contato.id, idErp);
        ledger.resolver('contato', [contato.id]);
        return idErp > 0;
      },
      rotulo: async (id) => String((await banco.getContato(id)).nome ?? ''),
    });
  }

  function enviarProdutos(ctx: Contexto): Promise<void> {
    return enviarLotes<Produto>(ctx, {
      tipo: 'produto',
      item: 'produtos',
      inicio: 'Iniciando envio de produtos',
      operacao: 'enviar produtos',
      descricao: 'Os produtos listados abaixo não foram enviados:',
      membroLote: 'produtos',
      ler: (offset) =>
        banco.getProdutos({ sincronizar: 'S', situacaoInterna: 'A', offset, limit: TAMANHO_LOTE }),
      enviar: enviarLoteProdutos,
      async procurar(produto) {
        const achado = await procurarProduto(erp, produto);
        if (achado) await banco.marcarProdutoSincronizado(produto.id);
        ledger.resolver('produto', [produto.id]);
        return achado;
      },
      rotulo: async (id) => String((await banco.getProduto(id)).descricao ?? ''),
    });
  }

  /** An accepted order leaves the phone; when it cannot, it is remembered as sent. */
  async function concluirAceito(pedido: Pedido): Promise<boolean> {
    const marca = marcaDoPedido(pedido);
    ledger.lembrarAceito(marca);
    try {
      await banco.excluirPedido(pedido.id);
    } catch {
      return false;
    }
    ledger.esquecerAceito(marca);
    return true;
  }

  async function enviarPedido(pedidoOriginal: Pedido): Promise<ResultadoPedido> {
    let cliente: Contato;
    try {
      cliente = await banco.getContato(pedidoOriginal.idContato);
    } catch (erro) {
      // A customer that no longer exists here: the order stays stored and is skipped.
      if (erro === 404) return { sincronizado: false, errors: [] };
      throw erro;
    }
    const documento: PedidoEnviado = {
      ...(pedidoOriginal as unknown as PedidoEnviado),
      itens: pedidoOriginal.itens.map((i) => ({ ...i })),
      parcelas: pedidoOriginal.parcelas.map((p) => ({ ...p })) as unknown as ParcelaEnviada[],
      cliente: { ...cliente },
      frete: Utils.nroBra(pedidoOriginal.frete, 2),
      id_lista_preco: pedidoOriginal.idListaPreco,
    };
    const marca = marcaDoPedido(pedidoOriginal);
    ledger.duvidarDoPedido(marca);
    const retorno = await semDuvidaSeRecusado(
      () => erp.incluirPedido(documento),
      () => ledger.resolverPedido(marca),
    );
    const [registro] = registrosLidos(retorno);
    if (registro && aceito(registro)) {
      return {
        sincronizado: await concluirAceito(pedidoOriginal),
        errors: [],
        idVarno: idNumerico(registro.id),
      };
    }
    ledger.resolverPedido(marca);
    const erros = registro?.erros;
    return {
      sincronizado: false,
      errors: [
        {
          tipo: 'pedido',
          idPedido: pedidoOriginal.id,
          messages: mensagensDe(erros),
          pedido: pedidoOriginal,
        },
      ],
    };
  }

  function enviarPedidos(ctx: Contexto): Promise<void> {
    return naLinha(ctx, 'pedidos', async () => {
      ctx.log.message('Iniciando envio de pedidos');
      const tentativas = new Tentativas(ctx, false);
      const erros: ErroEnvio[] = [];
      // ERP orders already matched to a local one, in this run or an earlier one: an order in
      // doubt whose request never reached the ERP must not be taken for an equal one sent before.
      const reivindicados = ledger.pedidosNoErp();
      const reivindicar = (idErp: number) => {
        reivindicados.add(idErp);
        ledger.reivindicarPedido(idErp);
      };
      let offset = 0;
      for (;;) {
        verificarToken(ctx);
        const [linhaPedido] = await banco.getPedidos({ sort: 'asc', offset, limit: 1 });
        if (!linhaPedido) break;
        const pedido = await banco.getPedido(linhaPedido.id);
        const marca = marcaDoPedido(pedido);
        if (ledger.pedidoAceito(marca)) {
          // Sent in an earlier attempt: only its deletion is still due.
          if (!(await concluirAceito(pedido))) offset++;
          continue;
        }
        try {
          if (ledger.pedidoEmDuvida(marca)) {
            const idErp = await procurarPedido(erp, pedido, deps.idVendedor(), reivindicados);
            if (idErp > 0) {
              reivindicar(idErp);
              tentativas.respondida();
              if (!(await concluirAceito(pedido))) offset++;
            } else {
              ledger.resolverPedido(marca);
            }
          } else {
            const resultado = await enviarPedido(pedido);
            if (resultado.idVarno) reivindicar(resultado.idVarno);
            erros.push(...resultado.errors);
            if (!resultado.sincronizado) offset++;
            tentativas.respondida();
          }
        } catch (rejeicao) {
          await tentativas.julgar(rejeicao, 'enviar pedido', { pedido: linhaPedido });
          continue;
        }
        await ctx.relogio.esperar(ctx.ritmo.delayRequisicoes);
      }
      if (erros.length > 0) {
        await recusar(
          erros,
          'Os pedidos listados abaixo não foram enviados:',
          'enviar pedidos',
          async (e) => String((await banco.getPedido(idNumerico(e.idPedido))).nome ?? ''),
        );
      }
      await ctx.relogio.esperar(ctx.ritmo.delayParaProxima);
    });
  }

  async function excluirDescartados(
    texto: string,
    log: Contexto['log'],
    ler: () => Promise<readonly { id: number }[]>,
    excluir: (id: number) => Promise<void>,
  ): Promise<void> {
    log.message(texto);
    let descartados: readonly { id: number }[];
    try {
      descartados = await ler();
    } catch {
      return;
    }
    for (const { id } of descartados) {
      await excluir(id).catch(() => {
        // Deleted at the end of the next run instead.
      });
    }
  }

  return {
    enviarContatos,
    enviarProdutos,
    enviarPedidos,
    enviarLoteContatos,
    enviarLoteProdutos,
    enviarPedido,
    excluirContatosDescartados: (log: Contexto['log']) =>
      excluirDescartados(
        'Excluindo contatos definitivamente',
        log,
        () => banco.getContatos({ situacaoInterna: 'E' }),
        (id) => banco.excluirContato(id),
      ),
    excluirProdutosDescartados: (log: Contexto['log']) =>
      excluirDescartados(
        'Excluindo produtos definitivamente',
        log,
        () => banco.getProdutos({ situacaoInterna: 'E' }),
        (id) => banco.excluirProduto(id),
      ),
  };
}
