import { Client } from '../api/Client';
import { isOnline } from '../app/session';
import { openDialog } from '../app/ui/dialog';
import { iniciarPlugins } from '../app/ui/pickers';
import { Tela } from '../app/ui/Tela';
import { Banco } from '../database/Banco';
import { idNumerico } from '../database/records';
import { textoDoErro } from '../app/errors/errorText';
import { Log } from '../foundation/Log';
import { onPage } from '../navigation/pageEvents';
import { Router } from '../navigation/Router';
import { nroUsa, nroUsaFloat } from '../util/number';
import {
  abrirRascunho,
  alterarRascunho,
  estaEmAberto,
  gravarItemPendente,
  gravarRascunho,
  gravarVisualizacao,
  itensDe,
  lerRascunho,
  lerVisualizacao,
  removerRascunho,
  temPedidoEmAberto,
  type CampoPedido,
  type DocumentoPedido,
} from './draft';
import * as tela from './editorView';
import * as item from './itemView';
import { gerarParcelas as parcelasDaCondicao, rebalancear } from './installments';
import { inserirItem, itemNaPosicao, removerItem, valorProposto } from './items';
import { focarTitulo, texto } from './viewParts';
import { filtroVendedor, idVendedor } from './seller';
import { calcularTotal, textoDoFrete } from './totals';

/** The document that becomes the next new draft, between `iniciarInclusao` and its use. */
let baseNovoPedido: DocumentoPedido = {};
/** Each opening of the editor's number: price lists that arrive for an older one are dropped. */
let abertura = 0;

/** Removes the draft; with `novo`, the base becomes the new draft and the editor opens. */
export function descartarPedido(novo?: boolean): void {
  removerRascunho();
  if (novo === true) {
    gravarRascunho(baseNovoPedido);
    baseNovoPedido = {};
    Router.goTo('pedidos-incluir');
  } else {
    Router.goTo('pedidos-listar');
  }
}

/** Abandons the change of a stored order: back to its view. */
export function descartarPedidoEdicao(): void {
  removerRascunho();
  Router.goTo('pedidos-visualizar');
}

export function manterPedido(): void {
  Router.goTo('pedidos-listar');
}

/** Starts a new draft from `base`, asking first when an open draft would be lost. */
export function iniciarInclusao(base?: DocumentoPedido, edicao?: boolean): void {
  baseNovoPedido = base ?? {};
  if (!temPedidoEmAberto()) {
    descartarPedido(true);
    return;
  }
  openDialog({
    title: 'Pedido em edição',
    message: edicao
      ? 'Para editar um pedido, você precisa descartar ou finalizar o pedido em rascunho.'
      : 'Para incluir um novo pedido, você precisa descartar ou finalizar o pedido em rascunho.',
    controls: [
      { label: 'Cancelar' },
      { label: 'Descartar', style: 'emphasised', action: () => descartarPedido(true) },
    ],
  });
}

/** The editor's back action. */
export function cancelarInclusao(): void {
  const rascunho = lerRascunho() ?? {};
  const aberto = estaEmAberto(rascunho);
  if (idNumerico(rascunho.id) > 0) {
    if (!aberto) {
      descartarPedidoEdicao();
      return;
    }
    openDialog({
      title: 'Pedido em edição',
      message: 'Deseja descartar as alterações?',
      controls: [
        { label: 'Cancelar' },
        { label: 'Descartar', style: 'emphasised', action: descartarPedidoEdicao },
      ],
    });
    return;
  }
  if (!aberto) {
    descartarPedido();
    return;
  }
  openDialog({
    title: 'Pedido em edição',
    message: 'Você deseja manter os dados do pedido ou descartá-los?',
    controls: [
      { label: 'Descartar', action: () => descartarPedido() },
      { label: 'Manter', style: 'emphasised', action: manterPedido },
    ],
  });
}

function lerRegistro(visualizacao: boolean): DocumentoPedido {
  return (visualizacao ? lerVisualizacao() : lerRascunho()) ?? {};
}

function gravarRegistro(documento: DocumentoPedido, visualizacao: boolean): void {
  if (visualizacao) gravarVisualizacao(documento);
  else gravarRascunho(documento);
}

/**
 * Recomputes the total of the draft (or of the order view record) and shows it. The draft's
 * freight is the editor's field; the view record's is its own.
 */
