import type { ParcelaEnviada, PedidoEnviado } from '../api/documents';
import type { Contato, Pedido } from '../database/Banco';
import { idNumerico } from '../database/records';
import { Utils } from '../util/Utils';
import { foiInterrompida, linha, Tentativas, verificarToken, type Contexto } from './context';
import { candidatosDoPedido } from './candidates';
import { emDuvida, type ErroEnvio } from './doubt';
import { mensagensDe } from './erpRejection';
import { evidenciaDoPedido, mesmoPedido } from './evidence';
import { marcaDoPedido, type EmEnvio } from './ledger';
import { leiturasDe, procurarPedido, type LeiturasDePedidos, type Veredito } from './lookup';
import { comReferencia, referenciaQueCabe } from '../util/reference';
import { textoDaContagem, textoDaVerificacao } from './progressText';
import {
  aceito,
  antesDaProxima,
  ConsultaFalhou,
  faltaParaConsultar,
  incluir,
  naLinha,
  recusar,
  registrosLidos,
  type DependenciasEnvio,
} from './sendSteps';

type Passo = 'fim' | 'local' | 'consultado' | 'encontrado' | 'respondido' | 'assentar';

/** Where the phase is: the orders to skip are the first `offset` stored ones. */
interface Andamento {
  offset: number;
  readonly erros: ErroEnvio[];
  ultimo: unknown;
  /** The orders gone so far: sent, or found in the ERP by a lookup. */
  feitos: number;
  /** How long to wait, outside the queue, before the next step looks an order up. */
  assentar: number;
  /** Orders that already waited once: the clock may have gone back, they wait no more. */
  readonly assentados: Set<number>;
  /** The ERP orders the lookups read whole, in this run and the ones before it. */
  readonly leituras: LeiturasDePedidos;
}

/**
 * The order as it goes to the ERP: the stored one with its customer row and Brazilian freight.
 * The customer's `id` is its ERP id, as online, so the ERP links the order to that contact and
 * never to one that shares the phone's local id or the customer's name.
 */
function documentoDo(pedido: Pedido, cliente: Contato): PedidoEnviado {
  return {
    ...(pedido as unknown as PedidoEnviado),
    itens: pedido.itens.map((i) => ({ ...i })),
    parcelas: pedido.parcelas.map((p) => ({ ...p })) as unknown as ParcelaEnviada[],
    cliente: { ...cliente, id: idNumerico(cliente.idVarno) },
    frete: Utils.nroBra(pedido.frete, 2),
    id_lista_preco: pedido.idListaPreco,
  };
}

/**
 * The orders phase: one stored order at a time, each step one piece of work of the one-request
 * queue. An order in doubt is looked up before it may go again; an accepted one leaves the phone.
 */
