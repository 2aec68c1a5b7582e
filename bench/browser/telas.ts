import type { Page } from 'playwright-core';
import { mediana } from '../medidas';

/**
 * The offline searches through the screens, as the user meets them: from the submitted search
 * until its rows are on screen and the next frame has been drawn, and from a scroll to the end
 * of a list until its next page is drawn.
 */

/** Submits the page's search form with the text and times it until the next frame. */
function pesquisarUmaVez(pagina: Page, tela: string, texto: string): Promise<number> {
  return pagina.evaluate(
    async ({ id, valor }) => {
      const campo = document.querySelector<HTMLInputElement>(`#${id} input[type="search"]`);
      const espera = document.getElementById('espera');
      if (!campo?.form || !espera) throw new Error(`sem o campo de pesquisa de ${id}`);
      campo.value = valor;
      const fechou = new Promise<void>((fim) => {
        const observador = new MutationObserver(() => {
          if (!espera.hidden) return;
          observador.disconnect();
          fim();
        });
        observador.observe(espera, { attributes: true, attributeFilter: ['hidden'] });
      });
      const inicio = performance.now();
      campo.form.requestSubmit();
      await fechou;
      await new Promise<void>((fim) => requestAnimationFrame(() => fim()));
      return performance.now() - inicio;
    },
    { id: tela, valor: texto },
  );
}

/** Scrolls the page to its end and times it until the list has grown and been drawn. */
function rolarUmaVez(pagina: Page, tela: string): Promise<number> {
  return pagina.evaluate(async (id) => {
    const secao = document.getElementById(id);
    const lista = secao?.querySelector('ul[aria-label]');
    if (!secao || !lista) throw new Error(`sem a lista de ${id}`);
    const antes = lista.children.length;
    const cresceu = new Promise<void>((fim) => {
      const observador = new MutationObserver(() => {
        if (lista.children.length === antes) return;
        observador.disconnect();
        fim();
      });
      observador.observe(lista, { childList: true });
    });
    const inicio = performance.now();
    secao.scrollTop = secao.scrollHeight;
    secao.dispatchEvent(new Event('scroll'));
    await cresceu;
    await new Promise<void>((fim) => requestAnimationFrame(() => fim()));
    return performance.now() - inicio;
  }, tela);
}

export interface MedidaDeTela {
  readonly nome: string;
  readonly tempo: number;
  /** The fastest and the slowest run. */
  readonly faixa: readonly [number, number];
  readonly linhas: number;
  readonly meta?: number;
}

async function linhas(pagina: Page, tela: string): Promise<number> {
  return pagina.locator(`#${tela} ul[aria-label] > li`).count();
}

export async function pesquisarNaTela(
  pagina: Page,
  tela: string,
  nome: string,
  texto: string,
  vezes: number,
  meta?: number,
): Promise<MedidaDeTela> {
  const tempos: number[] = [];
  for (let i = 0; i < vezes; i++) tempos.push(await pesquisarUmaVez(pagina, tela, texto));
  return {
    nome,
    tempo: mediana(tempos),
    faixa: [Math.min(...tempos), Math.max(...tempos)],
    linhas: await linhas(pagina, tela),
    ...(meta !== undefined ? { meta } : {}),
  };
}

/** Each later page after a fresh listing of the text, so that every scroll loads one. */
export async function rolarNaTela(
  pagina: Page,
  tela: string,
  nome: string,
  vezes: number,
  meta?: number,
): Promise<MedidaDeTela> {
  const tempos: number[] = [];
  for (let i = 0; i < vezes; i++) {
    await pesquisarUmaVez(pagina, tela, '');
    tempos.push(await rolarUmaVez(pagina, tela));
  }
  return {
    nome,
    tempo: mediana(tempos),
    faixa: [Math.min(...tempos), Math.max(...tempos)],
    linhas: await linhas(pagina, tela),
    ...(meta !== undefined ? { meta } : {}),
  };
}