export function calcularTotalPedido(visualizacao = false): string {
  const documento = lerRegistro(visualizacao);
  const frete = visualizacao ? textoDoFrete(documento.frete) : tela.campos.frete().value;
  const total = calcularTotal(documento, frete);
  documento.totalPedido = total;
  gravarRegistro(documento, visualizacao);
  if (!visualizacao) tela.mostrarTotal(total);
  return total;
}

/** Sets one field of the draft; with `recalcular` the total follows. */
export function atualizarCampo(campo: CampoPedido, valor: string, recalcular?: boolean): void {
  alterarRascunho((documento) => {
    documento[campo] = valor;
  });
  if (recalcular === true) calcularTotalPedido();
}

/** Adds a line (position below 0) or changes one; "S" in `voltar` returns to the editor. */
export function inserirItemPedido(
  id: number | string | null | undefined,
  descricao: string,
  valor: string,
  quantidade: string | number,
  posicao: number,
  voltar: 'S' | 'N',
  codigo: string,
  unidade: string,
  visualizacao = false,
): void {
  const documento = lerRegistro(visualizacao);
  const escrita = inserirItem(
    documento,
    { id, descricao, valor, quantidade, codigo, unidade },
    posicao,
  );
  gravarRegistro(documento, visualizacao);
  calcularTotalPedido(visualizacao);
  if (!visualizacao) {
    const linha = itemNaPosicao(documento, escrita);
    if (linha) tela.desenharItem(linha, escrita);
  }
  if (voltar === 'S') Router.goTo('pedidos-incluir');
}

/** Opens the item screen for the line at `posicao`. */
export function editarItem(posicao: number): void {
  const linha = itemNaPosicao(lerRascunho() ?? {}, posicao);
  if (!linha) return;
  item.preencher({
    descricao: String(linha.descricao ?? ''),
    codigo: String(linha.codigo ?? ''),
    valor: valorProposto(linha.valor),
    quantidade:
      typeof linha.quantidade === 'number' ? String(linha.quantidade) : (linha.quantidade ?? ''),
    posicao,
  });
  gravarItemPendente(linha);
  Router.goTo('pedidos-editar-produto');
}

/** Removes the line at `posicao` once the user confirms. */
export function excluirItem(posicao: number, confirmado?: boolean): void {
  if (confirmado !== true) {
    openDialog({
      title: 'Remover item',
      message: 'Você confirma a remoção do item selecionado?',
      controls: [
        { label: 'Cancelar' },
        { label: 'Remover', style: 'danger', action: () => excluirItem(posicao, true) },
      ],
    });
    return;
  }
  const documento = alterarRascunho((d) => removerItem(d, posicao));
  tela.desenharItens(itensDe(documento));
  calcularTotalPedido();
}

export function montarSelectListasPreco(
  listas: readonly tela.OpcaoLista[],
  selecionado: string,
): void {
  tela.montarOpcoesLista(listas, selecionado);
  iniciarPlugins(tela.pagina());
}

async function listasOnline(): Promise<tela.OpcaoLista[]> {
  const retorno = await Client.getListasPreco({ sort: 'asc', ...filtroVendedor() });
  if (retorno.status.toLowerCase() !== 'ok' || !Array.isArray(retorno.registros)) return [];
  return retorno.registros.map(({ registro }) => ({
    id: texto(registro.id),
    descricao: texto(registro.descricao),
    percentual: texto(registro.acrescimo_desconto) || '0',
  }));
}

async function listasOffline(): Promise<tela.OpcaoLista[]> {
  const listas = await Banco.getListasPreco();
  return listas.map((lista) => ({
    id: texto(lista.idVarno),
    descricao: texto(lista.descricao),
    percentual: texto(lista.acrescimoDesconto) || '0',
  }));
}

async function carregarListas(selecionado: string, minha: number): Promise<void> {
  let listas: tela.OpcaoLista[] = [];
  try {
    listas = isOnline() ? await listasOnline() : await listasOffline();
  } catch (erro) {
    // Without the lists the order keeps "Padrão" as the only choice; nothing to tell the user.
    Log.message('Falha ao obter as listas de preço');
    Log.object(textoDoErro(erro));
  }
  if (minha === abertura) montarSelectListasPreco(listas, selecionado);
}

