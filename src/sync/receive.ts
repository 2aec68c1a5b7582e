import type { Recebimento } from '../database/Banco';
import type { Registro } from '../database/writes';
import type { Fields } from '../api/Client';
import { linha, Tentativas, verificarToken, type Contexto, type ItemProgresso } from './context';
import { textoDaContagem } from './progressText';
import {
  contatoRecebido,
  excecaoRecebida,
  listaRecebida,
  numeroPaginas,
  produtoRecebido,
  registrosDe,
} from './mapping';

/** The ERP's search operations a reception uses. */
export interface FonteRecebimento {
  getContatos(filtros: Fields): Promise<unknown>;
  getProdutos(filtros: Fields): Promise<unknown>;
  getListasPreco(filtros: Fields): Promise<unknown>;
  getListaPrecoExcecoes(filtros: Fields): Promise<unknown>;
}

interface PaginasDeUmaFase {
  readonly operacao: string;
  readonly filtros: Fields;
  pedir(filtros: Fields): Promise<unknown>;
  registros(retorno: unknown): Registro[];
  salvar(registros: Registro[]): Promise<void>;
  /** After each stored page: the pages received so far and the latest page count. */
  aoReceber?(recebidas: number, total: number): void;
  /** After each stored page: its records, and how many the kind holds as far as the ERP tells. */
  contar?(novos: number, estimativa: { total: number; aproximado: boolean }): void;
  readonly esperaFinal: number;
}

/**
 * Counts a row's records as its pages are stored, and shows the count in the row's second line
 * with the time left. `comTotal` false for a row of several kinds (the lists and their
 * exceptions), whose total no single page count tells.
 */
function contadorDaLinha(ctx: Contexto, item: ItemProgresso, comTotal: boolean) {
  const inicio = ctx.relogio.agora();
  let feitos = 0;
  return (novos: number, estimativa: { total: number; aproximado: boolean }): void => {
    feitos += novos;
    linha(ctx).detalharItem(
      item,
      textoDaContagem({
        feitos,
        total: comTotal ? estimativa.total : undefined,
        aproximado: estimativa.aproximado,
        recebendo: true,
        inicio,
        agora: ctx.relogio.agora(),
      }),
    );
  };
}

/**
 * Fetches a kind page by page. Every page is stored before the next is asked for, so memory
 * holds one page at a time; a page that arrives after its run was cancelled is not stored.
 */
async function importarPaginas(ctx: Contexto, fase: PaginasDeUmaFase): Promise<void> {
  const tentativas = new Tentativas(ctx, true);
  let pagina = 1;
  let recebidas = 0;
  let registrosRecebidos = 0;
  let porPagina = 0;
  for (;;) {
    verificarToken(ctx);
    let retorno: unknown;
    try {
      retorno = await fase.pedir({ ...fase.filtros, pagina });
    } catch (rejeicao) {
      if ((await tentativas.julgar(rejeicao, fase.operacao)) === 'fim') break;
      continue;
    }
    tentativas.respondida();
    verificarToken(ctx);
    const registros = fase.registros(retorno);
    await fase.salvar(registros);
    recebidas++;
    registrosRecebidos += registros.length;
    if (recebidas === 1) porPagina = registros.length;
    const total = numeroPaginas(retorno);
    fase.aoReceber?.(recebidas, total);
    // The ERP tells its pages, not its records: until the last page, a page's worth each.
    const ultima = pagina >= total;
    fase.contar?.(registros.length, {
      total: ultima ? registrosRecebidos : total * porPagina,
      aproximado: !ultima,
    });
    if (pagina >= total) break;
    pagina++;
    await ctx.relogio.esperar(ctx.ritmo.delayRequisicoes);
  }
  await ctx.relogio.esperar(fase.esperaFinal);
}

/**
 * Reports a phase's row around its work: "Recebendo", then its done text or the failure. The
 * last phase has no done text here: the run gives it once the fresh tables are in place.
 */
