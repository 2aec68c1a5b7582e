/*
 * Launches Chromium on a throwaway profile, seeds the database test page once, and prints where
 * the renderers' memory sits before, during and after. `main` drives it all: `relatar` collects
 * garbage and prints the mappings and heaps, and between its two reports a loop compares the
 * anonymous mappings with a snapshot taken right after the seeding. The mappings come from /proc,
 * so this needs Linux, while the heap figures come over the page's debugging session and those of
 * its workers.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../test-support/chromium';
import { servidorDaBancada } from '../servidor';
import { tabelasDeHoje } from './casos';
import { processosDoPerfil, sessoesDaPagina, type SessoesDaPagina } from './memoria';
import { semear } from './noNavegador';

/**
 * Where a reception's memory goes: the renderers' memory broken down by process and by kind of
 * mapping, and the JavaScript heaps of the page and its workers, each after a collection in
 * every one of them. Not a figure of the bench; a tool to read it.
 *
 *   npx tsx bench/browser/diagnostico.ts 200000 [sem-hoje]   (on the e2e build, dist-e2e)
 */

const produtos = Number(process.argv[2] ?? 10000);
const semHoje = process.argv.includes('sem-hoje');

async function heaps(s: SessoesDaPagina): Promise<string[]> {
  const mib = (b: number) => (b / 1048576).toFixed(1);
  const saida: string[] = [];
  const pag = await s.cdp.send('Runtime.getHeapUsage');
  saida.push(`página: heap JS usado ${mib(pag.usedSize)} / total ${mib(pag.totalSize)} MiB`);
  // `alvos` is kept up to date as workers attach and detach, so this covers the ones running now,
  // not those seen when the sessions were opened.
  for (const [id, tipo] of s.alvos) {
    await s.noAlvo(id, 'Runtime.enable');
    const uso = (await s.noAlvo(id, 'Runtime.getHeapUsage')) as {
      usedSize: number;
      totalSize: number;
    };
    saida.push(`${tipo}: heap JS usado ${mib(uso.usedSize)} / total ${mib(uso.totalSize)} MiB`);
  }
  return saida;
}

/** PSS of each renderer, grouped by the name of its mappings (the largest ones). */
function mapas(perfil: string): string[] {
  const saida: string[] = [];
  for (const p of processosDoPerfil(perfil)) {
    if (!p.linha.includes('--type=renderer')) continue;
    const grupos = new Map<string, number>();
    let nome = '';
    let total = 0;
    for (const linha of readFileSync(`/proc/${p.pid}/smaps`, 'utf8').split('\n')) {
      // A header line holds the address range, four more fields and perhaps a path; the Pss line
      // that follows belongs to the last header seen. A path keeps only its file name, so
      // `/usr/lib/libc.so` is grouped as `…/libc.so`, and a mapping without one goes under
      // `[anon]`.
      const cabecalho = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \S+\s*(.*)$/.exec(linha);
      if (cabecalho) {
        nome = (cabecalho[1] ?? '').replace(/\/.*\//, '…/') || '[anon]';
        continue;
      }
      // The colon right after the name keeps out related fields such as `Pss_Anon`, which would
      // count the same memory twice.
      const pss = /^Pss:\s+(\d+)/.exec(linha);
      if (pss) {
        grupos.set(nome, (grupos.get(nome) ?? 0) + Number(pss[1]));
        total += Number(pss[1]);
      }
    }
    const maiores = [...grupos]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([n, kib]) => `${n} ${(kib / 1024).toFixed(1)}`);
    saida.push(
      `renderer ${p.pid} ${/--renderer-client-id=(\d+)/.exec(p.linha)?.[1] ?? ''}: ${(total / 1024).toFixed(1)} MiB — ${maiores.join(', ')}`,
    );
  }
  return saida;
}

function pssDe(pid: number): number {
  return Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
}

