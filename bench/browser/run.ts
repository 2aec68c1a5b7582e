import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../../server/server';
import { readSettings } from '../../server/settings';
import { chromiumPath } from '../../test-support/chromium';

/**
 * The offline searches as the phone runs them: the built app in Chromium, the local database on
 * OPFS in its worker, the screens driven as a user drives them. Each figure is the median time
 * from submitting a search until its rows are on screen and the next frame has been drawn.
 */

const PRODUTOS = 50000;
const CONTATOS = 20000;
const EXCECOES = 5000;
const PEDIDOS = 1000;
const REPETICOES = 15;
const LISTA = 7;

const raiz = resolve(import.meta.dirname, '..', '..');

function mediana(tempos: number[]): number {
  const ordenados = [...tempos].sort((a, b) => a - b);
  return ordenados[Math.floor(ordenados.length / 2)] ?? 0;
}

/** Seeds the local database through the app's own module, on the harness page of the origin. */
async function semear(pagina: Page): Promise<void> {
  await pagina.goto('/e2e/harness/banco.html');
  await pagina.evaluate(
    async ({ produtos, contatos, excecoes, pedidos, lista }) => {
      const { Banco } = window.bancoHarness;
      await window.bancoHarness.aberto;
      const lote = 1000;
      for (let inicio = 0; inicio < produtos; inicio += lote) {
        await Banco.salvarNovosProdutos(
          Array.from({ length: Math.min(lote, produtos - inicio) }, (_, i) => {
            const n = inicio + i;
            return {
              idVarno: n + 1,
              descricao: `Produto de linha ${n % 97} modelo ${n}`,
              codigo: `C-${n}`,
              preco: 10 + (n % 500) / 10,
              unidade: 'un',
              sincronizar: 'N',
            };
          }),
        );
      }
      for (let inicio = 0; inicio < contatos; inicio += lote) {
        await Banco.salvarNovosContatos(
          Array.from({ length: Math.min(lote, contatos - inicio) }, (_, i) => {
            const n = inicio + i;
            return {
              nome: `Cliente ${n % 211} Silva ${n}`,
              cnpj: '529.982.247-25',
              cidade: 'Campinas',
              uf: 'SP',
              sincronizar: 'N',
              idVarno: n + 1,
            };
          }),
        );
      }
      await Banco.salvarNovasListasPreco([
        { idVarno: lista, descricao: 'Distribuidores', acrescimoDesconto: -15 },
      ]);
      for (let inicio = 0; inicio < excecoes; inicio += lote) {
        await Banco.salvarNovasListasPrecoExcecoes(
          Array.from({ length: Math.min(lote, excecoes - inicio) }, (_, i) => {
            const n = inicio + i;
            return { idVarno: n + 1, idListaPreco: lista, idProduto: n * 10 + 1, preco: 9.9 };
          }),
        );
      }
      for (let n = 0; n < pedidos; n++) {
        await Banco.gravarPedido({
          nome: `Cliente ${n % 211} Silva ${n}`,
          idContato: n + 1,
          data: `${String((n % 28) + 1).padStart(2, '0')}/0${(n % 9) + 1}/2024`,
          frete: '10.00',
          totalPedido: '1.234,50',
          itens: [
            { descricao: 'Produto A', quantidade: '2,00', valor: '10,50', codigo: 'A' },
            { descricao: 'Produto B', quantidade: '1,00', valor: '99,90', codigo: 'B' },
          ],
          parcelas: [{ data: '01/03/2024', valorParcela: '617.25' }],
        });
      }
    },
    { produtos: PRODUTOS, contatos: CONTATOS, excecoes: EXCECOES, pedidos: PEDIDOS, lista: LISTA },
  );
}

/** Submits the search field's form with the text and times it until the next frame. */
function medirPesquisa(pagina: Page, campo: string, texto: string): Promise<number> {
  return pagina.evaluate(
    async ({ seletor, valor }) => {
      const input = document.querySelector<HTMLInputElement>(seletor);
      const espera = document.getElementById('espera');
      if (!input?.form || !espera) throw new Error(`sem ${seletor}`);
      input.value = valor;
      const fechou = new Promise<void>((fim) => {
        const observador = new MutationObserver(() => {
          if (!espera.hidden) return;
          observador.disconnect();
          fim();
        });
        observador.observe(espera, { attributes: true, attributeFilter: ['hidden'] });
      });
      const inicio = performance.now();
      input.form.requestSubmit();
      await fechou;
      await new Promise<void>((fim) => requestAnimationFrame(() => fim()));
      return performance.now() - inicio;
    },
    { seletor: campo, valor: texto },
  );
}

