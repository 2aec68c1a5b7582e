// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { NavData, NavOptions, RouterEventType } from './pageEvents';
import { PAGES, type PageName } from './pages';

/**
 * These name the module types without loading the modules here; beforeEach imports them afresh for
 * each case.
 */
type RouterModule = typeof import('./Router');
type LogModule = typeof import('../foundation/Log');
type AnimationModule = typeof import('./animation');

/**
 * Recorded on the section of the page concerned, unlike the screen events below, which are
 * recorded on document.
 */
const PAGE_EVENTS = [
  'router.page.hide',
  'router.page.hidden',
  'router.page.show',
  'router.page.shown',
] as const;
/**
 * A switch between two pages gives change and changed; the first page shown, or the same page
 * shown again, gives update and updated.
 */
const SCREEN_EVENTS = [
  'router.page.change',
  'router.page.update',
  'router.page.changed',
  'router.page.updated',
] as const;

interface Seen {
  type: RouterEventType;
  /** The page whose section got it, or "document". */
  on: string;
  /**
   * Fake clock time in milliseconds, which starts at 0 in each case.
   */
  at: number;
  data: NavData;
}

let Router: RouterModule['Router'];
let Log: LogModule['Log'];
let driver: AnimationModule;
let events: Seen[];

function section(page: PageName): HTMLElement {
  const el = document.getElementById(page);
  if (!el) throw new Error(page);
  return el;
}

/**
 * Builds one hidden section per page, with the page name as its id. The recorders sit on the
 * sections themselves, which the next case replaces, so they need no removal. They are attached
 * before a case adds its own handlers and therefore run first, which keeps the recorded order
 * independent of what those handlers do.
 */
function buildPages(): void {
  const main = document.createElement('main');
  main.id = 'pages';
  for (const page of PAGES) {
    const el = document.createElement('section');
    el.className = 'page';
    el.id = page;
    el.dataset.page = page;
    el.hidden = true;
    for (const type of PAGE_EVENTS) {
      el.addEventListener(type, (event) =>
        events.push({
          type,
          on: page,
          at: Date.now(),
          data: (event as CustomEvent<NavData>).detail,
        }),
      );
    }
    main.append(el);
  }
  document.body.replaceChildren(main);
}

/**
 * Shortens each event to its step and place: router.page.show on the login section becomes
 * "show@login".
 */
function summary(): string[] {
  return events.map((e) => `${e.type.replace('router.page.', '')}@${e.on}`);
}

function activePages(): string[] {
  return [...document.querySelectorAll('section.page.active')].map((el) => el.id);
}

/** Goes to a page and lets the whole change run, then forgets the events seen so far. */
async function settleOn(page: PageName, options?: NavOptions): Promise<void> {
  Router.goTo(page, options);
  // With the 400 ms fallback, a change between two pages takes 800 ms (exit, then entry), so 2000
  // ms is ample.
  await vi.advanceTimersByTimeAsync(2000);
  events.length = 0;
}

/** The animation names each section carries a moment after a change starts. */
async function namesAfter(ms: number, pages: PageName[]): Promise<string[]> {
  await vi.advanceTimersByTimeAsync(ms);
  // What remains after dropping the fixed classes is the animation name. No animation gives the
  // empty text, and two at once would be joined by a comma and so fail the comparison with a
  // single name.
  return pages.map((page) =>
    [...section(page).classList]
      .filter((c) => c !== 'page' && c !== 'active' && c !== 'animated')
      .join(),
  );
}

