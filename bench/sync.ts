import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../test-support/chromium';
import { memoriaAssentada, memoriaDosRenderizadores } from './browser/memoria';
import { comSinal, FUMACA, tamanho, veredito } from './medidas';

/**
 * A reception through the synchronisation screen in Chromium on OPFS, over HTTP from the
 * stand-in seeded with 20,000 contacts and 200,000 products (pages of 100), in the end-to-end
 * build whose waits are short. It prints, per kind, the time each page takes beyond the wait
 * between requests (the request, and the storing of the answer until the next request leaves),
 * the processor time the stand-in spent on the run, the page's heap during the run, and the
 * renderers' memory (proportional, anonymous and shared) before, at its peak during the run and
 * once settled after it, on a profile kept on disk as a phone keeps it. `--fumaca` runs it on a
 * small catalogue, on a free port.
 */

const RAIZ = resolve(import.meta.dirname, '..');

/** A port no other process listens on, for a run beside others on the same machine. */
function portaLivre(): Promise<number> {
  return new Promise((resolvePorta, falhar) => {
    const sonda = createServer();
    sonda.once('error', falhar);
    sonda.listen(0, '127.0.0.1', () => {
      const endereco = sonda.address();
      sonda.close(() => resolvePorta(typeof endereco === 'object' && endereco ? endereco.port : 0));
    });
  });
}

const PORTA = process.env.BENCH_SYNC_PORT
  ? Number(process.env.BENCH_SYNC_PORT)
  : FUMACA
    ? await portaLivre()
    : 4342;
const BASE = `http://127.0.0.1:${PORTA}`;
const CONTATOS = tamanho(Number(process.env.BENCH_SYNC_CONTATOS ?? 20000), 150);
const PRODUTOS = tamanho(Number(process.env.BENCH_SYNC_PRODUTOS ?? 200000), 250);
const SENHA = 'bench-sync';
/** The wait between two requests in the end-to-end build (vite.config.ts). */
const ESPERA_ENTRE_PAGINAS = 20;

function parar(servidor: ChildProcess): void {
  if (servidor.pid !== undefined) process.kill(-servidor.pid, 'SIGTERM');
}

/** Goals of a reception of 200,000 products: the stand-in's own time, the renderers' memory. */
const META_SERVIDOR_S = 10;
const META_CRESCIMENTO_MIB = 10;
const META_PICO_MIB = 120;

