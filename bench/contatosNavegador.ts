/*
 * Starts the real server on a throwaway data directory, opens the built app in Chromium and prints
 * median times for the same contact searches taken at two depths. The first half fills the
 * database through the harness page and calls its query method directly. The second half signs in
 * and submits the search form, so its times include drawing. Both halves need the same server
 * origin and browser page, because the contacts and settings stored in the first are what the
 * second reads. Everything that is started is closed in the finally block.
 */
import { chromiumPath } from '../test-support/chromium';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from '../server/server';
import { readSettings } from '../server/settings';

/**
 * The offline contact list's queries in Chromium, on OPFS, through the database Worker, over
 * 20,000 contacts: what the phone runs. Needs the end-to-end build (`npm run build:e2e`), whose
 * database test page stores and reads through the app's own module. Run it with
 * `npx tsx bench/contatosNavegador.ts`.
 */

const CONTATOS = 20000;
/**
 * Serves as the load batch, the query limit and the offset of the second page. CONTATOS must stay
 * a multiple of it, because the load loop writes full batches: 20000 / 100 gives 200 batches, the
 * last covering 19900 to 19999.
 */
const PAGINA = 100;
const REPETICOES = 30;
const root = resolve(import.meta.dirname, '..');

/**
 * A fresh directory for each run, so the server's data from an earlier run cannot change the
 * figures.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'varno-bench-'));
/**
 * Port 0 lets the system pick a free port, so the address must be read from server.url afterwards.
 */