async function medir(
  pagina: Page,
  tela: string,
  nome: string,
  campo: string,
  texto: string,
  meta: number,
): Promise<boolean> {
  const tempos: number[] = [];
  for (let i = 0; i < REPETICOES; i++) tempos.push(await medirPesquisa(pagina, campo, texto));
  const linhas = await pagina.locator(`#${tela} .pedidos-lista > li`).count();
  const primeira =
    linhas > 0
      ? (await pagina.locator(`#${tela} .pedidos-lista > li`).first().innerText()).replace(
          /\s+/g,
          ' ',
        )
      : '';
  const tempo = mediana(tempos);
  const ok = tempo < meta;
  console.log(
    `${nome.padEnd(58)} ${tempo.toFixed(1).padStart(7)} ms (meta < ${meta} ms, ${linhas} linhas) ${ok ? 'ok' : 'ACIMA DA META'}`,
  );
  if (primeira !== '') console.log(`  1ª linha: ${primeira}`);
  return ok;
}

async function main(): Promise<void> {
  const pasta = mkdtempSync(join(tmpdir(), 'varno-bench-'));
  const dist = join(pasta, 'dist');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    cwd: raiz,
    stdio: 'inherit',
    env: { ...process.env, VARNO_E2E_HARNESS: '1', VARNO_E2E_OUT: dist },
  });
  const servidor = await startServer(
    readSettings(
      {
        PORT: '0',
        HOST: '127.0.0.1',
        VARNO_DATA_DIR: join(pasta, 'data'),
        VARNO_DIST_DIR: dist,
        VARNO_DEMO_PASSWORD: 'bench',
      },
      pasta,
    ),
  );
  const navegador = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
    chromiumSandbox: process.getuid?.() !== 0,
  });
  let tudoOk = true;
  try {
    const contexto = await navegador.newContext({
      baseURL: servidor.url,
      viewport: { width: 412, height: 915 },
      serviceWorkers: 'block',
    });
    const harness = await contexto.newPage();
    const inicio = performance.now();
    await semear(harness);
    const armazenamento = await harness.evaluate(() =>
      window.bancoHarness.Banco.emMemoria() ? 'em memória' : 'OPFS',
    );
    await harness.close();
    console.log(
      `Banco local (${armazenamento}): ${PRODUTOS} produtos, ${CONTATOS} contatos, ${EXCECOES} exceções, ` +
        `${PEDIDOS} pedidos gravados em ${((performance.now() - inicio) / 1000).toFixed(1)} s`,
    );

    const app = await contexto.newPage();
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
    await app.locator('#pedidos-listar .pedidos-lista > li').first().waitFor();
    await app.locator('#espera').waitFor({ state: 'hidden' });

    tudoOk &&= await medir(
      app,
      'pedidos-listar',
      'lista de pedidos offline (1ª página)',
      '#pedidos-pesquisa',
      '',
      100,
    );
    tudoOk &&= await medir(
      app,
      'pedidos-listar',
      'lista de pedidos offline, pesquisa "Silva 12"',
      '#pedidos-pesquisa',
      'Silva 12',
      100,
    );

    await app.locator('#pedidos-listar .pedidos-lista > li').first().click();
    await app.locator('#pedidos-incluir h1').waitFor();
    await app.locator('#pedido-lista-preco option[value="7"]').waitFor({ state: 'attached' });
    await app.getByRole('button', { name: 'Adicionar produto' }).click();
    await app.locator('#pedidos-listar-produtos h1').waitFor();
    tudoOk &&= await medir(
      app,
      'pedidos-listar-produtos',
      'pesquisa de produto vazia (100 primeiros, com preços)',
      '#pedidos-pesquisa-produtos',
      '',
      150,
    );
    tudoOk &&= await medir(
      app,
      'pedidos-listar-produtos',
      'pesquisa de produto "linha 4" (100 primeiros, com preços)',
      '#pedidos-pesquisa-produtos',
      'linha 4',
      150,
    );
    tudoOk &&= await medir(
      app,
      'pedidos-listar-produtos',
      'pesquisa de produto por código exato "C-31337"',
      '#pedidos-pesquisa-produtos',
      'C-31337',
      150,
    );

    await app.locator('#pedidos-listar-produtos [data-voltar]').click();
    await app.locator('#pedidos-incluir h1').waitFor();
    await app.getByRole('button', { name: 'Alterar cliente' }).click();
    await app.locator('#pedidos-listar-contatos h1').waitFor();
    tudoOk &&= await medir(
      app,
      'pedidos-listar-contatos',
      'pesquisa de contato vazia (100 primeiros)',
      '#pedidos-pesquisa-contatos',
      '',
      100,
    );
    tudoOk &&= await medir(
      app,
      'pedidos-listar-contatos',
      'pesquisa de contato "Silva 1234"',
      '#pedidos-pesquisa-contatos',
      'Silva 1234',
      100,
    );
  } finally {
    await navegador.close();
    await servidor.close();
    rmSync(pasta, { recursive: true, force: true });
  }
  if (!tudoOk) process.exitCode = 1;
}

await main();