/** Processor time, in seconds, of a process and all below it (the server and what tsx starts). */
function tempoDeProcessador(raiz: number): number {
  const pais = new Map<number, number>();
  const tempos = new Map<number, number>();
  for (const nome of readdirSync('/proc')) {
    if (!/^\d+$/.test(nome)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${nome}/stat`, 'utf8');
    } catch {
      continue;
    }
    const campos = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    pais.set(Number(nome), Number(campos[1]));
    // utime and stime, in clock ticks (100 a second on Linux).
    tempos.set(Number(nome), (Number(campos[11]) + Number(campos[12])) / 100);
  }
  let total = 0;
  for (const [pid, tempo] of tempos) {
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = pais.get(p)) {
      if (p === raiz) {
        total += tempo;
        break;
      }
    }
  }
  return total;
}

function etapa(texto: string): void {
  console.error(`[bench:sync] ${texto}`);
}

async function iniciarServidor(): Promise<ChildProcess> {
  const servidor = spawn(
    resolve(RAIZ, 'node_modules/.bin/tsx'),
    ['server/start.ts', '--no-build'],
    {
      cwd: RAIZ,
      // Its own process group, so that stopping it also stops the process tsx starts.
      detached: true,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: String(PORTA),
        HOST: '127.0.0.1',
        VARNO_DATA_DIR: resolve(RAIZ, '.e2e-data', 'bench-sync'),
        VARNO_FRESH_DATA: '1',
        VARNO_DIST_DIR: process.env.VARNO_E2E_OUT ?? 'dist-e2e',
        VARNO_DEMO_PASSWORD: SENHA,
        VARNO_SEED_CONTATOS: String(CONTATOS),
        VARNO_SEED_PRODUTOS: String(PRODUTOS),
      },
    },
  );
  const limite = Date.now() + 180000;
  while (Date.now() < limite) {
    try {
      if ((await fetch(`${BASE}/`)).ok) return servidor;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  parar(servidor);
  throw new Error('o servidor não respondeu');
}

function percentil(valores: number[], p: number): number {
  const o = [...valores].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.floor((o.length - 1) * p))] ?? 0;
}

interface Pedido {
  name: string;
  startTime: number;
  responseEnd: number;
}

function resumo(nome: string, pedidos: Pedido[]): void {
  // A page's time runs from its request to the next one; the last page has no next.
  const alem: number[] = [];
  const requisicao: number[] = [];
  const armazenamento: number[] = [];
  for (let i = 0; i + 1 < pedidos.length; i++) {
    const atual = pedidos[i]!;
    const proximo = pedidos[i + 1]!;
    const total = proximo.startTime - atual.startTime - ESPERA_ENTRE_PAGINAS;
    const ida = atual.responseEnd - atual.startTime;
    alem.push(total);
    requisicao.push(ida);
    armazenamento.push(total - ida);
  }
  const f = (v: number[]) =>
    `mediana ${percentil(v, 0.5).toFixed(1)} ms, p95 ${percentil(v, 0.95).toFixed(1)} ms`;
  console.log(`${nome}: ${pedidos.length} páginas`);
  console.log(`  além da espera (requisição + armazenamento): ${f(alem)}`);
  console.log(`  requisição: ${f(requisicao)}`);
  console.log(`  armazenamento até a próxima requisição: ${f(armazenamento)}`);
}

async function entrar(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('varno:exibirBoasVindas', 'N');
    performance.setResourceTimingBufferSize(100000);
  });
  await page.goto(`${BASE}/`);
  await page.getByLabel('Usuário').fill('escritorio');
  await page.getByLabel('Senha', { exact: true }).fill(SENHA);
  await page.getByRole('button', { name: 'Acessar' }).click();
  await page.getByRole('button', { name: 'Abrir menu' }).locator('visible=true').click();
  await page.getByRole('button', { name: 'Sincronizar dados', exact: true }).click();
  await page.locator('#sincronizacao').getByRole('button', { name: 'Receber' }).waitFor();
}

/** The page's live JavaScript heap, in MB. */
async function heapVivo(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return heap.usedSize / 1048576;
}

function receber(page: Page): Promise<void> {
  return page.locator('#sincronizacao').getByRole('button', { name: 'Receber' }).click();
}

/**
 * The storing alone, through the database module on OPFS: a reception's page of 100 products
 * written into its fresh table, as the run does, without the request or the screen around it.
 */
async function armazenamentoNoBanco(page: Page): Promise<number[]> {
  await page.goto(`${BASE}/e2e/harness/banco.html`);
  await page.waitForFunction('window.bancoHarness !== undefined');
  await page.evaluate('window.bancoHarness.aberto');
  // A string, so that the bundler's helpers never reach the page.
  return page.evaluate<number[]>(`(async () => {
    const recebimento = await window.bancoHarness.Banco.iniciarRecebimento();
    const tempos = [];
    for (let k = 0; k < 60; k++) {
      const pagina = Array.from({ length: 100 }, (_, i) => ({
        idVarno: k * 100 + i + 1,
        descricao: 'Produto de linha ' + (i % 97) + ' modelo ' + (k * 100 + i),
        codigo: 'C-' + (k * 100 + i),
        unidade: 'UN',
        preco: '12.50',
        sincronizar: 'N',
      }));
      const inicio = performance.now();
      await recebimento.salvarProdutos(pagina);
      tempos.push(performance.now() - inicio);
    }
    await recebimento.abandonar();
    return tempos;
  })()`);
}

/**
 * Chromium started by the bench itself, with a debugging port, so that the bench can connect to
 * it, let go of it while the reception runs, and connect again. A page under DevTools' network
 * view keeps the body of every answer it fetched (Playwright turns that view on for each page it
 * drives); a phone's page does not, and a reception fetches tens of megabytes.
 */
async function iniciarNavegador(
  perfil: string,
): Promise<{ processo: ChildProcess; endereco: string }> {
  const processo = spawn(
    chromiumPath(),
    [
      '--headless',
      `--user-data-dir=${perfil}`,
      '--remote-debugging-port=0',
      '--window-size=412,915',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endereco = await new Promise<string>((achou, falhar) => {
    let lido = '';
    const limite = setTimeout(() => falhar(new Error('o Chromium não abriu a depuração')), 60000);
    processo.stderr?.on('data', (parte: Buffer) => {
      lido += parte.toString();
      const ws = /DevTools listening on (ws:\/\/\S+)/.exec(lido)?.[1];
      if (ws) {
        clearTimeout(limite);
        achou(ws);
      }
    });
    processo.once('exit', () => falhar(new Error('o Chromium terminou ao abrir')));
  });
  return { processo, endereco };
}

/** The app's tab, the one the browser opened with, reached through a new connection. */
async function conectar(endereco: string): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.connectOverCDP(endereco);
  const page = browser.contexts()[0]?.pages()[0];
  if (!page) throw new Error('a aba do app sumiu');
  return { browser, page };
}

async function recebidas(endereco: string): Promise<boolean> {
  const { browser, page } = await conectar(endereco);
  try {
    return await page
      .locator('#sincronizacao-progresso li')
      .filter({ hasText: 'Listas de Preço' })
      .getByText('Recebidas', { exact: true })
      .isVisible();
  } finally {
    // Disconnects only: the browser was not started by Playwright.
    await browser.close();
  }
}

async function main(): Promise<void> {
  etapa(`semeando o ERP com ${CONTATOS} contatos e ${PRODUTOS} produtos`);
  const servidor = await iniciarServidor();
  etapa('servidor pronto; recebendo');
  const perfil = mkdtempSync(join(tmpdir(), 'varno-bench-sync-'));
  const { processo, endereco } = await iniciarNavegador(perfil);
  try {
    let { browser, page } = await conectar(endereco);
    await entrar(page);
    // The smoke run proves the figures can be read; settling them takes most of a minute.
    const assentada = (pagina: Page): Promise<number> =>
      FUMACA ? Promise.resolve(memoriaDosRenderizadores(perfil)) : memoriaAssentada(pagina, perfil);
    const memoriaAntes = await assentada(page);
    const heapAntes = await heapVivo(page);
    const processadorAntes = servidor.pid !== undefined ? tempoDeProcessador(servidor.pid) : 0;
    await receber(page);
    const inicio = Date.now();
    await browser.close();
    let pico = memoriaDosRenderizadores(perfil);
    let proximaOlhada = Date.now() + 5000;
    for (;;) {
      await new Promise((r) => setTimeout(r, 1000));
      pico = Math.max(pico, memoriaDosRenderizadores(perfil));
      if (Date.now() < proximaOlhada) continue;
      if (await recebidas(endereco)) break;
      if (Date.now() - inicio > 900000) throw new Error('o recebimento não terminou em 15 min');
      proximaOlhada = Date.now() + 5000;
    }
    const duracao = (Date.now() - inicio) / 1000;
    const processador =
      (servidor.pid !== undefined ? tempoDeProcessador(servidor.pid) : 0) - processadorAntes;
    ({ browser, page } = await conectar(endereco));
    const pedidos = (await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({
        name: e.name,
        startTime: e.startTime,
        responseEnd: (e as PerformanceResourceTiming).responseEnd,
      })),
    )) as Pedido[];
    // The timings of every request were kept only for these figures (a phone's page keeps a
    // few hundred, then no more): they go before the memory is read.
    await page.evaluate(() => performance.clearResourceTimings());
    const de = (trecho: string) => pedidos.filter((p) => p.name.includes(trecho));
    console.log(
      `Recebimento de ${CONTATOS} contatos e ${PRODUTOS} produtos em ${duracao.toFixed(1)} s ` +
        `(espera entre páginas ${ESPERA_ENTRE_PAGINAS} ms)`,
    );
    resumo('contatos', de('/api2/contatos.pesquisa.php'));
    resumo('produtos', de('/api2/produtos.pesquisa.php'));
    // Judged on the full catalogue only: the goals are for 200,000 products.
    const cheio = PRODUTOS >= 200000;
    console.log(
      `servidor (ERP substituto e app): ${processador.toFixed(1)} s de processador no recebimento` +
        `  ${cheio ? veredito(processador, META_SERVIDOR_S) : ''}`,
    );
    const memoriaDepois = await assentada(page);
    console.log(
      `heap vivo da página: ${heapAntes.toFixed(1)} MB antes do recebimento, ` +
        `${(await heapVivo(page)).toFixed(1)} MB depois`,
    );
    const crescimento = memoriaDepois - memoriaAntes;
    console.log(
      `renderizadores (PSS anônima + compartilhada): ${memoriaAntes.toFixed(0)} MiB antes de receber, ` +
        `pico de ${pico.toFixed(0)} MiB durante  ${cheio ? veredito(pico, META_PICO_MIB) : ''}`,
    );
    console.log(
      `renderizadores assentados após o recebimento: ${memoriaDepois.toFixed(0)} MiB ` +
        `(${comSinal(crescimento)} MiB)  ${cheio ? veredito(crescimento, META_CRESCIMENTO_MIB) : ''}`,
    );
    if (cheio && !FUMACA) {
      const dentro =
        processador < META_SERVIDOR_S && pico < META_PICO_MIB && crescimento < META_CRESCIMENTO_MIB;
      if (!dentro) process.exitCode = 1;
    }
    // The harness needs the database, which only one tab may hold.
    const harness = await page.context().newPage();
    await page.close();
    const tempos = await armazenamentoNoBanco(harness);
    console.log(
      `armazenar uma página de 100 produtos no OPFS (Banco, sem a requisição): ` +
        `mediana ${percentil(tempos, 0.5).toFixed(1)} ms, p95 ${percentil(tempos, 0.95).toFixed(1)} ms ` +
        `(${tempos.length} páginas)`,
    );
    await browser.close();
  } finally {
    const fim = new Promise((terminou) => processo.once('exit', terminou));
    if (processo.exitCode === null) processo.kill('SIGTERM');
    await fim;
    parar(servidor);
    // The browser's last helper processes may still be writing the profile as it goes.
    rmSync(perfil, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}

await main();