beforeEach(async () => {
  // The fake clock has to be in place before the modules load and navigation starts, so that
  // timers and Date.now follow the same controlled time.
  vi.useFakeTimers({ now: 0 });
  // Drops the cached modules, so the imports below give a Router on which no page has been shown
  // and no queue or rule is left from the previous case.
  vi.resetModules();
  events = [];
  buildPages();
  ({ Router } = await import('./Router'));
  ({ Log } = await import('../foundation/Log'));
  // Imported after the reset, like Router, so that both use the same instance of the animation
  // module; defaults set on a copy loaded earlier would not reach this Router.
  driver = await import('./animation');
  // As start-up sets them: every page animation lasts 0.3 s, its fallback 400 ms.
  driver.animationDefaults({
    time: 0.3,
    delay: 0,
    timeFunction: { fast: 0.3, normal: 0.4, slow: 0.6 },
  });
  for (const type of SCREEN_EVENTS) {
    const listener = (event: Event): void => {
      events.push({
        type,
        on: 'document',
        at: Date.now(),
        data: (event as CustomEvent<NavData>).detail,
      });
    };
    document.addEventListener(type, listener);
    // The document outlives the case, unlike the sections. A listener left on it would record the
    // next case's screen events a second time.
    onTestFinished(() => document.removeEventListener(type, listener));
  }
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the first change after start', () => {
  it('is an update: no page hidden, the target fades in, its show rule sees ""', async () => {
    Router.goTo('login');
    expect(await namesAfter(1, ['login'])).toEqual(['fadeIn']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(summary()).toEqual(['update@document', 'show@login', 'shown@login', 'updated@document']);
    // No animation end is reported here, so the fallback closes the entry: update and show fire at
    // 0, shown and updated at 400.
    expect(events.map((e) => e.at)).toEqual([0, 0, 400, 400]);
    expect(activePages()).toEqual(['login']);
    expect(section('login').hidden).toBe(false);
    expect([Router.before, Router.current, Router.next]).toEqual(['', 'login', 'login']);
  });

  // The usual entry of this page is pageInLeft; the empty name of "no page before" is among its
  // exceptions and selects the fade.
  it('of the main page fades in, coming from nowhere', async () => {
    Router.goTo('pedidos-listar');
    expect(await namesAfter(1, ['pedidos-listar'])).toEqual(['fadeIn']);
  });
});

describe('a change between two pages', () => {
  it('fires the six events in order, hiding before showing', async () => {
    await settleOn('login');
    Router.goTo('pedidos-listar', { listar: false });
    await vi.advanceTimersByTimeAsync(2000);
    expect(summary()).toEqual([
      'hide@login',
      'hidden@login',
      'change@document',
      'show@pedidos-listar',
      'shown@pedidos-listar',
      'changed@document',
    ]);
    // The exit takes 0 to 400. At 400 hidden, change and show follow one another without a pause,
    // and the entry then takes until 800.
    expect(events.map((e) => e.at - events[0]!.at)).toEqual([0, 400, 400, 400, 800, 800]);
    // The data names the target in all six events, even in hide and hidden on login, so a handler
    // there can tell where the change is going.
    for (const e of events) expect(e.data).toEqual({ page: 'pedidos-listar', listar: false });
    expect(activePages()).toEqual(['pedidos-listar']);
    expect(section('login').hidden).toBe(true);
    expect([Router.before, Router.current, Router.next]).toEqual([
      'login',
      'pedidos-listar',
      'pedidos-listar',
    ]);
  });

  it('names the page being left in getCurrent during the show handlers, the target after', async () => {
    await settleOn('login');
    const seen: string[] = [];
    // Relies on the current page being updated only between show and shown: a show handler can
    // still ask which page the user comes from.
    section('configuracoes').addEventListener('router.page.show', () =>
      seen.push(Router.getCurrent()),
    );
    section('configuracoes').addEventListener('router.page.shown', () =>
      seen.push(Router.getCurrent()),
    );
    Router.goTo('configuracoes');
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual(['login', 'configuracoes']);
  });

  it('deactivates the page being left after 380 ms when its exit end is never reported', async () => {
    await settleOn('login');
    const start = Date.now();
    Router.goTo('pedidos-listar');
    // Two limits run during an exit: the section is deactivated at 380 ms, while the exit step
    // ends at 400. In the 20 ms between them no page is active and hidden has not fired yet.
    await vi.advanceTimersByTimeAsync(379);
    expect(activePages()).toEqual(['login']);
    await vi.advanceTimersByTimeAsync(1);
    expect(activePages()).toEqual([]);
    expect(section('login').hidden).toBe(true);
    // The exit step itself still ends with the animation's own fallback.
    expect(summary()).toEqual(['hide@login']);
    await vi.advanceTimersByTimeAsync(20);
    expect(summary()).toContain('hidden@login');
    expect(events.at(-1)!.at - start).toBe(400);
  });

  it('goes on as soon as the exit animation reports its end', async () => {
    await settleOn('login');
    const start = Date.now();
    Router.goTo('pedidos-listar');
    await vi.advanceTimersByTimeAsync(120);
    section('login').dispatchEvent(new Event('animationend'));
    // Advancing by 0 ms moves no clock time but lets pending promise steps run, so the entry
    // begins in the same millisecond in which the exit ended.
    await vi.advanceTimersByTimeAsync(0);
    expect(activePages()).toEqual(['pedidos-listar']);
    expect(summary()).toEqual([
      'hide@login',
      'hidden@login',
      'change@document',
      'show@pedidos-listar',
    ]);
    section('pedidos-listar').dispatchEvent(new Event('animationend'));
    await vi.advanceTimersByTimeAsync(0);
    // Both ends were reported by hand, the second without any time passing, so the whole change
    // finishes at 120 ms instead of 800.
    expect(events.at(-1)).toMatchObject({ type: 'router.page.changed', at: start + 120 });
  });

  it('closes the side menu 35 ms after each change starts', async () => {
    const closer = vi.fn();
    Router.setSideMenuCloser(closer);
    Router.goTo('login');
    // Checks both sides of the limit: nothing at 34 ms, one call at 35. The second navigation
    // shows that the closer stays registered and runs once per change.
    await vi.advanceTimersByTimeAsync(34);
    expect(closer).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(closer).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    Router.goTo('configuracoes');
    await vi.advanceTimersByTimeAsync(35);
    expect(closer).toHaveBeenCalledTimes(2);
  });

  it('uses the built-in 0.6 s before start-up has set the animation defaults', async () => {
    // Undoes the 0.3 s set in beforeEach. The fallback comes 100 ms after the animation time, so
    // 0.6 s ends at 700 ms, just as 0.3 s ends at 400.
    driver.resetAnimationDefaults();
    Router.goTo('login');
    await vi.advanceTimersByTimeAsync(699);
    expect(summary()).toEqual(['update@document', 'show@login']);
    await vi.advanceTimersByTimeAsync(1);
    expect(summary()).toEqual(['update@document', 'show@login', 'shown@login', 'updated@document']);
  });
});

describe('a change to the page already shown', () => {
  it('is an update with no animation that takes 350 ms and shows the page again', async () => {
    await settleOn('login');
    await settleOn('pedidos-listar');
    const start = Date.now();
    Router.goTo('pedidos-listar');
    expect(await namesAfter(1, ['pedidos-listar'])).toEqual(['']);
    // Together with the 1 ms spent in namesAfter this reaches 349, one short of the 350 at which
    // the update ends.
    await vi.advanceTimersByTimeAsync(348);
    expect(summary()).toEqual(['update@document', 'show@pedidos-listar']);
    await vi.advanceTimersByTimeAsync(1);
    expect(summary()).toEqual([
      'update@document',
      'show@pedidos-listar',
      'shown@pedidos-listar',
      'updated@document',
    ]);
    expect(events.at(-1)!.at - start).toBe(350);
    expect(activePages()).toEqual(['pedidos-listar']);
    // Showing the same page again leaves before at login; it does not become the page itself.
    expect([Router.before, Router.current, Router.next]).toEqual([
      'login',
      'pedidos-listar',
      'pedidos-listar',
    ]);
  });

  it('is what refresh does, with no data', async () => {
    await settleOn('pedidos-listar', { listar: false });
    Router.refresh();
    await vi.advanceTimersByTimeAsync(400);
    expect(summary()).toEqual([
      'update@document',
      'show@pedidos-listar',
      'shown@pedidos-listar',
      'updated@document',
    ]);
    // Index 1 is the show event. The listar: false of the earlier navigation is not repeated, so a
    // refresh lists again as if no option had been given.
    expect(events[1]!.data).toEqual({ page: 'pedidos-listar' });
  });

  // With no current page there is no target to show again, so nothing is queued and getCurrent
  // keeps giving the empty text.
  it('refresh before any page is shown does nothing', async () => {
    Router.refresh();
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toEqual([]);
    expect(Router.getCurrent()).toBe('');
  });
});

describe('navigation data', () => {
  // Only the members of a plain object are passed on; text, numbers, null and arrays leave just
  // the page. The target overrides a page given by the caller, so { page: 'login', acao: 'enviar'
  // } arrives with the target's name and acao intact.
  it.each<[string, unknown, NavData]>([
    ['no data', undefined, { page: 'sincronizacao-progresso' }],
    [
      'a caller page replaced',
      { page: 'login', acao: 'enviar' },
      { page: 'sincronizacao-progresso', acao: 'enviar' },
    ],
    ['text', 'receber', { page: 'sincronizacao-progresso' }],
    ['a number', 7, { page: 'sincronizacao-progresso' }],
    ['null', null, { page: 'sincronizacao-progresso' }],
    ['an array', ['receber'], { page: 'sincronizacao-progresso' }],
  ])('%s', async (_label, given, expected) => {
    // The cast lets rows through that the type forbids, since the behaviour for such values at run
    // time is what is being checked.
    Router.goTo('sincronizacao-progresso', given as NavOptions);
    await vi.advanceTimersByTimeAsync(0);
    expect(events[0]!.data).toEqual(expected);
  });

  it('is a copy taken when goTo is called', async () => {
    const given: NavOptions = { manterPesquisa: true };
    Router.goTo('pedidos-listar-produtos', given);
    // Changed after goTo has returned but before the event is seen. The event still carries true,
    // and the caller's object has gained no page member, so goTo neither keeps nor writes to it.
    given.manterPesquisa = false;
    await vi.advanceTimersByTimeAsync(0);
    expect(events[0]!.data).toEqual({ page: 'pedidos-listar-produtos', manterPesquisa: true });
    expect(given).toEqual({ manterPesquisa: false });
  });
});

describe('pages that cannot be shown', () => {
  it.each<[string, string, () => void, string]>([
    ['an unknown name', 'pedidos', () => undefined, 'Página desconhecida: pedidos'],
    [
      'a page whose section is missing',
      'configuracoes',
      () => section('configuracoes').remove(),
      'Página não encontrada: configuracoes',
    ],
  ])('%s leaves the shown page in place and is logged', async (_label, page, arrange, line) => {
    await settleOn('login');
    arrange();
    Router.goTo(page as PageName);
    // The refused change must not hold up the queue or count as a page shown: this second change
    // still leaves from login, which is why hide@login comes first and before is login.
    Router.goTo('pedidos-listar');
    await vi.advanceTimersByTimeAsync(2000);
    expect(Log.entries().map((entry) => entry.conteudo)).toContain(line);
    expect(summary()[0]).toBe('hide@login');
    expect(activePages()).toEqual(['pedidos-listar']);
    expect(Router.before).toBe('login');
  });
});

describe('the queue', () => {
  it('runs a change asked for during another after it, never overlapping', async () => {
    Router.goTo('login');
    Router.goTo('pedidos-listar');
    Router.goTo('pedidos-incluir');
    // The three changes need 400 + 800 + 800 = 2000 ms one after the other, so all have ended by
    // then.
    await vi.advanceTimersByTimeAsync(5000);
    expect(summary()).toEqual([
      'update@document',
      'show@login',
      'shown@login',
      'updated@document',
      'hide@login',
      'hidden@login',
      'change@document',
      'show@pedidos-listar',
      'shown@pedidos-listar',
      'changed@document',
      'hide@pedidos-listar',
      'hidden@pedidos-listar',
      'change@document',
      'show@pedidos-incluir',
      'shown@pedidos-incluir',
      'changed@document',
    ]);
  });

  it('runs a goTo made by an event handler after the change that fired the event', async () => {
    // The nested goTo waits its turn: login completes its entry, through shown and updated, before
    // it is hidden again.
    section('login').addEventListener('router.page.show', () => Router.goTo('boas-vindas'), {
      once: true,
    });
    Router.goTo('login');
    await vi.advanceTimersByTimeAsync(5000);
    expect(summary()).toEqual([
      'update@document',
      'show@login',
      'shown@login',
      'updated@document',
      'hide@login',
      'hidden@login',
      'change@document',
      'show@boas-vindas',
      'shown@boas-vindas',
      'changed@document',
    ]);
  });

  it('is not blocked by a handler that fails', async () => {
    // An exception in an event listener does not reach the code that dispatches the event; it
    // surfaces as an error event on window. Cancelling that event marks it as handled, so the
    // deliberate failure is not reported further.
    const reported = vi.fn((event: ErrorEvent) => event.preventDefault());
    window.addEventListener('error', reported);
    onTestFinished(() => window.removeEventListener('error', reported));
    section('login').addEventListener('router.page.show', () => {
      throw new Error('screen bug');
    });
    Router.goTo('login');
    Router.goTo('configuracoes');
    await vi.advanceTimersByTimeAsync(5000);
    expect(reported).toHaveBeenCalled();
    // The last two events belong to the second navigation, which proves that the first one ran to
    // its end despite the exception.
    expect(summary().slice(-2)).toEqual(['shown@configuracoes', 'changed@document']);
    expect(activePages()).toEqual(['configuracoes']);
  });
});

/**
 * The exceptions map an animation name to the other pages that call for it. For a show rule the
 * other page is the one being left, with '' for none; for a hide rule it is the one being opened.
 */
type Rule = [fallback: string, exceptions?: Record<string, readonly string[]>];

/** The transition table as the product defines it: per page, the usual name and the exceptions. */
const EXPECTED: Record<PageName, { show: Rule; hide: Rule }> = {
  login: { show: ['fadeIn'], hide: ['fadeOut'] },
  'boas-vindas': { show: ['fadeIn'], hide: ['fadeOut'] },
  configuracoes: { show: ['fadeIn'], hide: ['fadeOut'] },
  'pedidos-listar': {
    show: [
      'pageInLeft',
      { fadeIn: ['', 'login', 'contatos-listar', 'sincronizacao', 'configuracoes', 'boas-vindas'] },
    ],
    hide: [
      'pageOutLeft',
      { fadeOut: ['login', 'contatos-listar', 'sincronizacao', 'configuracoes'] },
    ],
  },
  'pedidos-visualizar': {
    show: ['pageInRight', { pageInLeft: ['pedidos-incluir'] }],
    hide: ['pageOutRight', { pageOutLeft: ['pedidos-incluir'] }],
  },
  'pedidos-incluir': {
    show: [
      'pageInLeft',
      { pageInRight: ['pedidos-listar', 'contatos-visualizar', 'pedidos-visualizar'] },
    ],
    hide: ['pageOutLeft', { pageOutRight: ['pedidos-listar', 'pedidos-visualizar'] }],
  },
  'pedidos-listar-produtos': {
    show: ['pageInLeft', { pageInRight: ['pedidos-incluir'] }],
    hide: ['pageOutLeft', { pageOutRight: ['pedidos-incluir'] }],
  },
  'pedidos-listar-contatos': {
    show: ['pageInLeft', { pageInRight: ['pedidos-incluir'] }],
    hide: ['pageOutLeft', { pageOutRight: ['pedidos-incluir'] }],
  },
  'pedidos-incluir-produto': { show: ['pageInRight'], hide: ['pageOutRight'] },
  'pedidos-incluir-contato': { show: ['pageInRight'], hide: ['pageOutRight'] },
  'pedidos-editar-produto': { show: ['pageInRight'], hide: ['pageOutRight'] },
  'contatos-listar': {
    show: ['pageInLeft', { fadeIn: ['pedidos-listar', 'sincronizacao', 'configuracoes'] }],
    hide: [
      'pageOutLeft',
      { fadeOut: ['login', 'pedidos-listar', 'sincronizacao', 'configuracoes'] },
    ],
  },
  'contatos-incluir': { show: ['pageInRight'], hide: ['pageOutRight'] },
  'contatos-visualizar': {
    show: ['pageInRight'],
    hide: ['pageOutRight', { pageOutLeft: ['pedidos-incluir'] }],
  },
  sincronizacao: {
    show: ['fadeIn', { pageInLeft: ['sincronizacao-progresso'] }],
    hide: ['pageOutLeft', { fadeOut: ['login', 'pedidos-listar', 'contatos-listar'] }],
  },
  'sincronizacao-progresso': { show: ['pageInRight'], hide: ['pageOutRight'] },
};

/**
 * Looks the other page up among the exceptions: the show rule of sincronizacao gives pageInLeft
 * for sincronizacao-progresso and fadeIn for login. No rule in the table has more than one
 * exception name, so the order of the search does not matter.
 */
function expected([fallback, exceptions = {}]: Rule, other: string): string {
  const hit = Object.entries(exceptions).find(([, pages]) => pages.includes(other));
  return hit ? hit[0] : fallback;
}

describe('transitions', () => {
  // Only pedidos-listar lists '' among its exceptions; the other pages enter with their usual
  // name.
  it.each(PAGES)('the first page shown, %s, enters with its rule for ""', async (page) => {
    Router.goTo(page);
    expect(await namesAfter(1, [page])).toEqual([expected(EXPECTED[page].show, '')]);
  });

  it('every change between two pages follows the table', async () => {
    const seen: string[] = [];
    const wanted: string[] = [];
    for (const from of PAGES) {
      for (const to of PAGES) {
        if (from === to) continue;
        // Each round ends on the target, so the starting page has to be shown again first. When it
        // is already current this is skipped, as a change to the shown page would be an update.
        if (Router.getCurrent() !== from) await settleOn(from);
        Router.goTo(to);
        // The exit name is read at 1 ms. The next read, at 401 ms, falls just after the exit
        // fallback of 400, when the entry has begun.
        const [exit] = await namesAfter(1, [from]);
        const [entry] = await namesAfter(400, [to]);
        await vi.advanceTimersByTimeAsync(1000);
        seen.push(`${from} -> ${to}: ${exit} / ${entry}`);
        const exitName = expected(EXPECTED[from].hide, to);
        const entryName = expected(EXPECTED[to].show, from);
        wanted.push(`${from} -> ${to}: ${exitName} / ${entryName}`);
      }
    }
    // Comparing the complete lists after the loop shows all deviating pairs in one difference
    // instead of stopping at the first.
    expect(seen).toEqual(wanted);
    // 16 pages with 15 targets each. Both lists come from the same loop, so they would still agree
    // if pages were missing; the fixed count catches that.
    expect(seen).toHaveLength(240);
  });

  // These names are written out by hand and bypass the lookup helper, so a mistake in that helper
  // cannot hide a wrong transition here.
  it.each<[PageName, PageName, string, string]>([
    ['pedidos-listar', 'pedidos-incluir', 'pageOutLeft', 'pageInRight'],
    ['pedidos-incluir', 'pedidos-listar', 'pageOutRight', 'pageInLeft'],
    ['pedidos-listar', 'configuracoes', 'fadeOut', 'fadeIn'],
  ])('%s -> %s: %s then %s', async (from, to, exit, entry) => {
    await settleOn(from);
    Router.goTo(to);
    expect(await namesAfter(1, [from])).toEqual([exit]);
    expect(await namesAfter(400, [to])).toEqual([entry]);
  });

  it('turns names that are not exits or entries into fades', async () => {
    // fadeInLeft is not an accepted entry name, and pageInRight is an entry used as an exit. Each
    // is replaced by the fade for its own direction.
    Router.setAnimationAdapter({
      login: { show: () => 'fadeInLeft', hide: () => 'pageInRight' },
    });
    Router.goTo('login');
    expect(await namesAfter(1, ['login'])).toEqual(['fadeIn']);
    await vi.advanceTimersByTimeAsync(1000);
    Router.goTo('pedidos-incluir');
    expect(await namesAfter(1, ['login'])).toEqual(['fadeOut']);
  });

  it('setAnimationAdapter merges rule by rule, later entries winning', async () => {
    Router.setAnimationAdapter({ 'pedidos-listar': { show: () => 'pageInRight' } });
    // The built-in rule would give fadeIn for the first page shown and the previous call
    // pageInRight, so pageInLeft can only come from this last call.
    Router.setAnimationAdapter({ 'pedidos-listar': { show: () => 'pageInLeft' } });
    Router.goTo('pedidos-listar');
    expect(await namesAfter(1, ['pedidos-listar'])).toEqual(['pageInLeft']);
    await vi.advanceTimersByTimeAsync(1000);
    // The hide rule of the built-in table is still in place.
    Router.goTo('pedidos-incluir');
    // pedidos-incluir is not among the exceptions of that hide rule, so its usual name applies.
    expect(await namesAfter(1, ['pedidos-listar'])).toEqual(['pageOutLeft']);
  });
});
