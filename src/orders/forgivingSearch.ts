import type { ErpContato, ErpProduto } from '../api/types';
import { dobrar } from '../database/searchText';
import { idNumerico } from '../database/records';
import type { BancoDosPedidos, ErpDosPedidos, Vendedor } from './orderDeps';

/**
 * Online searches that read the salesperson's words as the phone does (docs/search.md): the
 * received catalogue finds what the words mean, and the ERP is then asked for each record found
 * by its exact code, id or name, so that what is listed, and its price, is the ERP's. The ERP is
 * also asked the words themselves, for what it has and the catalogue does not yet hold.
 */

/** Records found on the phone that are asked of the ERP; the words typed narrow the rest. */
export const MAXIMO_DO_APARELHO = 12;
/** Requests out at once: two rounds answer the most a search asks. */
export const SIMULTANEAS = 6;

export interface ToleranteDeps {
  erp: Pick<ErpDosPedidos, 'getProdutos' | 'getContato' | 'getPedidos'>;
  banco: Pick<BancoDosPedidos, 'pesquisarProdutos' | 'pesquisarContatos'>;
  vendedor: Pick<Vendedor, 'filtro'>;
  /** Whether a catalogue was received: without one the phone cannot help. */
  catalogoRecebido?(): boolean;
}

/** What a forgiving search found, or why it failed (every request it made failed). */
export type Achados<T> = { linhas: T[] } | { falha: unknown };

/** What each request gave: the answers that came, and the first failure when none did. */
export interface Respostas<R> {
  valores: (R | undefined)[];
  /** Set when every request failed: the search failed as a whole. */
  falha?: { erro: unknown };
}

/** The rows the phone finds; undefined when its database fails, so the ERP is asked as ever. */
async function doAparelho<T>(pesquisar: () => Promise<{ linhas: T[] }>): Promise<T[] | undefined> {
  try {
    return (await pesquisar()).linhas;
  } catch {
    return undefined;
  }
}

/** Runs `pedir` on each item, at most `simultaneas` at a time, keeping their order. */
export async function emRodadas<T, R>(
  itens: readonly T[],
  simultaneas: number,
  pedir: (item: T) => Promise<R>,
): Promise<Respostas<R>> {
  const valores: (R | undefined)[] = new Array<R | undefined>(itens.length).fill(undefined);
  let primeiroErro: { erro: unknown } | undefined;
  let respondidas = 0;
  let proximo = 0;
  async function trabalhar(): Promise<void> {
    while (proximo < itens.length) {
      const indice = proximo++;
      try {
        valores[indice] = await pedir(itens[indice] as T);
        respondidas++;
      } catch (erro) {
        primeiroErro ??= { erro };
      }
    }
  }
  await Promise.all(Array.from({ length: Math.min(simultaneas, itens.length) }, trabalhar));
  return respondidas === 0 && primeiroErro ? { valores, falha: primeiroErro } : { valores };
}

const igual = (a: unknown, b: unknown): boolean =>
  dobrar(typeof a === 'string' ? a : typeof a === 'number' ? String(a) : '') ===
  dobrar(typeof b === 'string' ? b : typeof b === 'number' ? String(b) : '');

function semRepetir<T>(linhas: readonly T[], chave: (linha: T) => string): T[] {
  const vistas = new Set<string>();
  return linhas.filter((linha) => {
    const k = chave(linha);
    if (vistas.has(k)) return false;
    vistas.add(k);
    return true;
  });
}

