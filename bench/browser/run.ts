/*
 * Runs one complete round per catalogue size, one after another against a single server, and
 * prints only when all have finished. A round launches a browser on a new profile, seeds and
 * measures inside the database test page, closes that page, and then drives the app's screens over
 * the same stored data. Its figures come back as one record, which becomes one column of the
 * report. Targets are judged on the last size alone, and that judgement sets the exit code.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../../test-support/chromium';
import { comSinal, FUMACA, mediana, percentil, repeticoes, tamanho, veredito } from '../medidas';
import { servidorDaBancada } from '../servidor';
import { casos, tabelasDeHoje } from './casos';
import { memoriaAssentada } from './memoria';
import { medir, semear, type Medida, type ResultadoDaSemeadura } from './noNavegador';
import { pesquisarNaTela, rolarNaTela, type MedidaDeTela } from './telas';

/**
 * The offline searches as the phone runs them: the built app in Chromium, the local database on
 * OPFS in its worker, on a profile kept on disk as a phone keeps it. For each size of catalogue
 * it receives the catalogue through the app's own receiving (timing each page and the swap),
 * stores the same rows in tables of the schema the app had before its search structures, and
 * runs each query of the table on both, side by side; then it times the same searches through
 * the screens. `--fumaca` runs it all once on a tiny catalogue.
 *
 *   npx tsx bench/browser/run.ts [--fumaca]     (BENCH_TAMANHOS=10000,50000 for other sizes)
 */

const TAMANHOS = FUMACA
  ? [300]
  : (process.env.BENCH_TAMANHOS ?? '10000,50000,200000').split(',').map(Number);
/**
 * The same in each round, so only the number of products changes from one column to the next.
 */
const CONTATOS = tamanho(20000, 300);
const EXCECOES = tamanho(5000, 50);
const PEDIDOS = tamanho(1000, 120);
/**
 * The seeded price list and its exceptions carry this id, the draft order selects it, and the
 * order form is expected to offer it. A different value in one of these places would leave the
 * screen run waiting for an option that never comes.
 */
const LISTA = 7;
const VEZES = repeticoes(15);
const VEZES_NA_TELA = repeticoes(9);

/**
 * One catalogue size's results. The renderer figures are in MiB, while the engine's are in bytes
 * and converted when printed.
 */
interface Rodada {
  readonly produtos: number;
  readonly semeadura: ResultadoDaSemeadura;
  readonly medidas: Medida[];
  readonly telas: MedidaDeTela[];
  readonly memoriaAntes: number;
  readonly memoriaDepois: number;
  readonly motorAntes: number;
}

async function abrirBancoDeTeste(contexto: BrowserContext): Promise<Page> {
  const pagina = await contexto.newPage();
  await pagina.goto('/e2e/harness/banco.html');
  // The harness object appears once the page's script has run, and its promise settles later, so
  // there are two waits: one for the object, one for the database.
  await pagina.waitForFunction(() => window.bancoHarness !== undefined);
  await pagina.evaluate(() => window.bancoHarness.aberto);
  return pagina;
}

