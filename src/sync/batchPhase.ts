import type { ContatoEnviado, ProdutoEnviado } from '../api/documents';
import type { Contato, Produto } from '../database/Banco';
import { idNumerico } from '../database/records';
import {
  foiInterrompida,
  linha,
  Tentativas,
  verificarToken,
  type Contexto,
  type ItemProgresso,
} from './context';
import { candidatosDoContato } from './candidates';
import { emDuvida, type ErroEnvio } from './doubt';
import { mensagensDe } from './erpRejection';
import type { EmEnvio } from './ledger';
import { documentoDoContato } from './evidence';
import { procurarContato, procurarProduto, type Veredito } from './lookup';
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
  TEXTO_MARCACAO_FALHOU,
  type DependenciasEnvio,
} from './sendSteps';

const TAMANHO_LOTE = 20;

interface FaseDeLotes<T extends Contato | Produto> {
  readonly tipo: 'contato' | 'produto';
  readonly item: ItemProgresso;
  readonly inicio: string;
  readonly operacao: string;
  readonly descricao: string;
  readonly membroLote: 'contatos' | 'produtos';
  ler(limit: number): Promise<T[]>;
  /** The records waiting to go, as the phase begins. */
  contar(): Promise<number>;
  /** The record's name, as its row tells a lookup. */
  nome(registro: T): string;
  incluir(lote: readonly T[]): Promise<unknown>;
  marcar(registro: T, idErp: number): Promise<void>;
  procurar(ctx: Contexto, registro: T, entrada: EmEnvio): Promise<Veredito>;
  rotulo(id: number): Promise<string>;
}

/** What one step of a phase did, for the pacing and the failure count. */
type Passo = 'fim' | 'local' | 'consultado' | 'encontrado' | 'respondido' | 'assentar';

/** What a phase collects to present: refusals and records in doubt, and the records to skip. */
interface Colheita {
  readonly erros: ErroEnvio[];
  readonly pulados: Set<number>;
  /** The batch of the latest step, for the record of a failed request. */
  ultimoLote: readonly unknown[];
  /** The records gone so far: sent in a batch, or found in the ERP by a lookup. */
  feitos: number;
  /** How long to wait, outside the queue, before the next step looks a record up. */
  assentar: number;
  /** Records that already waited once: the clock may have gone back, they wait no more. */
  readonly assentados: Set<number>;
}

/**
 * The contacts and products phases: batches of up to 20, each request and the recording of its
 * answer one piece of work of the one-request queue. A record in doubt is looked up before it may
 * go again; one refused, in doubt or left out of an answer is skipped for the rest of the run.
 */