/** Prepares the editor from the stored draft, each time it is shown. */
export function iniciarPedido(): void {
  abertura += 1;
  const minha = abertura;
  tela.mostrarSeletorLista(idVendedor() === 0);
  tela.mostrarCliente(undefined);
  const documento = abrirRascunho();
  if (idNumerico(documento.idContato) > 0) tela.mostrarCliente(documento);
  tela.desenharItens(itensDe(documento));
  tela.campos.data().value = texto(documento.data);
  tela.campos.dataPrevista().value = texto(documento.data_prevista);
  tela.campos.obs().value = texto(documento.obs);
  tela.campos.frete().value = textoDoFrete(documento.frete);
  tela.campos.condicao().value = '';
  tela.limparParcelas();
  calcularTotalPedido();
  const selecionado = texto(documento.id_lista_preco) || '0';
  tela.montarOpcoesLista([], selecionado);
  Tela.ajustarLabels(tela.pagina());
  void carregarListas(selecionado, minha);
}

/* Installments */

/** Generates the installments of the condition typed, over the current total. */
export function gerarParcelas(): void {
  Tela.displayWait();
  try {
    const total = nroUsaFloat(lerRascunho()?.totalPedido ?? '');
    const parcelas = parcelasDaCondicao(
      tela.campos.condicao().value,
      total,
      tela.campos.data().value,
    );
    tela.limparParcelas();
    for (const parcela of parcelas) tela.adicionarLinhaParcela(parcela.data, parcela.valor);
  } finally {
    Tela.closeWait();
  }
}

export function adicionarParcela(): void {
  tela.adicionarLinhaParcela('', '');
}

/** Rebalances the other installments after a key release in row `k`. */
export function parcelaAlterada(k: number): void {
  const campos = tela.camposValorParcela();
  const total = Number(nroUsa(lerRascunho()?.totalPedido ?? ''));
  const novos = rebalancear(
    campos.map((c) => c.value),
    k,
    total,
  );
  novos.forEach((valor, i) => {
    const campo = campos[i];
    if (valor !== undefined && campo && i !== k) campo.value = valor;
  });
}

export interface AcoesDoEditor {
  finalizarPedido(): void;
}

export function registrarEditor(acoes: AcoesDoEditor): void {
  const p = tela.pagina();
  p.addEventListener('click', (evento) => {
    const alvo = evento.target instanceof Element ? evento.target : null;
    if (!alvo) return;
    if (alvo.closest('[data-voltar]')) cancelarInclusao();
    else if (alvo.closest('[data-confirmar]')) acoes.finalizarPedido();
    else if (alvo.closest('[data-selecionar-cliente]')) Router.goTo('pedidos-listar-contatos');
    else if (alvo.closest('[data-adicionar-produto]')) Router.goTo('pedidos-listar-produtos');
    else if (alvo.closest('[data-gerar-parcelas]')) gerarParcelas();
    else if (alvo.closest('[data-adicionar-parcela]')) adicionarParcela();
    else {
      const toque = tela.toqueNoItem(evento);
      if (toque?.acao === 'linha' || toque?.acao === 'editar') editarItem(toque.posicao);
      else if (toque?.acao === 'remover') excluirItem(toque.posicao);
    }
  });
  tela.campos.listaPreco().addEventListener('change', () => {
    atualizarCampo('id_lista_preco', tela.campos.listaPreco().value);
  });
  tela.campos.frete().addEventListener('change', () => {
    atualizarCampo('frete', tela.campos.frete().value, true);
  });
  tela.campos.data().addEventListener('change', () => {
    atualizarCampo('data', tela.campos.data().value);
  });
  tela.campos.dataPrevista().addEventListener('change', () => {
    atualizarCampo('data_prevista', tela.campos.dataPrevista().value);
  });
  tela.campos.obs().addEventListener('change', () => {
    atualizarCampo('obs', tela.campos.obs().value);
  });
  tela.campos.condicao().addEventListener('keydown', (evento) => {
    if (evento.key !== 'Enter') return;
    evento.preventDefault();
    gerarParcelas();
  });
  const rebalancearDe = (evento: Event): void => {
    const k = tela.numeroDaParcela(evento.target);
    if (k !== undefined) parcelaAlterada(k);
  };
  p.addEventListener('keyup', rebalancearDe);
  p.addEventListener('input', rebalancearDe);
  iniciarPlugins(p);
  onPage('pedidos-incluir', 'router.page.show', iniciarPedido);
  onPage('pedidos-incluir', 'router.page.shown', () => focarTitulo(p));
}