/** The searches through the screens, offline, with the draft's price list chosen. */
async function medirTelas(contexto: BrowserContext, codigo: string): Promise<MedidaDeTela[]> {
  const app = await contexto.newPage();
  // An init script runs before the page's own scripts on each navigation, so the second visit to
  // the main page starts from these same values too. The draft's client is the first seeded
  // contact, with id 1 and the name 'Cliente 0 Silva 0'.
  await app.addInitScript((lista) => {
    localStorage.setItem('varno:apiKey', 'token-bench');
    localStorage.setItem('varno:estaOnline', 'N');
    localStorage.setItem('varno:exibirBoasVindas', 'N');
    localStorage.setItem(
      'varno:dadosPedido',
      JSON.stringify({ idContato: 1, nome: 'Cliente 0 Silva 0', id_lista_preco: lista }),
    );
  }, LISTA);
  await app.goto('/');
  const pedidos = app.locator('#pedidos-listar').getByRole('list', { name: 'Pedidos' });
  await pedidos.getByRole('listitem').first().waitFor();
  // Start-up work must be over before the first search is timed, or it would be counted in it.
  await app.locator('#espera').waitFor({ state: 'hidden' });
  const medidas: MedidaDeTela[] = [];
  const tela = 'pedidos-listar';
  medidas.push(await pesquisarNaTela(app, tela, 'pedidos: pesquisa vazia', '', VEZES_NA_TELA, 100));
  medidas.push(
    await pesquisarNaTela(app, tela, 'pedidos: "Silva 12"', 'Silva 12', VEZES_NA_TELA, 100),
  );
  medidas.push(
    await rolarNaTela(app, tela, 'pedidos: página seguinte ao rolar', VEZES_NA_TELA, 50),
  );

  await pedidos.getByRole('listitem').first().getByRole('button').click();
  await app.locator('#pedidos-incluir').getByRole('heading').first().waitFor();
  // An option in a closed list does not count as visible, so the wait asks only that it be
  // attached. The searches below are meant to include prices, which need the list chosen.
  await app.locator(`#pedido-lista-preco option[value="${LISTA}"]`).waitFor({ state: 'attached' });
  await app.getByRole('button', { name: 'Adicionar produto' }).click();
  const produtos = 'pedidos-listar-produtos';
  await app.locator(`#${produtos} input[type="search"]`).waitFor();
  // These texts also appear among the direct queries, so a screen's time can be set against the
  // time of its query alone.
  for (const [nome, texto] of [
    ['produtos: pesquisa vazia, com preços', ''],
    ['produtos: "linha 4", com preços', 'linha 4'],
    [`produtos: código exato "${codigo}"`, codigo],
    ['produtos: sem resultado', 'ninguém'],
    ['produtos: ampla "linha 1"', 'linha 1'],
  ] as const) {
    medidas.push(await pesquisarNaTela(app, produtos, nome, texto, VEZES_NA_TELA, 100));
  }
  await app.locator(`#${produtos} [data-voltar]`).click();
  await app.getByRole('button', { name: 'Alterar cliente' }).click();
  const clientes = 'pedidos-listar-contatos';
  await app.locator(`#${clientes} input[type="search"]`).waitFor();
  for (const [nome, texto] of [
    ['clientes: pesquisa vazia', ''],
    ['clientes: "Silva 1234"', 'Silva 1234'],
    ['clientes: sem resultado', 'ninguém'],
  ] as const) {
    medidas.push(await pesquisarNaTela(app, clientes, nome, texto, VEZES_NA_TELA, 100));
  }
  // Back on the main page, the side menu leads to the contact list.
  await app.goto('/');
  // A locator is resolved anew at each use, so the one made before the reload still finds the new
  // page's list.
  await pedidos.getByRole('listitem').first().waitFor();
  await app.getByRole('button', { name: 'Abrir menu' }).locator('visible=true').click();
  // Without the exact match, a button whose name merely contains this word would match as well.
  await app.getByRole('navigation').getByRole('button', { name: 'Contatos', exact: true }).click();
  const contatos = 'contatos-listar';
  await app
    .locator(`#${contatos}`)
    .getByRole('list', { name: 'Contatos' })
    .getByRole('listitem')
    .first()
    .waitFor();
  medidas.push(
    await pesquisarNaTela(app, contatos, 'contatos: pesquisa vazia', '', VEZES_NA_TELA, 100),
  );
  medidas.push(
    await pesquisarNaTela(
      app,
      contatos,
      'contatos: "Silva 1234"',
      'Silva 1234',
      VEZES_NA_TELA,
      100,
    ),
  );
  medidas.push(
    await rolarNaTela(app, contatos, 'contatos: página seguinte ao rolar', VEZES_NA_TELA, 50),
  );
  await app.close();
  return medidas;
}

