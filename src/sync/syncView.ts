import { pageElement } from '../navigation/pages';
import type { Icone, ItemProgresso, ModoProgresso } from './context';
import { iconeSync, icones } from './icons';
import { contagemConcluida } from './progressText';
import {
  ENVIAR_DE_NOVO,
  JA_NO_VARNO,
  podeContarComoNoErp,
  TEXTO_DUVIDAS,
  type ErroEnvio,
} from './doubt';

/** The two synchronisation pages; this module only reads and writes their DOM. */
function pagina(nome: 'sincronizacao' | 'sincronizacao-progresso'): HTMLElement | null {
  return pageElement(nome) ?? null;
}

function parte<T extends HTMLElement>(raiz: ParentNode | null, seletor: string): T | null {
  return raiz?.querySelector<T>(seletor) ?? null;
}

/** The row key of a label: lower case, and "Listas de Preço" as `listas_preco`. */
function chaveDaLinha(rotulo: string): ItemProgresso {
  // These keys must equal the items passed to atualizarLinha, detalharLinha and preencherBarra.
  // For example, 'Clientes' becomes 'clientes', but lower-casing 'Listas de Preço' would keep its
  // spaces and cedilla. The cast is unchecked, so a label whose item differs from its lower-case
  // form needs its own case here.
  return (rotulo === 'Listas de Preço' ? 'listas_preco' : rotulo.toLowerCase()) as ItemProgresso;
}

// The start screen

export function ocultarEnvio(): void {
  const raiz = pagina('sincronizacao');
  const envio = parte(raiz, '[data-envio]');
  if (envio) envio.hidden = true;
  parte(raiz, '[data-pendentes]')?.replaceChildren();
  parte(raiz, '[data-recebidos]')?.replaceChildren();
}

export function mostrarEnvio(frase: Node): void {
  const raiz = pagina('sincronizacao');
  parte(raiz, '[data-pendentes]')?.replaceChildren(frase);
  const envio = parte(raiz, '[data-envio]');
  if (envio) envio.hidden = false;
}

export function mostrarRecebidos(texto: string): void {
  const linha = parte(pagina('sincronizacao'), '[data-recebidos]');
  if (linha) linha.textContent = texto;
}

/** While a request is still out (a cancelled run's, say), the start screen says what waits. */
export function mostrarEmVoo(visivel: boolean): void {
  const aviso = parte(pagina('sincronizacao'), '[data-em-voo]');
  if (aviso) aviso.hidden = !visivel;
}

export function aoTocarEnviar(acao: () => void): void {
  // A second call with a new function adds a handler beside the first one, so one tap would run
  // both. Nothing is registered if the page is absent at the time of the call.
  parte(pagina('sincronizacao'), '[data-enviar]')?.addEventListener('click', acao);
}

export function aoTocarReceber(acao: () => void): void {
  parte(pagina('sincronizacao'), '[data-receber]')?.addEventListener('click', acao);
}

// The progress screen

function lista(): HTMLElement | null {
  return parte(pagina('sincronizacao-progresso'), '[data-progresso]');
}

function linhas(): HTMLElement[] {
  return [...(lista()?.querySelectorAll<HTMLElement>('.sync-linha') ?? [])];
}

function linhaDe(item: ItemProgresso): HTMLElement | undefined {
  // Gives the first row whose data-item matches; before montarLinhas, or after limparProgresso,
  // there is none and the update functions return without a change.
  return linhas().find((l) => l.dataset.item === item);
}

export function limparProgresso(): void {
  lista()?.replaceChildren();
}

/** The closing lines under the list, once a run is over; none hides them. */
export function mostrarResumo(linhasDoResumo: readonly string[]): void {
  const resumo = parte(pagina('sincronizacao-progresso'), '[data-resumo]');
  if (!resumo) return;
  resumo.replaceChildren(...linhasDoResumo.map(paragrafo));
  resumo.hidden = linhasDoResumo.length === 0;
}

export function mostrarTentar(visivel: boolean): void {
  const botao = parte(pagina('sincronizacao-progresso'), '[data-tentar]');
  if (botao) botao.hidden = !visivel;
}

export function aoTocarTentar(acao: () => void): void {
  parte(pagina('sincronizacao-progresso'), '[data-tentar]')?.addEventListener('click', acao);
}