export function createFaseDePedidos(deps: DependenciasEnvio) {
  const { banco, erp, ledger } = deps;
  // Kept from run to run: "Tentar novamente" after a lookup cut short goes on where it stopped.
  let leituras: ReturnType<typeof leiturasDe> | undefined;

  /** An accepted order leaves the phone; when it cannot, it is kept as accepted, never resent. */
  async function concluirAceito(pedido: Pedido, idErp: number): Promise<boolean> {
    ledger.conhecer('pedido', idErp);
    ledger.mudar('pedido', [pedido.id], 'aceito', idErp);
    try {
      await banco.excluirPedido(pedido.id);
    } catch {
      return false;
    }
    ledger.resolver('pedido', [pedido.id]);
    return true;
  }

  /** A customer still to be sent, or in doubt, has no ERP id the order could carry. */
  function clienteSemIdNoErp(cliente: Contato): boolean {
    const pendente = cliente.sincronizar === 'S' && cliente.situacaoInterna !== 'E';
    return pendente || ledger.de('contato', cliente.id) !== undefined;
  }

  async function resolver(
    ctx: Contexto,
    pedido: Pedido,
    cliente: Contato,
    documento: PedidoEnviado,
    entrada: EmEnvio,
    andamento: Andamento,
  ): Promise<Passo> {
    // Looked up as it was first sent, which may be before a change carried into the ledger.
    const evidencia = entrada.evidencia ?? evidenciaDoPedido(documento);
    const conhecidos = ledger.conhecidos('pedido');
    linha(ctx).detalharItem('pedidos', textoDaVerificacao(String(pedido.nome ?? '')));
    let veredito: Veredito;
    try {
      const nomes = [cliente.nome, pedido.nome].filter((n): n is string => typeof n === 'string');
      veredito = await procurarPedido(
        erp,
        evidencia,
        nomes,
        {
          idVendedor: deps.idVendedor(),
          conhecido: (id) => conhecidos.has(id),
          antesDaProxima: antesDaProxima(ctx),
        },
        andamento.leituras,
      );
    } catch (causa) {
      throw new ConsultaFalhou(pedido, causa);
    }
    switch (veredito.tipo) {
      case 'nenhum':
        ledger.resolver('pedido', [pedido.id]);
        return 'consultado';
      case 'um':
        andamento.feitos++;
        if (entrada.evidencia && !mesmoPedido(entrada.evidencia, evidenciaDoPedido(documento))) {
          andamento.erros.push(emDuvida('pedido', pedido, 'alterado', { idErp: veredito.idErp }));
          andamento.offset++;
        } else if (!(await concluirAceito(pedido, veredito.idErp))) {
          andamento.offset++;
        }
        return 'encontrado';
      case 'varios':
      case 'parecidos':
        andamento.erros.push(
          emDuvida('pedido', pedido, veredito.tipo === 'varios' ? 'varios' : 'parecido', {
            candidatos: candidatosDoPedido(veredito.registros),
          }),
        );
        andamento.offset++;
        return 'consultado';
      case 'inconclusivo':
        andamento.erros.push(emDuvida('pedido', pedido, 'consulta'));
        andamento.offset++;
        return 'consultado';
    }
  }

  async function enviar(
    ctx: Contexto,
    pedido: Pedido,
    documento: PedidoEnviado,
    andamento: Andamento,
  ): Promise<Passo> {
    // A new request has a settle window of its own, however long an earlier one waited.
    andamento.assentados.delete(pedido.id);
    const referencia = referenciaQueCabe(documento.obs, deps.referencia());
    const enviado =
      referencia === undefined
        ? documento
        : { ...documento, obs: comReferencia(documento.obs, referencia) };
    const retorno = await incluir(
      ledger,
      [
        {
          tipo: 'pedido',
          id: pedido.id,
          enviadoEm: ctx.relogio.agora(),
          marca: marcaDoPedido(pedido),
          evidencia: evidenciaDoPedido(enviado),
        },
      ],
      () => erp.incluirPedido(enviado),
      ctx.relogio,
    );
    andamento.feitos++;
    let registro: Record<string, unknown> | undefined;
    try {
      [registro] = registrosLidos(retorno);
    } catch (semRegistros) {
      ledger.mudar('pedido', [pedido.id], 'sem resposta');
      throw semRegistros;
    }
    if (registro && aceito(registro)) {
      if (!(await concluirAceito(pedido, idNumerico(registro.id)))) andamento.offset++;
      return 'respondido';
    }
    ledger.resolver('pedido', [pedido.id]);
    andamento.erros.push({
      tipo: 'pedido',
      idPedido: pedido.id,
      messages: mensagensDe(registro?.erros),
      pedido,
    });
    andamento.offset++;
    return 'respondido';
  }

  async function passo(ctx: Contexto, andamento: Andamento): Promise<Passo> {
    verificarToken(ctx);
    const [linhaPedido] = await banco.getPedidos({
      sort: 'asc',
      offset: andamento.offset,
      limit: 1,
    });
    if (!linhaPedido) return 'fim';
    andamento.ultimo = linhaPedido;
    const pedido = await banco.getPedido(linhaPedido.id);
    const entrada = ledger.de('pedido', pedido.id, pedido);
    if (entrada?.estado === 'aceito') {
      // Sent in an earlier attempt: only its deletion is still due.
      if (!(await concluirAceito(pedido, entrada.idErp ?? 0))) andamento.offset++;
      return 'local';
    }
    let cliente: Contato;
    try {
      cliente = await banco.getContato(pedido.idContato);
    } catch (erro) {
      // A customer that no longer exists here: the order stays stored and is skipped.
      if (erro !== 404) throw erro;
      andamento.offset++;
      return 'local';
    }
    if (clienteSemIdNoErp(cliente)) {
      andamento.offset++;
      return 'local';
    }
    const documento = documentoDo(pedido, cliente);
    if (entrada && !andamento.assentados.has(pedido.id)) {
      const falta = faltaParaConsultar(entrada, ledger, ctx.relogio, deps.janelaDeAssentamento);
      if (falta > 0) {
        andamento.assentados.add(pedido.id);
        andamento.assentar = falta;
        return 'assentar';
      }
    }
    return entrada
      ? resolver(ctx, pedido, cliente, documento, entrada, andamento)
      : enviar(ctx, pedido, documento, andamento);
  }

  function enviarPedidos(ctx: Contexto): Promise<void> {
    return naLinha(
      ctx,
      'pedidos',
      async () => {
        ctx.log.message('Iniciando envio de pedidos');
        const tentativas = new Tentativas(ctx, false);
        const andamento: Andamento = {
          offset: 0,
          erros: [],
          ultimo: undefined,
          feitos: 0,
          assentar: 0,
          assentados: new Set(),
          leituras: (leituras = leiturasDe(leituras, deps.idVendedor())).leituras,
        };
        const inicio = ctx.relogio.agora();
        const total = await banco.getPedidos({}, true);
        const contar = (): void =>
          linha(ctx).detalharItem(
            'pedidos',
            textoDaContagem({
              feitos: andamento.feitos,
              total,
              inicio,
              agora: ctx.relogio.agora(),
            }),
          );
        contar();
        for (;;) {
          let feito: Passo;
          const lidosAntes = andamento.leituras.pedidos.size;
          try {
            feito = await deps.unico.executar(() => passo(ctx, andamento));
          } catch (rejeicao) {
            const causa = rejeicao instanceof ConsultaFalhou ? rejeicao.causa : rejeicao;
            // A lookup cut short after it read on got answers: its reads are kept, and the
            // next try goes on from them.
            if (andamento.leituras.pedidos.size > lidosAntes) tentativas.respondida();
            try {
              await tentativas.julgar(causa, 'enviar pedido', { pedido: andamento.ultimo });
            } catch (final) {
              if (!(rejeicao instanceof ConsultaFalhou) || foiInterrompida(final)) throw final;
              andamento.erros.push(emDuvida('pedido', rejeicao.registro, 'consulta'));
              break;
            }
            continue;
          }
          if (feito === 'fim') break;
          if (feito === 'assentar') {
            // The ERP may still be storing it: a lookup now could miss it and send it twice.
            await ctx.relogio.esperar(andamento.assentar);
            continue;
          }
          contar();
          if (feito === 'encontrado' || feito === 'respondido') tentativas.respondida();
          if (feito !== 'local') await ctx.relogio.esperar(ctx.ritmo.delayRequisicoes);
        }
        if (andamento.erros.length > 0) {
          await recusar(
            andamento.erros,
            'Os pedidos listados abaixo não foram enviados:',
            'enviar pedidos',
            async (e) => String((await banco.getPedido(idNumerico(e.idPedido))).nome ?? ''),
            deps.aoRecusar,
          );
        }
        await ctx.relogio.esperar(ctx.ritmo.delayParaProxima);
      },
      { adiarFeito: true },
    );
  }

  return { enviarPedidos };
}