async function rodada(url: string, produtos: number): Promise<Rodada> {
  // A new folder for each round keeps one catalogue out of the next. Its path also serves to find
  // the browser's processes when memory is read, through the --user-data-dir argument.
  const perfil = mkdtempSync(join(tmpdir(), 'varno-bench-perfil-'));
  // Chromium does not start its sandbox as root, hence the user check; where getuid does not exist
  // the sandbox stays on. Blocking service workers keeps one from answering the pages' requests in
  // the server's place.
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    chromiumSandbox: process.getuid?.() !== 0,
    baseURL: url,
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  try {
    // tsx names the functions it compiles with a helper of its own, which the page lacks.
    await contexto.addInitScript({ content: 'globalThis.__name = (funcao) => funcao;' });
    const banco = await abrirBancoDeTeste(contexto);
    // The blank tab the browser opens with gives back its own start-up memory as it idles, which
    // would be taken off the reception's growth.
    for (const outra of contexto.pages()) if (outra !== banco) await outra.close();
    // Read with the database already open, so the engine's own start-up is not taken for growth.
    // Each settled reading takes at least 15 s.
    const memoriaAntes = await memoriaAssentada(banco, perfil);
    const motorAntes = await banco.evaluate(
      async () => (await window.bancoHarness.Banco.getDatabase()?.memoryBytes?.()) ?? 0,
    );
    // The function travels as source text and its argument as serialised data, so the table
    // statements are built here and passed in.
    const semeadura = await banco.evaluate(semear, {
      produtos,
      contatos: CONTATOS,
      excecoes: EXCECOES,
      pedidos: PEDIDOS,
      lista: LISTA,
      tabelasDeHoje: tabelasDeHoje(),
    });
    // Must come before the queries, whose own memory would otherwise be added. The growth covers
    // the whole seeding, with the comparison tables and the orders.
    const memoriaDepois = await memoriaAssentada(banco, perfil);
    const medidas = await banco.evaluate(medir, {
      casos: casos({ produtos, contatos: CONTATOS, pedidos: PEDIDOS }),
      vezes: VEZES,
      lista: LISTA,
    });
    // Only one tab may hold the database: the app opens it once the test page is gone.
    await banco.close();
    // The same formula as in the case list, so screens and queries look for the same code.
    const telas = await medirTelas(contexto, `C-${Math.floor(produtos * 0.6)}`);
    return { produtos, semeadura, medidas, telas, memoriaAntes, memoriaDepois, motorAntes };
  } finally {
    // The browser goes first, since it writes to the profile while it runs. Both steps also happen
    // when a measurement throws.
    await contexto.close();
    rmSync(perfil, { recursive: true, force: true });
  }
}

/**
 * 4.26 prints as 4.3 and 39.6 as 40.
 */
function ms(valor: number): string {
  return valor < 10 ? valor.toFixed(1) : valor.toFixed(0);
}

/**
 * Prints the report and returns whether every judged figure met its target. One miss makes the
 * result false for good, but the remaining rows are still printed. Rows are matched between rounds
 * by index, so each round must hold the same cases in the same order.
 */
