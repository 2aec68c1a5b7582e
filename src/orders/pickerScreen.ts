import { Client } from '../api/Client';
import { lerRejeicao } from '../api/rejection';
import type { ErpProduto, RetornoContatos } from '../api/types';
import { Storage } from '../foundation/settings/Storage';
import { isOnline } from '../app/session';
import { Tela } from '../app/ui/Tela';
import { Banco } from '../database/Banco';
import { idNumerico } from '../database/records';
import { textoDoErro } from '../app/errors/errorText';
import { Log } from '../foundation/Log';
import { Keyboard } from '../navigation/Keyboard';
import { onPage } from '../navigation/pageEvents';
import type { PageName } from '../navigation/pages';
import { Router } from '../navigation/Router';
import { aplicarClienteOffline, aplicarClienteOnline } from './customer';
import { alterarRascunho, gravarItemPendente, lerRascunho } from './draft';
import { percentualDaLista } from './editorView';
import * as item from './itemView';
import { precificar, type ListaEscolhida } from './prices';

import { filtroVendedor } from './seller';
import * as tela from './pickerView';

const NENHUM = 'Nenhum registro encontrado';
const LIMITE = 100;

/** The search text of each picker's last listing. */
let ultimaPesquisaContatos = '';
let ultimaPesquisaProdutos = '';

function falhaLocal(seletor: tela.Seletor, mensagem: string, erro: unknown): void {
  Log.message(mensagem);
  Log.object(textoDoErro(erro));
  tela.mensagem(seletor, mensagem, true);
}

/** Lists the customers that match the search field, from the ERP online or locally offline. */
export async function listarContatos(): Promise<void> {
  const seletor = 'pedidos-listar-contatos';
  const pesquisa = tela.campoPesquisa(seletor).value;
  ultimaPesquisaContatos = pesquisa;
  Tela.displayWait();
  try {
    tela.limparLista(seletor);
    tela.semMensagem(seletor);
    if (isOnline()) {
      let retorno: RetornoContatos;
      try {
        retorno = await Client.getContatos({
          pesquisa,
          situacao: 'Ativo',
          limit: LIMITE,
          ...filtroVendedor(),
        });
      } catch (erro) {
        tela.mensagem(seletor, Tela.parseAPIErrorMessage(erro), false);
        return;
      }
      if (retorno.status.toLowerCase() === 'ok') {
        const contatos = (retorno.contatos ?? []).map(({ contato }) => ({
          id: contato.id,
          nome: contato.nome,
          documento: contato.cpf_cnpj,
        }));
        tela.mostrarContatos(contatos);
        if (contatos.length === 0) tela.mensagem(seletor, NENHUM, true);
      } else if (Number(retorno.codigo_erro) === 20) {
        tela.mensagem(seletor, NENHUM, true);
      } else {
        tela.mensagem(seletor, lerRejeicao(retorno).erros[0] ?? NENHUM, false);
      }
      return;
    }
    try {
      const contatos = await Banco.getContatos({ pesquisa, limit: LIMITE });
      tela.mostrarContatos(contatos.map((c) => ({ id: c.id, nome: c.nome, documento: c.cnpj })));
      if (contatos.length === 0) tela.mensagem(seletor, NENHUM, false);
    } catch (erro) {
      falhaLocal(seletor, 'Não foi possível obter os contatos', erro);
    }
  } finally {
    Tela.closeWait();
  }
}

/** Makes the customer of that id (ERP id online, local id offline) the draft's customer. */
export async function escolherCliente(id: number | string): Promise<void> {
  const seletor = 'pedidos-listar-contatos';
  Tela.displayWait();
  try {
    if (isOnline()) {
      let contato: Record<string, unknown> | undefined;
      try {
        const retorno = await Client.getContato({ id: String(id) });
        if (retorno.status.toLowerCase() === 'ok' && retorno.contato) contato = retorno.contato;
        else tela.mensagem(seletor, Tela.parseAPIErrorMessage(retorno), false);
      } catch (erro) {
        tela.mensagem(seletor, Tela.parseAPIErrorMessage(erro), false);
      }
      if (!contato) return;
      const escolhido = contato;
      alterarRascunho((documento) => aplicarClienteOnline(documento, escolhido));
      Router.goTo('pedidos-incluir');
      return;
    }
    try {
      const contato = await Banco.getContato(id);
      alterarRascunho((documento) => aplicarClienteOffline(documento, contato));
      Router.goTo('pedidos-incluir');
    } catch (erro) {
      falhaLocal(seletor, 'Não foi possível obter o contato', erro);
    }
  } finally {
    Tela.closeWait();
  }
}

/** The price list the editor has chosen: the draft's, with its percentage from the selector. */
async function listaEscolhida(): Promise<ListaEscolhida> {
  const id = idNumerico(lerRascunho()?.id_lista_preco);
  if (!(id > 0)) return { id: 0, acrescimoDesconto: 0 };
  const naTela = percentualDaLista(id);
  if (naTela !== undefined) return { id, acrescimoDesconto: Number(naTela) };
  // The editor's lists may not have arrived yet: the stored list tells its percentage.
  try {
    const lista = await Banco.getListaPreco(0, id);
    return { id, acrescimoDesconto: Number(lista.acrescimoDesconto) };
  } catch {
    return { id, acrescimoDesconto: 0 };
  }
}

