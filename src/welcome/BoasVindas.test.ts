// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mergeConfig, resetConfig } from '../foundation/settings/config';
import { Storage } from '../foundation/settings/Storage';
import { animationDefaults, animationSequence } from '../navigation/animation';
import { PAGES } from '../navigation/pages';
import { Router } from '../navigation/Router';
import { memoryKeyValueStore } from '../platform/keyValue';
import { BoasVindas, resetBoasVindas } from './BoasVindas';

/**
 * In the footer's document order, which visibleButtons keeps, so the expected lists of labels must
 * follow it too.
 */
const BOTOES = [
  ['pular', 'Pular'],
  ['anterior', 'Anterior'],
  ['ver-dicas', 'Ver dicas'],
  ['fechar', 'Fechar'],
  ['proxima', 'Próxima'],
] as const;

/**
 * Puts a section for each of PAGES into a fresh body, then fills the tour's section with what the
 * tour looks up by data attribute: slides, buttons and dots. Replacing the body's children also
 * drops the previous test's section together with the click listener on it. It has to run before
 * registrarEventos, which returns without registering when the tour's section is absent.
 */
function buildPages(): void {
  const main = document.createElement('main');
  main.id = 'pages';
  for (const page of PAGES) {
    const section = document.createElement('section');
    section.className = 'page';
    section.id = page;
    section.hidden = true;
    main.append(section);
  }
  document.body.replaceChildren(main);
  const tour = document.getElementById('boas-vindas');
  if (!tour) throw new Error('boas-vindas');
  // Five matches TOTAL_SLIDES. The slides start with neither `hidden` nor `active`;
  // registrarEventos sets both through mostrarSomente.
  for (let i = 0; i < 5; i += 1) {
    const slide = document.createElement('article');
    slide.dataset.slide = String(i);
    slide.textContent = `slide ${i}`;
    tour.append(slide);
  }
  const footer = document.createElement('footer');
  for (const [acao, label] of BOTOES) {
    const button = document.createElement('button');
    button.dataset.acao = acao;
    button.textContent = label;
    footer.append(button);
  }
  for (let i = 0; i < 5; i += 1) {
    const dot = document.createElement('span');
    dot.dataset.ponto = String(i);
    footer.append(dot);
  }
  tour.append(footer);
}