export function createBuscaTolerante(deps: ToleranteDeps) {
  const ativa = (pesquisa: string): boolean =>
    pesquisa.trim() !== '' && deps.catalogoRecebido?.() === true;

  /**
   * The ERP's products for the words: each product the phone finds, asked by its code (by its
   * description when it has none), then what the ERP finds for the words. Undefined when the
   * phone cannot help (no catalogue, nothing found, its database failed): ask the ERP as ever.
   */
  async function produtos(
    pesquisa: string,
    idListaPreco: string,
    limite: number,
  ): Promise<Achados<ErpProduto> | undefined> {
    if (!ativa(pesquisa)) return undefined;
    const locais = await doAparelho(() =>
      deps.banco.pesquisarProdutos(pesquisa, { limite: MAXIMO_DO_APARELHO }),
    );
    if (locais === undefined || locais.length === 0) return undefined;
    const perguntas = [
      ...locais.map((p) => ({ texto: (p.codigo ?? '').trim() || (p.descricao ?? ''), local: p })),
      { texto: pesquisa, local: undefined },
    ];
    const respostas = await emRodadas(perguntas, SIMULTANEAS, async (pergunta) => {
      const retorno = await deps.erp.getProdutos({
        idListaPreco,
        pesquisa: pergunta.texto,
        limit: limite,
      });
      const lista = (Array.isArray(retorno.produtos) ? retorno.produtos : []).map((p) => p.produto);
      const local = pergunta.local;
      if (!local) return lista;
      const codigo = (local.codigo ?? '').trim();
      return lista
        .filter((p) => (codigo !== '' ? igual(p.codigo, codigo) : igual(p.nome, local.descricao)))
        .slice(0, 1);
    });
    if (respostas.falha) return { falha: respostas.falha.erro };
    const achados = semRepetir(
      respostas.valores.flatMap((v) => v ?? []),
      (p) => String(p.id),
    ).slice(0, limite);
    return { linhas: achados };
  }

  /**
   * The ERP's customers for the words: each customer the phone finds that the ERP knows, read
   * by its ERP id, then what the ERP finds for the words.
   */
  async function contatos(
    pesquisa: string,
    buscarNoErp: () => Promise<ErpContato[]>,
    limite: number,
  ): Promise<Achados<ErpContato> | undefined> {
    if (!ativa(pesquisa)) return undefined;
    const locais = await doAparelho(() =>
      deps.banco.pesquisarContatos(pesquisa, { limite: MAXIMO_DO_APARELHO }),
    );
    if (locais === undefined) return undefined;
    const ids = locais.map((c) => idNumerico(c.idVarno)).filter((id) => id > 0);
    if (ids.length === 0) return undefined;
    const perguntas: (number | undefined)[] = [...ids, undefined];
    const respostas = await emRodadas(perguntas, SIMULTANEAS, async (id) => {
      if (id === undefined) return buscarNoErp();
      const retorno = await deps.erp.getContato({ id: String(id) });
      const contato = retorno.contato;
      const ok = retorno.status.toLowerCase() === 'ok' && contato !== undefined;
      // A customer made inactive in the ERP since the reception is no longer offered.
      const situacao = contato?.situacao;
      const ativo = !(typeof situacao === 'string' && /^i/iu.test(situacao));
      return ok && ativo ? [contato] : [];
    });
    if (respostas.falha) return { falha: respostas.falha.erro };
    const achados = semRepetir(
      respostas.valores.flatMap((v) => v ?? []),
      (c) => String(c.id),
    ).slice(0, limite);
    return { linhas: achados };
  }

  /**
   * The ERP's orders of the customers the phone finds for the words, each asked by the
   * customer's exact name, newest first, beside what the ERP finds for the words.
   */
  async function pedidos(pesquisa: string): Promise<Achados<Record<string, unknown>> | undefined> {
    if (!ativa(pesquisa)) return undefined;
    const locais = await doAparelho(() =>
      deps.banco.pesquisarContatos(pesquisa, { limite: MAXIMO_DO_APARELHO }),
    );
    if (locais === undefined) return undefined;
    const nomes = semRepetir(
      locais.map((c) => (c.nome ?? '').trim()).filter((n) => n !== ''),
      dobrar,
    );
    if (nomes.length === 0) return undefined;
    const perguntas: { nome: string; exato: boolean }[] = [
      ...nomes.map((nome) => ({ nome, exato: true })),
      { nome: pesquisa, exato: false },
    ];
    const respostas = await emRodadas(perguntas, SIMULTANEAS, async (pergunta) => {
      const retorno = await deps.erp.getPedidos({
        cliente: pergunta.nome,
        sort: 'desc',
        ...deps.vendedor.filtro(),
      });
      const lista = (Array.isArray(retorno.pedidos) ? retorno.pedidos : [])
        .map((e) => e.pedido as Record<string, unknown>)
        .filter((p) => typeof p === 'object' && p !== null);
      // The ERP finds a name inside longer ones: only that customer's orders are this one's.
      return pergunta.exato ? lista.filter((p) => igual(p.nome, pergunta.nome)) : lista;
    });
    if (respostas.falha) return { falha: respostas.falha.erro };
    const achados = semRepetir(
      respostas.valores.flatMap((v) => v ?? []),
      (p) => String(p.id),
    ).sort((a, b) => chaveDeData(b).localeCompare(chaveDeData(a)));
    return { linhas: achados };
  }

  return { produtos, contatos, pedidos };
}

/** dd/mm/yyyy as yyyymmdd, then the number, so orders sort newest first. */
function chaveDeData(pedido: Record<string, unknown>): string {
  const data = typeof pedido.data_pedido === 'string' ? pedido.data_pedido : '';
  const [d = '', m = '', a = ''] = data.split('/');
  const n = pedido.numero;
  const numero = (typeof n === 'string' || typeof n === 'number' ? String(n) : '').padStart(
    12,
    '0',
  );
  return `${a}${m.padStart(2, '0')}${d.padStart(2, '0')}${numero}`;
}

export type BuscaTolerante = ReturnType<typeof createBuscaTolerante>;
