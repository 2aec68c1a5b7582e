import { Client } from '../api/Client';
import { lerRejeicao } from '../api/rejection';
import type { RetornoPedidos } from '../api/types';
import { isOnline } from '../app/session';
import { Tela } from '../app/ui/Tela';
import { Banco } from '../database/Banco';
import { textoDoErro } from '../app/errors/errorText';
import { Log } from '../foundation/Log';
import { animation, hide, show } from '../navigation/animation';
import { Keyboard } from '../navigation/Keyboard';
import { onPage } from '../navigation/pageEvents';
import { Router } from '../navigation/Router';
import { ehAlteracaoDePedidoGravado, estaEmAberto, gravarRascunho, lerRascunho } from './draft';
import { filtroVendedor } from './seller';
import { focarTitulo } from './viewParts';
import * as tela from './orderListView';

/** Stored orders read per page offline; the ERP answers 100 per page. */
export const PEDIDOS_POR_PAGINA = 50;

const NENHUM = 'Nenhum registro encontrado';

/** The search text of the last listing. */
let filtroAtual = '';
/** Each listing's number: a page that arrives for an older listing is dropped. */
let listagem = 0;
/** Loads the next page of the current listing, while there is one. */
let proximaPagina: (() => Promise<void>) | undefined;
let carregandoPagina = false;

function pedidosDe(retorno: RetornoPedidos): Record<string, unknown>[] {
  const lista = Array.isArray(retorno.pedidos) ? retorno.pedidos : [];
  return lista
    .map((elemento) => elemento.pedido)
    .filter((p) => typeof p === 'object' && p !== null);
}

/**
 * Replaces the rows: the open draft first, then one per order. Without any row the message line
 * tells why (nothing found, unless the caller has a message of its own).
 */
export function montarListaPedidos(
  pedidos: readonly Record<string, unknown>[],
  tipo: tela.OrigemPedido,
  semLinhas: { texto: string; comIcone: boolean } = { texto: NENHUM, comIcone: true },
): void {
  const rascunho = lerRascunho();
  const linhas: HTMLElement[] = [];
  const temRascunho = rascunho !== undefined && estaEmAberto(rascunho);
  if (temRascunho) linhas.push(tela.linhaRascunho(rascunho));
  for (const pedido of pedidos) {
    linhas.push(tipo === 'online' ? tela.linhaOnline(pedido) : tela.linhaLocal(pedido));
  }
  if (linhas.length === 0) tela.mensagem(semLinhas.texto, semLinhas.comIcone);
  if (temRascunho) tela.semMensagem();
  tela.substituirLinhas(linhas);
}

async function paginaOnline(filtro: Record<string, string>, numero: number, minha: number) {
  const retorno = await Client.getPedidos({ ...filtro, pagina: String(numero) });
  if (minha !== listagem || retorno.status.toLowerCase() !== 'ok') return;
  tela.acrescentarLinhas(pedidosDe(retorno).map(tela.linhaOnline));
  proximaPagina = seguinteOnline(filtro, numero, Number(retorno.numero_paginas), minha);
}

function seguinteOnline(
  filtro: Record<string, string>,
  atual: number,
  total: number,
  minha: number,
): (() => Promise<void>) | undefined {
  return Number.isFinite(total) && atual < total
    ? () => paginaOnline(filtro, atual + 1, minha)
    : undefined;
}

async function listarOnline(texto: string, minha: number): Promise<void> {
  const filtro = { cliente: texto, sort: 'desc', ...filtroVendedor() };
  let retorno: RetornoPedidos;
  try {
    retorno = await Client.getPedidos(filtro);
  } catch (erro) {
    if (minha === listagem) tela.mensagem(Tela.parseAPIErrorMessage(erro), false);
    return;
  }
  if (minha !== listagem) return;
  if (retorno.status.toLowerCase() === 'ok') {
    montarListaPedidos(pedidosDe(retorno), 'online');
    proximaPagina = seguinteOnline(filtro, 1, Number(retorno.numero_paginas), minha);
    return;
  }
  const nada = Number(retorno.codigo_erro) === 20;
  montarListaPedidos([], 'online', {
    texto: nada ? NENHUM : (lerRejeicao(retorno).erros[0] ?? NENHUM),
    comIcone: nada,
  });
}

function paginaLocal(texto: string, offset: number, minha: number): () => Promise<void> {
  return async () => {
    const pedidos = await Banco.getPedidos({
      cliente: texto,
      sort: 'desc',
      limit: PEDIDOS_POR_PAGINA,
      offset,
    });
    if (minha !== listagem) return;
    tela.acrescentarLinhas(pedidos.map((p) => tela.linhaLocal({ ...p })));
    proximaPagina =
      pedidos.length === PEDIDOS_POR_PAGINA
        ? paginaLocal(texto, offset + PEDIDOS_POR_PAGINA, minha)
        : undefined;
  };
}