const server = await startServer(
  readSettings(
    {
      PORT: '0',
      HOST: '127.0.0.1',
      VARNO_DATA_DIR: dataDir,
      VARNO_DIST_DIR: process.env.VARNO_E2E_OUT ?? join(root, 'dist-e2e'),
      VARNO_SEED_CONTATOS: '1',
      VARNO_SEED_PRODUTOS: '1',
      VARNO_SEED_PEDIDOS: '0',
      VARNO_DEMO_PASSWORD: 'bench',
    },
    root,
  ),
);
/**
 * Chromium refuses to start as root with its sandbox on, so the sandbox is turned off for user id
 * 0. Where getuid does not exist the comparison is with undefined, and the sandbox stays on.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  chromiumSandbox: process.getuid?.() !== 0,
});
try {
  const page = await browser.newPage();
  await page.goto(new URL('e2e/harness/banco.html', server.url).href);
  const carga = await page.evaluate(
    async ({ total, tamanho }) => {
      // This callback runs inside the page and cannot see the constants of this module; whatever
      // it needs comes in through the argument object.
      const { Banco } = window.bancoHarness;
      await window.bancoHarness.aberto;
      if (Banco.emMemoria()) throw new Error('the database is in memory, not on OPFS');
      const inicio = performance.now();
      for (let de = 0; de < total; de += tamanho) {
        await Banco.salvarNovosContatos(
          Array.from({ length: tamanho }, (_, i) => ({
            nome: `Cliente ${(de + i) % 211} Silva ${de + i}`,
            cnpj: '123.456.789-09',
            telefone: '(11) 5555-0000',
            cidade: 'São Paulo',
            uf: 'SP',
            sincronizar: 'N',
            idVarno: de + i + 1,
          })),
        );
      }
      // Covers the building of the records as well as the writes, since both happen inside the
      // loop.
      return performance.now() - inicio;
    },
    { total: CONTATOS, tamanho: PAGINA },
  );
  console.log(`carga de ${CONTATOS} contatos em páginas de ${PAGINA}: ${carga.toFixed(0)} ms`);

  for (const [nome, pesquisa, offset] of [
    ['primeira página da lista', '', 0],
    ['segunda página da lista', '', PAGINA],
    ['busca "Silva 1234", primeira página', 'Silva 1234', 0],
    ['busca "Cliente 7", primeira página', 'Cliente 7', 0],
    ['busca sem resultado', 'ninguém', 0],
  ] as const) {
    const { linhas, mediana } = await page.evaluate(
      async ({ texto, desde, vezes, tamanho }) => {
        // The clock runs inside the page, so the round trip between Node and the browser is not
        // counted.
        const { Banco } = window.bancoHarness;
        const filtros = { pesquisa: texto, situacao: 'Ativo', limit: tamanho, offset: desde };
        const tempos: number[] = [];
        let linhas = 0;
        for (let i = 0; i < vezes; i++) {
          const inicio = performance.now();
          linhas = (await Banco.getContatos(filtros)).length;
          tempos.push(performance.now() - inicio);
        }
        // The comparator is needed because the default sort compares numbers as text. With 30
        // times the index is 15, the upper of the two middle values.
        tempos.sort((a, b) => a - b);
        return { linhas, mediana: tempos[Math.floor(tempos.length / 2)] ?? 0 };
      },
      { texto: pesquisa, desde: offset, vezes: REPETICOES, tamanho: PAGINA },
    );
    console.log(
      `${`${nome} (${linhas} linhas)`.padEnd(48)} ${mediana.toFixed(2).padStart(8)} ms em ${CONTATOS}`,
    );
  }

  // The same searches through the screen: from the submitted text to the painted first page.
  await page.evaluate(() => {
    // localStorage belongs to an origin, and the harness page shares it with the app, so these
    // values are in place before the app first loads.
    localStorage.setItem('varno:exibirBoasVindas', 'N');
    localStorage.setItem('varno:estaOnline', 'N');
  });
  // tsx names the functions it compiles with a helper of its own, which the page lacks.
  await page.addInitScript({ content: 'globalThis.__name = (funcao) => funcao;' });
  // The init script above applies from the next navigation on, so it has to be registered before
  // this one.
  await page.goto(server.url);
  await page.getByLabel('Usuário').fill('escritorio');
  await page.getByLabel('Senha').fill('bench');
  await page.getByRole('button', { name: 'Acessar' }).click();
  await page.locator('#pedidos-listar').getByRole('heading', { name: 'Pedidos' }).waitFor();
  await page.getByRole('button', { name: 'Abrir menu' }).locator('visible=true').click();
  await page.getByRole('navigation').getByRole('button', { name: 'Contatos', exact: true }).click();
  // Waits for a first row, so that the first timed search starts from a list already drawn and not
  // from a screen still opening.
  await page.locator('#contatos-listar .contato-linha').first().waitFor();
  for (const texto of ['Silva 1234', 'Cliente 7', 'ninguém', '']) {
    const mediana = await page.evaluate(
      async ({ pesquisa, vezes }) => {
        const lista = document.getElementById('contatos-listar');
        const form = lista?.querySelector<HTMLFormElement>('[data-pesquisa]');
        const campo = form?.querySelector('input');
        const espera = document.getElementById('espera');
        if (!form || !campo || !espera) throw new Error('the contact list is not on the page');
        const pintado = (): Promise<void> =>
          new Promise((resolve) => {
            // Looks once per frame, beginning with the next one, and resolves a frame after it
            // finds espera hidden. At least two frame callbacks therefore run in each measurement:
            // at 60 Hz even an instant search can read about 33 ms.
            const olhar = (): void => {
              if (espera.hidden) requestAnimationFrame(() => resolve());
              else requestAnimationFrame(olhar);
            };
            requestAnimationFrame(olhar);
          });
        const tempos: number[] = [];
        for (let i = 0; i < vezes; i++) {
          campo.value = pesquisa;
          const inicio = performance.now();
          form.requestSubmit();
          await pintado();
          tempos.push(performance.now() - inicio);
        }
        tempos.sort((a, b) => a - b);
        return tempos[Math.floor(tempos.length / 2)] ?? 0;
      },
      { pesquisa: texto, vezes: 10 },
    );
    const rotulo = texto === '' ? 'lista inteira' : `"${texto}"`;
    console.log(
      `${`tela: busca ${rotulo} até a página pintada`.padEnd(48)} ${mediana.toFixed(2).padStart(8)} ms`,
    );
  }
} finally {
  // The directory goes last, after the browser and the server that uses it have closed.
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