/** Each anonymous mapping of the renderers, by process and address, with its PSS in KiB. */
function anonimos(perfil: string): Map<string, number> {
  const mapa = new Map<string, number>();
  for (const p of processosDoPerfil(perfil)) {
    if (!p.linha.includes('--type=renderer')) continue;
    let chave: string | undefined;
    for (const linha of readFileSync(`/proc/${p.pid}/smaps`, 'utf8').split('\n')) {
      const cabecalho = /^([0-9a-f]+)-[0-9a-f]+ \S+ \S+ \S+ \S+\s*(.*)$/.exec(linha);
      if (cabecalho) {
        // A mapping with a name clears the key, so its Pss line below is skipped. The key is the
        // process and the start address: a mapping whose start moves therefore counts as one gone
        // and one new.
        chave = cabecalho[2] ? undefined : `${p.pid}:${cabecalho[1]}`;
        continue;
      }
      const pss = /^Pss:\s+(\d+)/.exec(linha);
      if (pss && chave) mapa.set(chave, Number(pss[1]));
    }
  }
  return mapa;
}

async function main(): Promise<void> {
  const servidor = await servidorDaBancada('varno-diag-', true);
  const pasta = mkdtempSync(join(tmpdir(), 'varno-diag-perfil-'));
  const perfil = join(pasta, 'perfil');
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    chromiumSandbox: process.getuid?.() !== 0,
    baseURL: servidor.url,
    serviceWorkers: 'block',
  });
  try {
    // The functions sent to the page call this naming helper, which tsx adds. Init scripts run
    // only in documents loaded later, so it is set before the page is opened.
    await contexto.addInitScript({ content: 'globalThis.__name = (funcao) => funcao;' });
    const banco = await contexto.newPage();
    await banco.goto('/e2e/harness/banco.html');
    await banco.waitForFunction(() => window.bancoHarness !== undefined);
    await banco.evaluate(() => window.bancoHarness.aberto);
    for (const outra of contexto.pages()) if (outra !== banco) await outra.close();
    // Opened before the seeding, so that workers started during it are attached too and take part
    // in the later collections.
    const s = await sessoesDaPagina(banco);
    const relatar = async (rotulo: string) => {
      await s.coletar();
      await new Promise((fim) => setTimeout(fim, 1500));
      console.log(`\n== ${rotulo}`);
      for (const linha of [...mapas(perfil), ...(await heaps(s))]) console.log(linha);
    };
    await relatar('antes');
    const r = await banco.evaluate(semear, {
      produtos,
      contatos: 20000,
      excecoes: 5000,
      pedidos: 1000,
      lista: 7,
      tabelasDeHoje: tabelasDeHoje(),
      semHoje,
    });
    console.log(`motor: ${r.memoriaNoRecebimento / 1048576} → ${r.memoriaDoMotor / 1048576} MiB`);
    const inicio = performance.now();
    const antes = anonimos(perfil);
    // Sixteen samples, about a second apart, each set against the first snapshot and not against
    // the sample before, so the figures are running totals. A mapping of 4,096 KiB that now holds
    // 1,024 adds 3,072 to `encolheu`; if it is gone, all 4,096 go to `sumiu`. Growth of a mapping
    // that was already there is not counted.
    for (let i = 0; i < 16; i++) {
      const agora = anonimos(perfil);
      let sumiu = 0;
      let encolheu = 0;
      let surgiu = 0;
      for (const [chave, kib] of antes) {
        const depois = agora.get(chave);
        if (depois === undefined) sumiu += kib;
        else if (depois < kib) encolheu += kib - depois;
      }
      for (const [chave, kib] of agora) if (!antes.has(chave)) surgiu += kib;
      const pss = processosDoPerfil(perfil)
        .filter((p) => p.linha.includes('--type=renderer'))
        .map((p) => (pssDe(p.pid) / 1024).toFixed(1));
      console.log(
        `${((performance.now() - inicio) / 1000).toFixed(1)} s: PSS ${pss.join(' ')} | anônima: ` +
          `${(sumiu / 1024).toFixed(1)} MiB em mapas desfeitos, ${(encolheu / 1024).toFixed(1)} ` +
          `devolvidos em mapas mantidos, ${(surgiu / 1024).toFixed(1)} em mapas novos`,
      );
      // Collecting only after the first sample is printed leaves that line as the state before a
      // collection, to compare the later ones with.
      if (i === 0) await s.coletar();
      await new Promise((fim) => setTimeout(fim, 1000));
    }
    await relatar('depois');
  } finally {
    // The browser goes first, since it still uses the server and writes to the profile being
    // deleted.
    await contexto.close();
    await servidor.fechar();
    rmSync(pasta, { recursive: true, force: true });
  }
}

await main();