export function createFasesDeLotes(deps: DependenciasEnvio) {
  const { banco, erp, ledger } = deps;

  function erroDe<T extends Contato | Produto>(
    fase: FaseDeLotes<T>,
    registro: T,
    messages: string[],
    lote: readonly T[],
  ): ErroEnvio {
    return fase.tipo === 'contato'
      ? { tipo: 'contato', idContato: registro.id, messages, contatos: lote as readonly Contato[] }
      : { tipo: 'produto', idProduto: registro.id, messages, produtos: lote as readonly Produto[] };
  }

  async function marcarAceito<T extends Contato | Produto>(
    fase: FaseDeLotes<T>,
    registro: T,
    idErp: number,
    colheita: Colheita,
  ): Promise<boolean> {
    ledger.conhecer(fase.tipo, idErp);
    try {
      await fase.marcar(registro, idErp);
    } catch {
      // Known to be in the ERP: the next run only records it, without a lookup or a request.
      ledger.mudar(fase.tipo, [registro.id], 'aceito', idErp);
      colheita.erros.push(erroDe(fase, registro, [TEXTO_MARCACAO_FALHOU], [registro]));
      colheita.pulados.add(registro.id);
      return false;
    }
    ledger.resolver(fase.tipo, [registro.id]);
    return true;
  }

  /** A record in doubt: looked up, or, when the ERP accepted it, only recorded. */
  async function resolver<T extends Contato | Produto>(
    ctx: Contexto,
    fase: FaseDeLotes<T>,
    registro: T,
    entrada: EmEnvio,
    colheita: Colheita,
  ): Promise<Passo> {
    if (entrada.estado === 'aceito') {
      await marcarAceito(fase, registro, entrada.idErp ?? 0, colheita);
      colheita.feitos++;
      return 'local';
    }
    linha(ctx).detalharItem(fase.item, textoDaVerificacao(fase.nome(registro)));
    let veredito: Veredito;
    try {
      veredito = await fase.procurar(ctx, registro, entrada);
    } catch (causa) {
      throw new ConsultaFalhou(registro, causa);
    }
    switch (veredito.tipo) {
      case 'nenhum':
        // The ERP never stored it: it goes in the next batch.
        ledger.resolver(fase.tipo, [registro.id]);
        return 'consultado';
      case 'um':
        await marcarAceito(fase, registro, veredito.idErp, colheita);
        colheita.feitos++;
        return 'encontrado';
      case 'varios':
      case 'parecidos':
        colheita.erros.push(
          emDuvida(fase.tipo, registro, 'varios', {
            // A contact's orders need the ERP record it is: the user chooses among these.
            ...(fase.tipo === 'contato'
              ? { candidatos: candidatosDoContato(veredito.registros) }
              : {}),
          }),
        );
        colheita.pulados.add(registro.id);
        return 'consultado';
      case 'inconclusivo':
        colheita.erros.push(emDuvida(fase.tipo, registro, 'consulta'));
        colheita.pulados.add(registro.id);
        return 'consultado';
    }
  }

  async function enviarLote<T extends Contato | Produto>(
    ctx: Contexto,
    fase: FaseDeLotes<T>,
    lote: readonly T[],
    colheita: Colheita,
  ): Promise<Passo> {
    const enviadoEm = ctx.relogio.agora();
    // A new request has a settle window of its own, however long an earlier one waited.
    for (const r of lote) colheita.assentados.delete(r.id);
    // A contact without a CPF/CNPJ has nothing else the ERP keeps that tells it apart for sure.
    const referencias = new Map<number, string>();
    if (fase.tipo === 'contato') {
      for (const r of lote) {
        const referencia =
          documentoDoContato(r as Contato) === ''
            ? referenciaQueCabe((r as Contato).obs, deps.referencia())
            : undefined;
        if (referencia !== undefined) referencias.set(r.id, referencia);
      }
    }
    const enviados = lote.map((r) => {
      const referencia = referencias.get(r.id);
      return referencia === undefined
        ? r
        : { ...r, obs: comReferencia((r as Contato).obs, referencia) };
    });
    const retorno = await incluir(
      ledger,
      lote.map((r) => {
        const referencia = referencias.get(r.id);
        return { tipo: fase.tipo, id: r.id, enviadoEm, ...(referencia ? { referencia } : {}) };
      }),
      () => fase.incluir(enviados),
      ctx.relogio,
    );
    colheita.feitos += lote.length;
    let registros: Record<string, unknown>[];
    try {
      registros = registrosLidos(retorno);
    } catch (semRegistros) {
      ledger.mudar(
        fase.tipo,
        lote.map((r) => r.id),
        'sem resposta',
      );
      throw semRegistros;
    }
    for (const registro of lote) {
      const resposta = registros.find((r) => idNumerico(r.sequencia) === registro.id);
      if (!resposta) {
        // Answered, yet not about this one: whether the ERP holds it, only a lookup can tell,
        // and not in this run, which would meet the same answer again.
        ledger.mudar(fase.tipo, [registro.id], 'fora da resposta');
        colheita.erros.push(emDuvida(fase.tipo, registro, 'fora'));
        colheita.pulados.add(registro.id);
      } else if (aceito(resposta)) {
        await marcarAceito(fase, registro, idNumerico(resposta.id), colheita);
      } else {
        ledger.resolver(fase.tipo, [registro.id]);
        colheita.erros.push(erroDe(fase, registro, mensagensDe(resposta.erros), lote));
        colheita.pulados.add(registro.id);
      }
    }
    return 'respondido';
  }

  /** One piece of work: reads the next batch and either looks one record up or sends it all. */
  async function passo<T extends Contato | Produto>(
    ctx: Contexto,
    fase: FaseDeLotes<T>,
    colheita: Colheita,
  ): Promise<Passo> {
    verificarToken(ctx);
    // Records to skip are read too and left out, wherever the name order puts them.
    const lidos = await fase.ler(TAMANHO_LOTE + colheita.pulados.size);
    const lote = lidos.filter((r) => !colheita.pulados.has(r.id)).slice(0, TAMANHO_LOTE);
    if (lote.length === 0) return 'fim';
    colheita.ultimoLote = lote;
    for (const registro of lote) {
      const entrada = ledger.de(fase.tipo, registro.id);
      if (!entrada) continue;
      const falta = colheita.assentados.has(registro.id)
        ? 0
        : faltaParaConsultar(entrada, ledger, ctx.relogio, deps.janelaDeAssentamento);
      if (falta > 0) {
        colheita.assentados.add(registro.id);
        colheita.assentar = falta;
        return 'assentar';
      }
      return resolver(ctx, fase, registro, entrada, colheita);
    }
    return enviarLote(ctx, fase, lote, colheita);
  }

  async function enviarLotes<T extends Contato | Produto>(
    ctx: Contexto,
    fase: FaseDeLotes<T>,
  ): Promise<void> {
    await naLinha(ctx, fase.item, async () => {
      ctx.log.message(fase.inicio);
      const tentativas = new Tentativas(ctx, false);
      const colheita: Colheita = {
        erros: [],
        pulados: new Set(),
        ultimoLote: [],
        feitos: 0,
        assentar: 0,
        assentados: new Set(),
      };
      const inicio = ctx.relogio.agora();
      const total = await fase.contar();
      const contar = (): void =>
        linha(ctx).detalharItem(
          fase.item,
          textoDaContagem({ feitos: colheita.feitos, total, inicio, agora: ctx.relogio.agora() }),
        );
      contar();
      for (;;) {
        let feito: Passo;
        try {
          feito = await deps.unico.executar(() => passo(ctx, fase, colheita));
        } catch (rejeicao) {
          const causa = rejeicao instanceof ConsultaFalhou ? rejeicao.causa : rejeicao;
          try {
            await tentativas.julgar(causa, fase.operacao, {
              [fase.membroLote]: colheita.ultimoLote,
            });
          } catch (final) {
            if (!(rejeicao instanceof ConsultaFalhou) || foiInterrompida(final)) throw final;
            // The ERP cannot be searched: the record stays in doubt, listed, and the phase ends.
            colheita.erros.push(emDuvida(fase.tipo, rejeicao.registro, 'consulta'));
            break;
          }
          continue;
        }
        if (feito === 'fim') break;
        if (feito === 'assentar') {
          // The ERP may still be storing it: a lookup now could miss it and send it twice.
          await ctx.relogio.esperar(colheita.assentar);
          continue;
        }
        contar();
        // A search that found nothing is no sign that requests reach the ERP: a send that keeps
        // failing before it gets there must still end the phase.
        if (feito === 'encontrado' || feito === 'respondido') tentativas.respondida();
        if (feito !== 'local') await ctx.relogio.esperar(ctx.ritmo.delayRequisicoes);
      }
      if (colheita.erros.length > 0) {
        await recusar(
          colheita.erros,
          fase.descricao,
          fase.operacao,
          (e) => fase.rotulo(idNumerico(e.idContato ?? e.idProduto)),
          deps.aoRecusar,
        );
      }
      await ctx.relogio.esperar(ctx.ritmo.delayParaProxima);
    });
  }

  const buscar = (ctx: Contexto) => ({
    idVendedor: deps.idVendedor(),
    antesDaProxima: antesDaProxima(ctx),
  });

  function enviarContatos(ctx: Contexto): Promise<void> {
    return enviarLotes<Contato>(ctx, {
      tipo: 'contato',
      item: 'contatos',
      inicio: 'Iniciando envio de contatos',
      operacao: 'enviar contatos',
      descricao: 'Os contatos listados abaixo não foram enviados:',
      membroLote: 'contatos',
      ler: (limit) =>
        banco.getContatos({ sincronizar: 'S', situacaoInterna: 'A', offset: 0, limit }),
      contar: () => banco.getContatos({ sincronizar: 'S', situacaoInterna: 'A' }, true),
      nome: (c) => String(c.nome ?? ''),
      incluir: (lote) => erp.incluirContatos(lote as unknown as ContatoEnviado[]),
      marcar: (c, idErp) => banco.marcarContatoSincronizado(c.id, idErp),
      procurar: (ctx, contato, entrada) => {
        const conhecidos = ledger.conhecidos('contato');
        return procurarContato(
          erp,
          contato,
          {
            ...buscar(ctx),
            // An ERP contact the phone already holds existed before this one was sent.
            conhecido: async (id) =>
              conhecidos.has(id) ||
              (await banco.getContatos({ idVarno: id, situacaoInterna: null })).length > 0,
          },
          entrada.referencia,
        );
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
      ler: (limit) =>
        banco.getProdutos({ sincronizar: 'S', situacaoInterna: 'A', offset: 0, limit }),
      contar: () => banco.getProdutos({ sincronizar: 'S', situacaoInterna: 'A' }, true),
      nome: (p) => String(p.descricao ?? ''),
      incluir: (lote) => erp.incluirProdutos(lote as unknown as ProdutoEnviado[]),
      marcar: (p) => banco.marcarProdutoSincronizado(p.id),
      procurar: (ctx, produto) => {
        const conhecidos = ledger.conhecidos('produto');
        return procurarProduto(erp, produto, {
          ...buscar(ctx),
          conhecido: async (id) =>
            conhecidos.has(id) ||
            (await banco.getProdutos({ idVarno: id, situacaoInterna: null })).length > 0,
        });
      },
      rotulo: async (id) => String((await banco.getProduto(id)).descricao ?? ''),
    });
  }

  return { enviarContatos, enviarProdutos };
}