async function naLinha(
  ctx: Contexto,
  item: ItemProgresso,
  feito: string | undefined,
  trabalho: () => Promise<void>,
): Promise<void> {
  const progresso = linha(ctx);
  progresso.setProgressStatus(item, 0);
  progresso.detalharItem(item, '');
  progresso.atualizarInfoAcaoItem(item, 'Recebendo', 'recebendo', true);
  try {
    await trabalho();
  } catch (erro) {
    progresso.atualizarInfoAcaoItem(item, 'Falha ao receber', 'erro', 'error');
    throw erro;
  }
  if (feito !== undefined) progresso.atualizarInfoAcaoItem(item, feito, 'ok', false);
}

export function createRecebimentoDeFases(fonte: FonteRecebimento, idVendedor: () => number) {
  function importarContatos(ctx: Contexto, destino: Recebimento): Promise<void> {
    return naLinha(ctx, 'contatos', 'Recebidos', () => {
      ctx.log.message('Iniciando importação de contatos');
      const vendedor = idVendedor();
      return importarPaginas(ctx, {
        operacao: 'recebendo contatos',
        filtros: {
          situacao: 'Ativo',
          origem: 'aplicativo',
          ...(vendedor > 0 ? { idVendedor: vendedor } : {}),
        },
        pedir: (filtros) => fonte.getContatos(filtros),
        registros: (r) => registrosDe(r, 'contatos', 'contato').map(contatoRecebido),
        salvar: (registros) => destino.salvarContatos(registros),
        aoReceber: (recebidas, total) =>
          linha(ctx).setProgressStatus('contatos', (recebidas / total) * 100),
        contar: contadorDaLinha(ctx, 'contatos', true),
        esperaFinal: ctx.ritmo.delayParaProxima,
      });
    });
  }

  function importarProdutos(ctx: Contexto, destino: Recebimento): Promise<void> {
    return naLinha(ctx, 'produtos', 'Recebidos', () => {
      ctx.log.message('Iniciando importação de produtos');
      return importarPaginas(ctx, {
        operacao: 'recebendo produtos',
        filtros: { origem: 'aplicativo' },
        pedir: (filtros) => fonte.getProdutos(filtros),
        registros: (r) => registrosDe(r, 'produtos', 'produto').map(produtoRecebido),
        salvar: (registros) => destino.salvarProdutos(registros),
        aoReceber: (recebidas, total) =>
          linha(ctx).setProgressStatus('produtos', (recebidas / total) * 100),
        contar: contadorDaLinha(ctx, 'produtos', true),
        esperaFinal: ctx.ritmo.delayParaProxima,
      });
    });
  }

  async function importarExcecoes(
    ctx: Contexto,
    destino: Recebimento,
    contar: NonNullable<PaginasDeUmaFase['contar']>,
  ): Promise<void> {
    ctx.log.message('Iniciando importação de exceções das listas de preço');
    const listas = await destino.listasRecebidas();
    for (const [i, lista] of listas.entries()) {
      await importarPaginas(ctx, {
        operacao: 'recebendo exceções das listas de preço',
        filtros: { origem: 'aplicativo', idListaPreco: lista.idVarno },
        pedir: (filtros) => fonte.getListaPrecoExcecoes(filtros),
        registros: (r) => registrosDe(r, 'registros', 'registro').map(excecaoRecebida),
        salvar: (registros) => destino.salvarExcecoes(registros),
        aoReceber: (recebidas, total) =>
          linha(ctx).setProgressStatus(
            'listas_preco',
            ((i + recebidas / total) * 100) / listas.length,
          ),
        contar,
        esperaFinal: ctx.ritmo.delayRequisicoes,
      });
    }
  }

  function importarListasPreco(ctx: Contexto, destino: Recebimento): Promise<void> {
    return naLinha(ctx, 'listas_preco', undefined, async () => {
      ctx.log.message('Iniciando importação de listas de preço');
      const contar = contadorDaLinha(ctx, 'listas_preco', false);
      await importarPaginas(ctx, {
        operacao: 'recebendo listas de preço',
        filtros: { origem: 'aplicativo' },
        pedir: (filtros) => fonte.getListasPreco(filtros),
        registros: (r) => registrosDe(r, 'registros', 'registro').map(listaRecebida),
        salvar: (registros) => destino.salvarListasPreco(registros),
        contar,
        esperaFinal: ctx.ritmo.delayParaProxima,
      });
      await importarExcecoes(ctx, destino, contar);
    });
  }

  return { importarContatos, importarProdutos, importarListasPreco };
}