async function listarOffline(texto: string, minha: number): Promise<void> {
  try {
    const pedidos = await Banco.getPedidos({
      cliente: texto,
      sort: 'desc',
      limit: PEDIDOS_POR_PAGINA,
      offset: 0,
    });
    if (minha !== listagem) return;
    montarListaPedidos(
      pedidos.map((p) => ({ ...p })),
      'local',
    );
    proximaPagina =
      pedidos.length === PEDIDOS_POR_PAGINA
        ? paginaLocal(texto, PEDIDOS_POR_PAGINA, minha)
        : undefined;
  } catch (erro) {
    Log.message('Falha ao ler os pedidos do banco local');
    Log.object(textoDoErro(erro));
    if (minha === listagem) tela.mensagem('Não foi possível obter os pedidos', true);
  }
}

/** Lists the orders of the current mode, the open draft first. */
export async function listar(): Promise<void> {
  const texto = tela.campoPesquisa().value;
  filtroAtual = texto;
  if (texto === '') ocultarPesquisa();
  listagem += 1;
  const minha = listagem;
  proximaPagina = undefined;
  Tela.displayWait();
  try {
    tela.substituirLinhas([]);
    tela.semMensagem();
    const rascunho = lerRascunho();
    // A change of a stored order left when the app stopped is dropped, not resumed.
    if (rascunho && ehAlteracaoDePedidoGravado(rascunho)) gravarRascunho({});
    if (isOnline()) await listarOnline(texto, minha);
    else await listarOffline(texto, minha);
  } finally {
    Tela.closeWait();
  }
}

/** The next page, when the user has scrolled near the end of what is shown. */
export async function carregarMais(): Promise<void> {
  const carregar = proximaPagina;
  if (!carregar || carregandoPagina) return;
  carregandoPagina = true;
  proximaPagina = undefined;
  try {
    await carregar();
  } catch (erro) {
    Log.message('Falha ao carregar mais pedidos');
    Log.object(textoDoErro(erro));
  } finally {
    carregandoPagina = false;
  }
}

export function exibirPesquisa(): void {
  const barra = tela.barraPesquisa();
  show(barra);
  hide(tela.botaoPesquisar());
  void animation(barra, 'fadeInDown', 'fast').then(() => {
    tela.campoPesquisa().focus();
    Keyboard.show();
  });
}

export function ocultarPesquisa(): void {
  const barra = tela.barraPesquisa();
  const campo = tela.campoPesquisa();
  const tinhaFoco = barra.contains(document.activeElement);
  campo.blur();
  Keyboard.hide();
  if (barra.hidden) return;
  void animation(barra, 'fadeOutUp', 'fast').then(() => {
    hide(barra);
    const botao = tela.botaoPesquisar();
    show(botao);
    if (tinhaFoco) botao.focus();
  });
}

export function limparFiltro(): void {
  ocultarPesquisa();
  tela.campoPesquisa().value = '';
  if (filtroAtual !== '') void listar();
}

export interface AcoesDaLista {
  iniciarInclusao(): void;
  visualizarPedido(id: number | string, origem: tela.OrigemPedido): void;
}

export function registrarLista(acoes: AcoesDaLista): void {
  const p = tela.pagina();
  p.addEventListener('click', (evento) => {
    const alvo = evento.target instanceof Element ? evento.target : null;
    if (alvo?.closest('[data-pesquisar]')) exibirPesquisa();
    else if (alvo?.closest('[data-limpar]')) limparFiltro();
    else if (alvo?.closest('[data-incluir]')) acoes.iniciarInclusao();
    else {
      const linha = tela.alvoDoToque(evento);
      if (linha?.tipo === 'rascunho') Router.goTo('pedidos-incluir');
      else if (linha) acoes.visualizarPedido(linha.id, linha.tipo);
    }
  });
  tela.barraPesquisa().addEventListener('submit', (evento) => {
    evento.preventDefault();
    void listar();
  });
  p.addEventListener('scroll', () => {
    if (tela.pertoDoFim()) void carregarMais();
  });
  onPage('pedidos-listar', 'router.page.show', (dados) => {
    if (dados.listar !== false) void listar();
  });
  onPage('pedidos-listar', 'router.page.shown', () => {
    if (!tela.barraPesquisa().contains(document.activeElement)) focarTitulo(p);
  });
}
