import { lerRejeicao } from '../api/rejection';
import type { ErpProduto, RetornoContatos, RetornoProdutos } from '../api/types';
import { textoDoErro } from '../app/errors/errorText';
import { idNumerico, type Contato } from '../database/records';
import { aplicarClienteOffline, aplicarClienteOnline } from './customer';
import type { DocumentoPedido } from './draft';
import type { BancoDosPedidos, ErpDosPedidos, RegistroDeAtividade, Vendedor } from './orderDeps';
import type { BuscaTolerante } from './forgivingSearch';
import type { Aviso } from './orderPages';
import { precificar, type ListaEscolhida } from './prices';
import type { ClienteRecente } from './recentCustomers';

/** What the customer and product pickers find: the ERP's online, the phone's records offline. */

/** Rows of one search; the pickers show no more. */
export const LIMITE = 100;

export const NENHUM_REGISTRO = 'Nenhum registro encontrado';

export interface LinhaContato {
  id: number | string;
  nome: unknown;
  documento: unknown;
}

/** What a product row shows and keeps for the tap. */
export interface LinhaProduto {
  id: number | string;
  nome: string;
  preco: number | string | null;
  codigo: string;
  unidade: string;
}

/** The rows found, and the message line under them (undefined: none). */
export interface Busca<T> {
  linhas: T[];
  aviso: Aviso | undefined;
}

/** A customer read to become the draft's, or why it could not be. */
export type Escolha =
  | { tipo: 'escolhido'; aplicar: (documento: DocumentoPedido) => void }
  | { tipo: 'falha'; aviso: Aviso };

export interface BuscaDeps {
  erp: Pick<ErpDosPedidos, 'getContatos' | 'getContato' | 'getProdutos'>;
  banco: Pick<
    BancoDosPedidos,
    'pesquisarContatos' | 'getContato' | 'pesquisarProdutos' | 'getListaPreco'
  > &
    Parameters<typeof precificar>[2];
  vendedor: Pick<Vendedor, 'filtro'>;
  /** The ERP's text for a failed request or answer, or the no-connection advice. */
  mensagemDeErroDaApi(rejeicao: unknown): string;
  log: RegistroDeAtividade;
  /** Online, the salesperson's words read by the phone's catalogue, when it has one. */
  tolerante?: BuscaTolerante;
}

const NADA: Aviso = { texto: NENHUM_REGISTRO, comIcone: true };

function ok(status: string): boolean {
  return status.toLowerCase() === 'ok';
}

/** The promotional price, when the ERP gives one above 0, stands for the price. */
export function precoOnline(produto: ErpProduto): number | string | null {
  const promocional = Number(produto.preco_promocional);
  if (Number.isFinite(promocional) && promocional > 0) return produto.preco_promocional ?? null;
  return produto.preco ?? null;
}

function linhaOnline(produto: ErpProduto): LinhaProduto {
  return {
    id: produto.id,
    nome: String(produto.nome ?? ''),
    preco: precoOnline(produto),
    codigo: String(produto.codigo ?? ''),
    unidade: String(produto.unidade ?? ''),
  };
}