function imprimir(rodadas: readonly Rodada[]): boolean {
  let dentro = true;
  const largura = 50;
  const cabecalho = rodadas.map((r) =>
    `${r.produtos.toLocaleString('pt-BR')} produtos`.padStart(28),
  );
  console.log(
    `\n${'consulta (mediana, ms): hoje → agora (razão)'.padEnd(largura)}${cabecalho.join('')}  meta na maior`,
  );
  const faixa = ([menor, maior]: readonly [number, number]): string => `${ms(menor)}–${ms(maior)}`;
  const nomes = rodadas[0]?.medidas.map((m) => m.nome) ?? [];
  for (const [i, nome] of nomes.entries()) {
    const colunas = rodadas.map((r) => {
      const m = r.medidas[i];
      if (!m) return ''.padStart(28);
      // 120 ms against 4 ms prints as 120 → 4.0 (30.0×). The lower bound of 0.01 avoids a division
      // by zero when the clock shows no time passed.
      return `${ms(m.hoje)} → ${ms(m.novo)} (${(m.hoje / Math.max(m.novo, 0.01)).toFixed(1)}×)`.padStart(
        28,
      );
    });
    // The heading speaks of the largest size, so sizes given through BENCH_TAMANHOS must be in
    // ascending order.
    const ultima = rodadas.at(-1)?.medidas[i];
    const juizo = ultima ? veredito(ultima.novo, ultima.meta) : '';
    // The verdict is plain text and its first word decides, so this prefix must stay in step with
    // the wording veredito returns.
    if (juizo.startsWith('ACIMA')) dentro = false;
    console.log(`${nome.padEnd(largura)}${colunas.join('')}  ${juizo}`);
  }
  console.log(`\n${'faixa de agora (mais rápida–mais lenta, ms)'.padEnd(largura)}`);
  for (const [i, nome] of nomes.entries()) {
    const colunas = rodadas.map((r) => {
      const m = r.medidas[i];
      return (m ? faixa(m.faixaNovo) : '').padStart(28);
    });
    console.log(`${nome.padEnd(largura)}${colunas.join('')}`);
  }
  const linha = (nome: string, valor: (r: Rodada) => string, juizo = ''): void => {
    console.log(
      `${nome.padEnd(largura)}${rodadas.map((r) => valor(r).padStart(28)).join('')}  ${juizo}`,
    );
  };
  // Shows whether both sides found the same number of rows; a difference is printed but not
  // judged.
  linha(
    'linhas achadas na 1ª consulta (hoje / agora)',
    (r) => `${r.medidas[0]?.linhasHoje} / ${r.medidas[0]?.linhasNovo}`,
  );
  // The first page is already missing from these times, because it carried the build of the
  // contacts.
  const paginaNova = (r: Rodada) => mediana(r.semeadura.paginasNovas);
  const ultima = rodadas.at(-1);
  const juizoPagina = ultima ? veredito(paginaNova(ultima), 5) : '';
  if (juizoPagina.startsWith('ACIMA')) dentro = false;
  linha(
    'guardar uma página de 100 recebida (mediana)',
    (r) => `${ms(mediana(r.semeadura.paginasDeHoje))} → ${ms(paginaNova(r))}`,
    juizoPagina,
  );
  // Reported without a target, like the three preparation times below.
  linha(
    'guardar uma página de 100 recebida (p95)',
    (r) =>
      `${ms(percentil(r.semeadura.paginasDeHoje, 0.95))} → ${ms(percentil(r.semeadura.paginasNovas, 0.95))}`,
  );
  linha(`contatos (${CONTATOS}) em ordem, com a busca, ms`, (r) => ms(r.semeadura.preparoContatos));
  linha('produtos em ordem, com a busca, ms', (r) => ms(r.semeadura.preparoProdutos));
  linha('troca do recebimento com índices, ms', (r) => ms(r.semeadura.troca));
  // Can be negative when the renderers end up smaller than they began.
  const crescimento = (r: Rodada) => r.memoriaDepois - r.memoriaAntes;
  const juizoMemoria = ultima ? veredito(crescimento(ultima), 20) : '';
  if (juizoMemoria.startsWith('ACIMA')) dentro = false;
  linha(
    'renderizador após o recebimento, MiB',
    (r) =>
      `${r.memoriaAntes.toFixed(0)} → ${r.memoriaDepois.toFixed(0)} (${comSinal(crescimento(r))})`,
    juizoMemoria,
  );
  const mib = (bytes: number): string => (bytes / 1048576).toFixed(0);
  // The first figure is read before the seeding and the other two during it, the last from the
  // restarted engine. An engine that reports no memory shows as 0.
  linha(
    'motor SQLite: aberto → recebendo → reiniciado, MiB',
    (r) =>
      `${mib(r.motorAntes)} → ${mib(r.semeadura.memoriaNoRecebimento)} → ` +
      mib(r.semeadura.memoriaDoMotor),
  );

  console.log(
    `\n${'pelas telas (mediana, ms, até a lista pintada)'.padEnd(largura)}${cabecalho.join('')}  meta na maior`,
  );
  for (const [i, medida] of (rodadas[0]?.telas ?? []).entries()) {
    const colunas = rodadas.map((r) => {
      const m = r.telas[i];
      return m
        ? `${ms(m.tempo)} [${faixa(m.faixa)}] (${m.linhas} linhas)`.padStart(28)
        : ''.padStart(28);
    });
    const final = rodadas.at(-1)?.telas[i];
    const juizo = final ? veredito(final.tempo, final.meta) : '';
    if (juizo.startsWith('ACIMA')) dentro = false;
    console.log(`${medida.nome.padEnd(largura)}${colunas.join('')}  ${juizo}`);
  }
  return dentro;
}

async function main(): Promise<void> {
  const servidor = await servidorDaBancada('varno-bench-', FUMACA);
  const rodadas: Rodada[] = [];
  try {
    for (const produtos of TAMANHOS) {
      const inicio = performance.now();
      rodadas.push(await rodada(servidor.url, produtos));
      // Progress goes to the error stream, so redirected output holds only the report.
      console.error(
        `[bench] ${produtos} produtos medidos em ${((performance.now() - inicio) / 1000).toFixed(0)} s`,
      );
    }
  } finally {
    // Closed even when a round throws, in which case no report is printed.
    await servidor.fechar();
  }
  const dentro = imprimir(rodadas);
  // Setting the code instead of exiting lets pending output finish. A smoke run never fails on its
  // times, as a tiny catalogue says nothing about the targets.
  if (!dentro && !FUMACA) process.exitCode = 1;
}

await main();
