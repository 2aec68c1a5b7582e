import './welcome.css';
import { Storage } from '../foundation/settings/Storage';
import { paginaPrincipal } from '../app/session';
import { animation } from '../navigation/animation';
import { onPage } from '../navigation/pageEvents';
import { Router } from '../navigation/Router';
import {
  ativarSlide,
  ajustarRodape,
  manterFoco,
  mostrarSomente,
  paginaTour,
  slide,
  TOTAL_SLIDES,
  type AcaoRodape,
} from './tourView';

/** Kept for the application's lifetime: the tour reopens where it was left. */
let atual = 0;
/** A tap during a slide's move would start a second move from the same slide. */
let emMovimento = false;
/** The footer button whose tap started the move under way, if a tap started it. */
let pressionado: HTMLElement | null = null;

function finalizar(): void {
  Storage.set('exibirBoasVindas', 'N');
  Router.goTo(paginaPrincipal());
}

async function passarPagina(direcao: number): Promise<void> {
  const passo = direcao < 0 ? -1 : 1;
  const alvo = atual + passo;
  const pagina = paginaTour();
  if (!pagina || emMovimento || alvo < 0 || alvo >= TOTAL_SLIDES) return;
  const saindo = slide(pagina, atual);
  const entrando = slide(pagina, alvo);
  if (!saindo || !entrando) return;
  emMovimento = true;
  try {
    await animation(saindo, passo > 0 ? 'fadeOutLeft' : 'fadeOutRight', 'fast');
    ativarSlide(pagina, atual, false);
    atual = alvo;
    ajustarRodape(pagina, alvo);
    manterFoco(pagina, passo > 0, pressionado);
    ativarSlide(pagina, alvo, true);
    await animation(entrando, passo > 0 ? 'fadeInRight' : 'fadeInLeft');
  } finally {
    emMovimento = false;
    pressionado = null;
  }
}

function proxima(): Promise<void> {
  return passarPagina(1);
}

function anterior(): Promise<void> {
  return passarPagina(-1);
}

const ACOES: Record<AcaoRodape, () => unknown> = {
  pular: finalizar,
  fechar: finalizar,
  'ver-dicas': proxima,
  proxima,
  anterior,
};

function registrarEventos(): void {
  const pagina = paginaTour();
  if (!pagina) return;
  mostrarSomente(pagina, atual);
  pagina.addEventListener('click', (event) => {
    const botao =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-acao]') : null;
    const acao = botao?.dataset.acao as AcaoRodape | undefined;
    if (!acao || !(acao in ACOES)) return;
    if (!emMovimento) pressionado = botao ?? null;
    void ACOES[acao]();
  });
  // The page behind the tour stays still while it shows.
  onPage('boas-vindas', 'router.page.show', () => {
    document.body.style.overflow = 'hidden';
  });
  onPage('boas-vindas', 'router.page.hide', () => {
    document.body.style.removeProperty('overflow');
  });
}

/** The first-run tour of tips. */
export const BoasVindas = {
  registrarEventos,
  finalizar,
  proxima,
  anterior,
  passarPagina,
};

/** Back to the first slide, as at application start; for tests. */
export function resetBoasVindas(): void {
  atual = 0;
  emMovimento = false;
}
