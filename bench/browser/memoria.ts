import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/**
 * The memory of Chromium's renderer processes, read from Linux's /proc: the page, its workers and
 * the database engine live there, JavaScript heap and all.
 */

function ler(caminho: string): string | undefined {
  try {
    return readFileSync(caminho, 'utf8');
  } catch {
    return undefined;
  }
}

function processos(): { pid: number; pai: number; linha: string }[] {
  const lista: { pid: number; pai: number; linha: string }[] = [];
  for (const nome of readdirSync('/proc')) {
    if (!/^\d+$/.test(nome)) continue;
    const stat = ler(`/proc/${nome}/stat`);
    const linha = ler(`/proc/${nome}/cmdline`);
    if (stat === undefined || linha === undefined) continue;
    // The command name sits between parentheses and may hold spaces; the parent comes after.
    const pai = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    lista.push({ pid: Number(nome), pai, linha: linha.replaceAll('\0', ' ') });
  }
  return lista;
}

/** The processes of the browser run on that profile: its main process and all below it. */
export function processosDoPerfil(perfil: string): { pid: number; linha: string }[] {
  const todos = processos();
  const raiz = todos.find(
    (p) => p.linha.includes(`--user-data-dir=${perfil}`) && !p.linha.includes('--type='),
  );
  if (!raiz) return [];
  const descendentes = new Set([raiz.pid]);
  let cresceu = true;
  while (cresceu) {
    cresceu = false;
    for (const p of todos) {
      if (descendentes.has(p.pai) && !descendentes.has(p.pid)) {
        descendentes.add(p.pid);
        cresceu = true;
      }
    }
  }
  return todos.filter((p) => descendentes.has(p.pid));
}

/**
 * The proportional memory (PSS) of every renderer of the browser run on that profile, in MiB:
 * anonymous and shared memory only. The pages of Chromium's own files are shared by all its
 * processes, so their share in one moves as processes come and go, whatever the page does.
 */
export function memoriaDosRenderizadores(perfil: string): number {
  let kib = 0;
  for (const p of processosDoPerfil(perfil)) {
    if (!p.linha.includes('--type=renderer')) continue;
    const rollup = ler(`/proc/${p.pid}/smaps_rollup`) ?? '';
    for (const campo of ['Pss_Anon', 'Pss_Shmem']) {
      kib += Number(new RegExp(`^${campo}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? 0);
    }
  }
  return kib / 1024;
}

/**
 * The page's CDP session and those of its workers, reached as its attached targets, with a way
 * to ask a worker a method and wait for its answer.
 */
export async function sessoesDaPagina(pagina: Page) {
  const cdp = await pagina.context().newCDPSession(pagina);
  /** Each attached worker's session, with its target type. */
  const alvos = new Map<string, string>();
  const esperando = new Map<number, (valor: unknown) => void>();
  let proximo = 1;
  cdp.on('Target.attachedToTarget', (e) => alvos.set(e.sessionId, e.targetInfo.type));
  cdp.on('Target.detachedFromTarget', (e) => alvos.delete(e.sessionId));
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const resposta = JSON.parse(e.message) as { id?: number; result?: unknown };
    if (resposta.id !== undefined) esperando.get(resposta.id)?.(resposta.result);
  });
  // Attaching reports the workers already running before the call returns.
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  const noAlvo = (sessionId: string, method: string): Promise<unknown> => {
    const id = proximo++;
    return new Promise((fim) => {
      esperando.set(id, fim);
      void cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method, params: {} }),
      });
    });
  };
  /**
   * A collection in the page and in each of its workers: a worker's garbage (the messages of a
   * reception) is none of the page's, and a page-only collection leaves it standing.
   */
  const coletar = async (): Promise<void> => {
    for (let vez = 0; vez < 2; vez++) {
      await cdp.send('HeapProfiler.collectGarbage');
      for (const alvo of alvos.keys()) await noAlvo(alvo, 'HeapProfiler.collectGarbage');
    }
  };
  return { cdp, alvos, noAlvo, coletar };
}

export type SessoesDaPagina = Awaited<ReturnType<typeof sessoesDaPagina>>;

/** A collection in the page and in each of its workers, on a session of its own. */
export async function coletarEmTodos(pagina: Page): Promise<void> {
  const sessoes = await sessoesDaPagina(pagina);
  await sessoes.coletar();
  await sessoes.cdp.detach();
}

/**
 * The renderers' memory once it has settled, after collections in the page and its workers. What
 * a collection frees goes back to the system by later tasks, some of them seconds later (the
 * heaps' pages unmapped, a terminated worker's isolate torn down), so a reading at once counts
 * garbage already collected. Collects, waits 10 s, collects again, then reads every half second
 * until the figure has not fallen for 5 s, or 40 s have gone.
 */
export async function memoriaAssentada(pagina: Page, perfil: string): Promise<number> {
  const espera = (ms: number) => new Promise((fim) => setTimeout(fim, ms));
  await coletarEmTodos(pagina);
  await espera(10000);
  await coletarEmTodos(pagina);
  let menor = memoriaDosRenderizadores(perfil);
  let desde = performance.now();
  const inicio = desde;
  while (performance.now() - desde < 5000 && performance.now() - inicio < 40000) {
    await espera(500);
    const agora = memoriaDosRenderizadores(perfil);
    if (agora < menor - 0.5) desde = performance.now();
    menor = Math.min(menor, agora);
  }
  return memoriaDosRenderizadores(perfil);
}