/** A tap on a failed row, or on its information sign, opens the failure again. */
export function aoTocarLinhaComFalha(acao: () => void): void {
  // The listener sits on the list and not on the rows, so it survives montarLinhas and
  // limparProgresso replacing them.
  lista()?.addEventListener('click', (event) => {
    // The target may be an SVG shape inside an icon, which is an Element but no HTMLElement, so
    // the wider test comes before the climb to the row.
    const alvo = event.target instanceof Element ? event.target.closest('.sync-linha') : null;
    if (alvo instanceof HTMLElement && alvo.classList.contains('sync-linha-falha')) acao();
  });
}

function definirIcone(linha: HTMLElement, icone: Icone): void {
  parte(linha, '[data-icone-linha]')?.replaceChildren(icones[icone]());
}

/** One row per label, each waiting, with a hidden bar: measured or moving without a measure. */
export function montarLinhas(rotulos: readonly string[], medida: boolean): void {
  // The template has to lie outside the list: replaceChildren would delete it along with the old
  // rows, and the next call would find no model.
  const modelo = parte<HTMLTemplateElement>(
    pagina('sincronizacao-progresso'),
    'template[data-linha-sync]',
  );
  const destino = lista();
  if (!modelo || !destino) return;
  const novas = rotulos.map((rotulo) => {
    const fragmento = modelo.content.cloneNode(true) as DocumentFragment;
    const linha = fragmento.querySelector<HTMLElement>('.sync-linha');
    if (!linha) return fragmento;
    linha.dataset.item = chaveDaLinha(rotulo);
    const nome = parte(linha, '[data-rotulo]');
    if (nome) nome.textContent = rotulo;
    const estado = parte(linha, '[data-estado]');
    if (estado) estado.textContent = 'Aguardando';
    const barra = parte(linha, '[data-barra]');
    if (barra) {
      barra.setAttribute('aria-label', rotulo);
      if (medida) {
        barra.setAttribute('aria-valuemin', '0');
        barra.setAttribute('aria-valuemax', '100');
      } else barra.classList.add('sync-barra-continua');
    }
    definirIcone(linha, 'aguardando');
    return fragmento;
  });
  // Inserting a fragment moves its children, so the list receives the rows themselves, in the
  // order of the labels; atualizarLinha depends on that order when a row fails.
  destino.replaceChildren(...novas);
}

export function atualizarLinha(
  item: ItemProgresso,
  msg: string,
  icone: Icone,
  modo: ModoProgresso,
): void {
  const linha = linhaDe(item);
  if (!linha) return;
  const estado = parte(linha, '[data-estado]');
  const barra = parte(linha, '[data-barra]');
  linha.classList.remove('sync-linha-falha');
  parte(linha, '[data-detalhes]')?.toggleAttribute('hidden', true);
  if (estado) estado.textContent = msg;
  definirIcone(linha, icone);
  const contagem = parte(linha, '[data-contagem]');
  // A finished phase keeps its count, but nothing that only holds while it runs.
  if (icone === 'ok' && contagem?.textContent) {
    contagem.textContent = contagemConcluida(contagem.textContent);
  }
  if (modo === true) {
    if (estado) estado.hidden = true;
    if (barra) barra.hidden = false;
    return;
  }
  if (barra) barra.hidden = true;
  if (estado) estado.hidden = false;
  if (modo !== 'error') return;
  linha.classList.add('sync-linha-falha');
  const detalhes = parte(linha, '[data-detalhes]');
  if (detalhes) {
    detalhes.hidden = false;
    if (!detalhes.querySelector('svg')) detalhes.prepend(iconeSync('info'));
  }
  const todas = linhas();
  for (const seguinte of todas.slice(todas.indexOf(linha) + 1)) {
    const texto = parte(seguinte, '[data-estado]');
    if (texto) {
      texto.textContent = 'Sincronização interrompida';
      texto.hidden = false;
    }
    const b = parte(seguinte, '[data-barra]');
    if (b) b.hidden = true;
    parte(seguinte, '[data-contagem]')?.toggleAttribute('hidden', true);
    definirIcone(seguinte, 'interrompido');
  }
}

/** The row's second line (counts, time left, a lookup); an empty text hides it. */
export function detalharLinha(item: ItemProgresso, texto: string): void {
  const linha = linhaDe(item);
  const contagem = linha ? parte(linha, '[data-contagem]') : null;
  if (!contagem) return;
  contagem.textContent = texto;
  contagem.hidden = texto === '';
}