function precoOnline(produto: ErpProduto): number | string | null {
  const promocional = Number(produto.preco_promocional);
  if (Number.isFinite(promocional) && promocional > 0) return produto.preco_promocional ?? null;
  return produto.preco ?? null;
}

/** Lists the products that match the search field, priced by the editor's price list. */
export async function listarProdutos(): Promise<void> {
  const seletor = 'pedidos-listar-produtos';
  const pesquisa = tela.campoPesquisa(seletor).value;
  ultimaPesquisaProdutos = pesquisa;
  Tela.displayWait();
  try {
    tela.limparLista(seletor);
    tela.semMensagem(seletor);
    const lista = await listaEscolhida();
    let linhas: tela.LinhaProduto[];
    if (isOnline()) {
      try {
        const retorno = await Client.getProdutos({
          idListaPreco: String(lista.id),
          pesquisa,
          limit: LIMITE,
        });
        linhas = (Array.isArray(retorno.produtos) ? retorno.produtos : []).map(({ produto }) => ({
          id: produto.id,
          nome: String(produto.nome ?? ''),
          preco: precoOnline(produto),
          codigo: String(produto.codigo ?? ''),
          unidade: String(produto.unidade ?? ''),
        }));
      } catch (erro) {
        tela.mensagem(seletor, Tela.parseAPIErrorMessage(erro), false);
        return;
      }
    } else {
      try {
        const produtos = await Banco.getProdutos({ pesquisa, limit: LIMITE });
        const precificados = await precificar(produtos, lista, Banco);
        linhas = precificados.map(({ produto, preco }) => ({
          id: produto.id,
          nome: produto.descricao ?? '',
          preco,
          codigo: produto.codigo ?? '',
          unidade: produto.unidade ?? '',
        }));
      } catch (erro) {
        falhaLocal(seletor, 'Não foi possível obter os produtos', erro);
        return;
      }
    }
    tela.mostrarProdutos(linhas);
    if (linhas.length === 0) tela.mensagem(seletor, NENHUM, true);
  } finally {
    Tela.closeWait();
  }
}

/** Opens the item screen for a listed product, with its price and a quantity of 1,00. */
export function comprarItem(id: number | string): void {
  const produto = tela.produtoListado(id);
  if (!produto) return;
  item.preencher({
    descricao: produto.nome,
    codigo: produto.codigo,
    valor: tela.precoVisivel(produto.preco),
    quantidade: '1,00',
    posicao: -1,
  });
  gravarItemPendente({
    id: produto.id,
    descricao: produto.nome,
    codigo: produto.codigo,
    unidade: produto.unidade,
  });
  Router.goTo('pedidos-editar-produto');
}

export function limparFiltroContatos(): void {
  tela.campoPesquisa('pedidos-listar-contatos').value = '';
  if (ultimaPesquisaContatos !== '') void listarContatos();
}

export function limparFiltroProdutos(): void {
  tela.campoPesquisa('pedidos-listar-produtos').value = '';
  if (ultimaPesquisaProdutos !== '') void listarProdutos();
}

function registrarSeletor(
  seletor: tela.Seletor,
  acoes: { listar(): Promise<void>; limpar(): void; escolher(id: string): void; incluir: PageName },
): void {
  const p = tela.pagina(seletor);
  p.addEventListener('click', (evento) => {
    const alvo = evento.target instanceof Element ? evento.target : null;
    if (alvo?.closest('[data-voltar]')) Router.goTo('pedidos-incluir');
    else if (alvo?.closest('[data-limpar]')) acoes.limpar();
    else if (alvo?.closest('[data-incluir]')) Router.goTo(acoes.incluir);
    else {
      const id = tela.idDoToque(evento);
      if (id !== undefined) acoes.escolher(id);
    }
  });
  p.querySelector('form')?.addEventListener('submit', (evento) => {
    evento.preventDefault();
    void acoes.listar();
  });
  onPage(seletor, 'router.page.show', (dados) => {
    if (dados.manterPesquisa === true) return;
    tela.campoPesquisa(seletor).value = '';
    tela.limparLista(seletor);
    tela.semMensagem(seletor);
  });
  onPage(seletor, 'router.page.shown', () => {
    tela.campoPesquisa(seletor).focus();
    Keyboard.show();
  });
}

export function registrarSeletores(): void {
  registrarSeletor('pedidos-listar-contatos', {
    listar: listarContatos,
    limpar: limparFiltroContatos,
    escolher: (id) => void escolherCliente(id),
    incluir: 'pedidos-incluir-contato',
  });
  registrarSeletor('pedidos-listar-produtos', {
    listar: listarProdutos,
    limpar: limparFiltroProdutos,
    escolher: comprarItem,
    incluir: 'pedidos-incluir-produto',
  });
  onPage('pedidos-listar-produtos', 'router.page.show', () => {
    tela.mostrarInclusao('pedidos-listar-produtos', Storage.get('podeIncluirProdutos') !== 'N');
  });
}
