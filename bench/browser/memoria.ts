import { readdirSync, readFileSync } from 'node:fs';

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

/** The proportional memory (PSS) of every renderer of the browser run on that profile, in MiB. */
export function memoriaDosRenderizadores(perfil: string): number {
  const todos = processos();
  const raiz = todos.find(
    (p) => p.linha.includes(`--user-data-dir=${perfil}`) && !p.linha.includes('--type='),
  );
  if (!raiz) return 0;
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
  let kib = 0;
  for (const p of todos) {
    if (!descendentes.has(p.pid) || !p.linha.includes('--type=renderer')) continue;
    const pss = /^Pss:\s+(\d+)/m.exec(ler(`/proc/${p.pid}/smaps_rollup`) ?? '');
    kib += Number(pss?.[1] ?? 0);
  }
  return kib / 1024;
}