function slide(i: number): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-slide="${i}"]`);
  if (!el) throw new Error(`slide ${i}`);
  return el;
}

function button(label: string): HTMLButtonElement {
  // Searches hidden buttons as well, so finding one says nothing about its being on screen;
  // visibleButtons tells that.
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent === label);
  if (!found) throw new Error(label);
  return found;
}

function visibleButtons(): string[] {
  return [...document.querySelectorAll<HTMLButtonElement>('[data-acao]')]
    .filter((b) => !b.hidden)
    .map((b) => b.textContent);
}

function shownSlides(): number[] {
  // A slide counts only when it is both unhidden and `active`, the two marks ativarSlide sets
  // together; one without the other shows up as a missing slide.
  return [0, 1, 2, 3, 4].filter((i) => !slide(i).hidden && slide(i).classList.contains('active'));
}

function markedDots(): string[] {
  return [...document.querySelectorAll<HTMLElement>('[data-ponto].active')].map(
    (d) => d.dataset.ponto ?? '',
  );
}

/** Both animations of a move end through the driver's fallback: 300 ms + 100 ms each. */
async function finishMove(): Promise<void> {
  await vi.advanceTimersByTimeAsync(800);
}

// The order matters: registrarEventos shows the slide the module remembers, so resetBoasVindas
// must first bring it back to 0, and the pages must already exist. Otherwise a test would open on
// the slide where the last one stopped.
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  // The exit asks for "fast" and the entry names no speed; 0.3 for both `time` and `fast` lets the
  // tests count the same 400 ms for each half of a move.
  animationDefaults({ time: 0.3, delay: 0, timeFunction: { fast: 0.3, normal: 0.4, slow: 0.6 } });
  Storage.useStore(memoryKeyValueStore());
  mergeConfig({ PAGINA_PRINCIPAL: 'pedidos-listar' });
  resetBoasVindas();
  buildPages();
  BoasVindas.registrarEventos();
});

afterEach(() => {
  resetConfig();
  vi.useRealTimers();
});

describe('welcome tour', () => {
  it('shows the first slide at load with "Pular", "Ver dicas" and the first dot', () => {
    expect(shownSlides()).toEqual([0]);
    expect(visibleButtons()).toEqual(['Pular', 'Ver dicas']);
    expect(markedDots()).toEqual(['0']);
  });

  it('"Ver dicas" fades the first slide out left, then the second in from the right', async () => {
    button('Ver dicas').click();
    // The exit class is there right after the click, without any timer running, while the slide
    // stays shown until its animation ends.
    expect(slide(0).classList.contains('fadeOutLeft')).toBe(true);
    expect(shownSlides()).toEqual([0]);

    // "fast" is 0.3 s: the exit ends on its fallback at 400 ms.
    await vi.advanceTimersByTimeAsync(400);
    expect(shownSlides()).toEqual([1]);
    expect(slide(1).classList.contains('fadeInRight')).toBe(true);
    expect(visibleButtons()).toEqual(['Anterior', 'Próxima']);
    expect(markedDots()).toEqual(['1']);

    await vi.advanceTimersByTimeAsync(400);
    expect(slide(1).classList.contains('fadeInRight')).toBe(false);
  });

  it('"Anterior" fades out right and in from the left', async () => {
    // The move's promise settles only once the fake clock advances, so it is started, the timers
    // are run, and only then is it awaited; awaiting it first would hang.
    const move = BoasVindas.proxima();
    await finishMove();
    await move;

    button('Anterior').click();
    expect(slide(1).classList.contains('fadeOutRight')).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(slide(0).classList.contains('fadeInLeft')).toBe(true);
    expect(visibleButtons()).toEqual(['Pular', 'Ver dicas']);
    expect(markedDots()).toEqual(['0']);
  });

  it.each([
    [1, ['Anterior', 'Próxima']],
    [2, ['Anterior', 'Próxima']],
    [3, ['Anterior', 'Próxima']],
    [4, ['Anterior', 'Fechar']],
  ])('moving forward to slide %i shows %o and marks its dot', async (target, buttons) => {
    for (let i = 0; i < target; i += 1) {
      const move = BoasVindas.proxima();
      await finishMove();
      await move;
    }
    expect(shownSlides()).toEqual([target]);
    expect(visibleButtons()).toEqual(buttons);
    expect(markedDots()).toEqual([String(target)]);
  });

  it('does nothing going back from the first slide or forward from the last', async () => {
    // An unchanged sequence number shows that no animation began. These refused moves can be
    // awaited directly, since they return before reaching any timer.
    const before = animationSequence();
    await BoasVindas.anterior();
    expect(animationSequence()).toBe(before);
    expect(shownSlides()).toEqual([0]);

    for (let i = 0; i < 4; i += 1) {
      const move = BoasVindas.proxima();
      await finishMove();
      await move;
    }
    const atLast = animationSequence();
    await BoasVindas.proxima();
    // Only the sign counts: 7 becomes a step of 1, and 4 + 1 = 5 is past the last slide, so it is
    // refused like proxima.
    await BoasVindas.passarPagina(7);
    expect(animationSequence()).toBe(atLast);
    expect(shownSlides()).toEqual([4]);
  });

  it('takes any negative direction as one step back and anything else as one forward', async () => {
    // 0 is not negative, so it steps forward from 0 to 1; -5 is cut to -1 and leads back from 1 to
    // 0.
    const forward = BoasVindas.passarPagina(0);
    await finishMove();
    await forward;
    expect(shownSlides()).toEqual([1]);
    const back = BoasVindas.passarPagina(-5);
    await finishMove();
    await back;
    expect(shownSlides()).toEqual([0]);
  });

  // Going forward, manterFoco tries "proxima" first, which slide 1 shows. Going back it tries
  // "anterior" first, but slide 0 hides that, so the focus falls to "ver-dicas".
  it.each([
    ['Ver dicas', 'Próxima'],
    ['Anterior', 'Ver dicas'],
  ])('the focus on "%s", hidden by the move, goes to "%s"', async (from, to) => {
    if (from === 'Anterior') {
      const move = BoasVindas.proxima();
      await finishMove();
      await move;
    }
    // A scripted click does not move the focus, so it is given explicitly beforehand.
    button(from).focus();
    button(from).click();
    await finishMove();
    expect(document.activeElement).toBe(button(to));
  });

  // The second row starts on slide 3: the move to slide 4 hides "Próxima", and "Fechar" is next in
  // the forward order.
  it.each([
    ['Ver dicas', 'Próxima', 0],
    ['Próxima', 'Fechar', 3],
  ])(
    'a tap on "%s" that did not focus it still leaves the focus on "%s"',
    async (from, to, moves) => {
      for (let i = 0; i < moves; i += 1) {
        const move = BoasVindas.proxima();
        await finishMove();
        await move;
      }
      // With nothing focused, only the button the click listener remembered can tell manterFoco
      // that the pressed one was hidden.
      (document.activeElement as HTMLElement | null)?.blur();
      button(from).click();
      await finishMove();
      expect(document.activeElement).toBe(button(to));
    },
  );

  it('ignores a second tap while a slide is still moving', async () => {
    button('Ver dicas').click();
    // At 200 ms the exit is halfway and the footer has not changed yet, so "Ver dicas" is still
    // the button a user would hit again.
    await vi.advanceTimersByTimeAsync(200);
    button('Ver dicas').click();
    await finishMove();
    expect(shownSlides()).toEqual([1]);
    expect(markedDots()).toEqual(['1']);
  });

  it.each(['Pular', 'Fechar'])('"%s" stores "N" and shows the main page', async (label) => {
    // "Fechar" shows on the last slide only, hence four moves first; for "Pular" the condition
    // fails at once and the loop is skipped.
    for (let i = 0; label === 'Fechar' && i < 4; i += 1) {
      const move = BoasVindas.proxima();
      await finishMove();
      await move;
    }
    button(label).click();
    // Checked before the clock advances: finalizar stores the value synchronously, ahead of the
    // page change.
    expect(Storage.get('exibirBoasVindas')).toBe('N');
    await vi.advanceTimersByTimeAsync(1000);
    // The page PAGINA_PRINCIPAL was set to in beforeEach.
    expect(Router.getCurrent()).toBe('pedidos-listar');
  });

  it('keeps the page behind from scrolling while the tour shows', async () => {
    Router.goTo('boas-vindas');
    await vi.advanceTimersByTimeAsync(1000);
    expect(Router.getCurrent()).toBe('boas-vindas');
    expect(document.body.style.overflow).toBe('hidden');

    Router.goTo('login');
    await vi.advanceTimersByTimeAsync(1000);
    // The hide handler removes the property rather than setting a value, so the inline style reads
    // as empty text.
    expect(document.body.style.overflow).toBe('');
  });
});