/** Fills a measured bar; it never shows less than 2 per cent. */
export function preencherBarra(item: ItemProgresso, status: number): void {
  const linha = linhaDe(item);
  const barra = linha ? parte(linha, '[data-barra]') : null;
  const nivel = linha ? parte(linha, '[data-nivel]') : null;
  if (!barra || !nivel) return;
  // Traced: 0 gives 2, 45.6 stays 45.6 for the width and is announced as 46, and 130 gives 100.
  // NaN and both infinities give 2, since the clamp alone would let NaN through and turn Infinity
  // into 100.
  const valor = Number.isFinite(status) ? Math.min(100, Math.max(2, status)) : 2;
  nivel.style.width = `${valor}%`;
  barra.setAttribute('aria-valuenow', String(Math.round(valor)));
}

/** The user's answer to a record in doubt. */
export type Escolha = 'enviar' | 'jaNoErp';

function entrada(erro: ErroEnvio): HTMLLIElement {
  const li = document.createElement('li');
  const rotulo = document.createElement('strong');
  rotulo.className = 'sync-erros-rotulo';
  rotulo.textContent = erro.label ?? '';
  const mensagens = document.createElement('span');
  mensagens.className = 'sync-erros-mensagens';
  erro.messages.forEach((m, i) => {
    if (i > 0) mensagens.append(document.createElement('br'));
    // append turns a string into a text node, so markup in a message is shown as it is written.
    // Three messages get two breaks, as the first has none before it.
    mensagens.append(m);
  });
  li.append(rotulo, mensagens);
  return li;
}

function listaDeErros(itens: readonly HTMLLIElement[]): HTMLUListElement {
  const ul = document.createElement('ul');
  ul.className = 'sync-erros';
  ul.append(...itens);
  return ul;
}

function botaoDeEscolha(texto: string, rotulo: string, acao: () => void): HTMLButtonElement {
  const botao = document.createElement('button');
  botao.type = 'button';
  botao.className = 'botao sync-escolha';
  botao.textContent = texto;
  // Every entry has the same two buttons: the name of the record tells them apart.
  botao.setAttribute('aria-label', `${texto}: ${rotulo}`);
  botao.addEventListener('click', acao);
  return botao;
}

/**
 * The body of the send-errors dialog (`getHtmlErrosEnvio`): the refused records under the
 * phase's description, then those in doubt, each with its label in larger type, its messages
 * one per line, all as plain text, and for one in doubt its two choices.
 */
export function corpoErrosEnvio(
  descricao: string,
  erros: readonly ErroEnvio[],
  aoEscolher: (erro: ErroEnvio, escolha: Escolha) => void = () => undefined,
): DocumentFragment {
  const corpo = document.createDocumentFragment();
  const recusados = erros.filter((e) => !e.emDuvida);
  const duvidas = erros.filter((e) => e.emDuvida);
  if (recusados.length > 0) {
    if (descricao !== '') corpo.append(paragrafo(descricao));
    corpo.append(listaDeErros(recusados.map(entrada)));
  }
  if (duvidas.length > 0) {
    corpo.append(paragrafo(TEXTO_DUVIDAS));
    corpo.append(
      listaDeErros(
        duvidas.map((erro) => {
          const li = entrada(erro);
          const escolhas = document.createElement('span');
          escolhas.className = 'sync-escolhas';
          const rotulo = erro.label ?? '';
          // Sending again is offered for every doubt, while the other choice depends on
          // podeContarComoNoErp. Both buttons hand aoEscolher the same erro object that came in,
          // so a caller can compare it by identity.
          if (podeContarComoNoErp(erro)) {
            escolhas.append(botaoDeEscolha(JA_NO_VARNO, rotulo, () => aoEscolher(erro, 'jaNoErp')));
          }
          escolhas.append(botaoDeEscolha(ENVIAR_DE_NOVO, rotulo, () => aoEscolher(erro, 'enviar')));
          li.append(escolhas);
          return li;
        }),
      ),
    );
  }
  return corpo;
}

function paragrafo(texto: string): HTMLParagraphElement {
  const p = document.createElement('p');
  p.textContent = texto;
  return p;
}