export function createBuscaDoSeletor(deps: BuscaDeps) {
  function falhaLocal(mensagem: string, erro: unknown): Aviso {
    deps.log.message(mensagem);
    deps.log.object(textoDoErro(erro));
    return { texto: mensagem, comIcone: true };
  }

  /** Active customers whose name holds `pesquisa`; online a salesperson sees only their own. */
  async function contatosOnline(pesquisa: string): Promise<Busca<LinhaContato>> {
    const tolerante = await deps.tolerante?.contatos(
      pesquisa,
      async () => {
        const retorno = await pedirContatos(pesquisa);
        return ok(retorno.status) ? (retorno.contatos ?? []).map(({ contato }) => contato) : [];
      },
      LIMITE,
    );
    if (tolerante) {
      if ('falha' in tolerante) {
        return {
          linhas: [],
          aviso: { texto: deps.mensagemDeErroDaApi(tolerante.falha), comIcone: false },
        };
      }
      const linhas = tolerante.linhas.map((contato) => ({
        id: contato.id,
        nome: contato.nome,
        documento: contato.cpf_cnpj,
      }));
      return { linhas, aviso: linhas.length === 0 ? NADA : undefined };
    }
    return contatosSoDoErp(pesquisa);
  }

  function pedirContatos(pesquisa: string): Promise<RetornoContatos> {
    return deps.erp.getContatos({
      pesquisa,
      situacao: 'Ativo',
      limit: LIMITE,
      ...deps.vendedor.filtro(),
    });
  }

  /** The ERP's own answer for the words, as the picker has always asked. */
  async function contatosSoDoErp(pesquisa: string): Promise<Busca<LinhaContato>> {
    let retorno: RetornoContatos;
    try {
      retorno = await pedirContatos(pesquisa);
    } catch (erro) {
      return { linhas: [], aviso: { texto: deps.mensagemDeErroDaApi(erro), comIcone: false } };
    }
    if (ok(retorno.status)) {
      const linhas = (retorno.contatos ?? []).map(({ contato }) => ({
        id: contato.id,
        nome: contato.nome,
        documento: contato.cpf_cnpj,
      }));
      return { linhas, aviso: linhas.length === 0 ? NADA : undefined };
    }
    if (Number(retorno.codigo_erro) === 20) return { linhas: [], aviso: NADA };
    return {
      linhas: [],
      aviso: { texto: lerRejeicao(retorno).erros[0] ?? NENHUM_REGISTRO, comIcone: false },
    };
  }

  /** Active local customers by the offline search rule (docs/search.md), in name order. */
  async function contatosOffline(pesquisa: string): Promise<Busca<LinhaContato>> {
    try {
      const { linhas: contatos } = await deps.banco.pesquisarContatos(pesquisa, {
        limite: LIMITE,
      });
      return {
        linhas: contatos.map((c) => ({ id: c.id, nome: c.nome, documento: c.cnpj })),
        aviso: contatos.length === 0 ? { texto: NENHUM_REGISTRO, comIcone: false } : undefined,
      };
    } catch (erro) {
      return { linhas: [], aviso: falhaLocal('Não foi possível obter os contatos', erro) };
    }
  }

  /** The customer of that id (ERP id online, local id offline), read to fill the draft. */
  async function cliente(id: number | string, online: boolean): Promise<Escolha> {
    if (online) {
      try {
        const retorno = await deps.erp.getContato({ id: String(id) });
        const contato = retorno.contato;
        if (!ok(retorno.status) || !contato) {
          return {
            tipo: 'falha',
            aviso: { texto: deps.mensagemDeErroDaApi(retorno), comIcone: false },
          };
        }
        return { tipo: 'escolhido', aplicar: (d) => aplicarClienteOnline(d, contato) };
      } catch (erro) {
        return { tipo: 'falha', aviso: { texto: deps.mensagemDeErroDaApi(erro), comIcone: false } };
      }
    }
    let contato: Contato;
    try {
      contato = await deps.banco.getContato(id);
    } catch (erro) {
      return { tipo: 'falha', aviso: falhaLocal('Não foi possível obter o contato', erro) };
    }
    return { tipo: 'escolhido', aplicar: (d) => aplicarClienteOffline(d, contato) };
  }

  /**
   * The price list of the draft, with its percentage: the editor's selector tells it once the
   * lists have arrived; before that, the stored list does, and a list not stored counts as 0 %.
   */
  async function listaEscolhida(
    idLista: unknown,
    percentualNaTela: (id: number) => string | undefined,
  ): Promise<ListaEscolhida> {
    const id = idNumerico(idLista);
    if (!(id > 0)) return { id: 0, acrescimoDesconto: 0 };
    const naTela = percentualNaTela(id);
    if (naTela !== undefined) return { id, acrescimoDesconto: Number(naTela) };
    try {
      const lista = await deps.banco.getListaPreco(0, id);
      return { id, acrescimoDesconto: Number(lista.acrescimoDesconto) };
    } catch {
      return { id, acrescimoDesconto: 0 };
    }
  }

  /** Products priced by the ERP for the list; the answer's status is not read. */
  async function produtosOnline(
    pesquisa: string,
    lista: ListaEscolhida,
  ): Promise<Busca<LinhaProduto>> {
    const tolerante = await deps.tolerante?.produtos(pesquisa, String(lista.id), LIMITE);
    if (tolerante && 'falha' in tolerante) {
      return {
        linhas: [],
        aviso: { texto: deps.mensagemDeErroDaApi(tolerante.falha), comIcone: false },
      };
    }
    if (tolerante)
      return {
        linhas: tolerante.linhas.map(linhaOnline),
        aviso: tolerante.linhas.length === 0 ? NADA : undefined,
      };
    let retorno: RetornoProdutos;
    try {
      retorno = await deps.erp.getProdutos({
        idListaPreco: String(lista.id),
        pesquisa,
        limit: LIMITE,
      });
    } catch (erro) {
      return { linhas: [], aviso: { texto: deps.mensagemDeErroDaApi(erro), comIcone: false } };
    }
    const linhas = (Array.isArray(retorno.produtos) ? retorno.produtos : []).map(({ produto }) =>
      linhaOnline(produto),
    );
    return { linhas, aviso: linhas.length === 0 ? NADA : undefined };
  }

  /**
   * Active local products by the offline search rule (docs/search.md), in name order, priced
   * here.
   */
  async function produtosOffline(
    pesquisa: string,
    lista: ListaEscolhida,
  ): Promise<Busca<LinhaProduto>> {
    let linhas: LinhaProduto[];
    try {
      const { linhas: produtos } = await deps.banco.pesquisarProdutos(pesquisa, {
        limite: LIMITE,
      });
      const precificados = await precificar(produtos, lista, deps.banco);
      linhas = precificados.map(({ produto, preco }) => ({
        id: produto.id,
        nome: produto.descricao ?? '',
        preco,
        codigo: produto.codigo ?? '',
        unidade: produto.unidade ?? '',
      }));
    } catch (erro) {
      return { linhas: [], aviso: falhaLocal('Não foi possível obter os produtos', erro) };
    }
    return { linhas, aviso: linhas.length === 0 ? NADA : undefined };
  }

  /**
   * The recent customers as the picker lists them. Online they are shown as stored, the ERP not
   * asked. Offline each is read again: a reception may have given its local id to another
   * contact, and one whose name no longer matches, or that is gone or discarded, is left out.
   */
  async function recentes(
    clientes: readonly ClienteRecente[],
    online: boolean,
  ): Promise<{ linhas: LinhaContato[]; esquecidos: (number | string)[] }> {
    if (online) {
      return {
        linhas: clientes.map((c) => ({ id: c.id, nome: c.nome, documento: c.documento })),
        esquecidos: [],
      };
    }
    const linhas: LinhaContato[] = [];
    const esquecidos: (number | string)[] = [];
    for (const cliente of clientes) {
      let contato: Contato | undefined;
      try {
        contato = await deps.banco.getContato(cliente.id);
      } catch {
        contato = undefined;
      }
      const ativo = (contato?.situacaoInterna ?? 'A') === 'A';
      if (contato && ativo && (contato.nome ?? '').trim() === cliente.nome.trim()) {
        linhas.push({ id: contato.id, nome: contato.nome, documento: contato.cnpj });
      } else {
        esquecidos.push(cliente.id);
      }
    }
    return { linhas, esquecidos };
  }

  return {
    recentes,
    contatos: (pesquisa: string, online: boolean) =>
      online ? contatosOnline(pesquisa) : contatosOffline(pesquisa),
    cliente,
    listaEscolhida,
    produtos: (pesquisa: string, lista: ListaEscolhida, online: boolean) =>
      online ? produtosOnline(pesquisa, lista) : produtosOffline(pesquisa, lista),
  };
}

export type BuscaDoSeletor = ReturnType<typeof createBuscaDoSeletor>;
