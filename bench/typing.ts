import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../test-support/chromium';
import { FUMACA, mediana } from './medidas';
import { servidorDaBancada } from './servidor';

/**
 * Typing in the product picker offline, as a salesperson types: the built app in Chromium, the
 * local database on OPFS in its worker, a word typed key by key. Each figure is the time from the
 * last key (the keydown's own time stamp) until the list of its search has been painted: the
 * pause that waits for more typing, the query with its prices, and the rows drawn. `--fumaca`
 * runs it once on a tiny catalogue.
 *
 *   npx tsx bench/typing.ts [--fumaca]
 */

const PRODUTOS = FUMACA ? 300 : 50000;
const REPETICOES = FUMACA ? 1 : 9;
/** Between two keys of a word: quicker than the pause, so only the last key searches. */
const ENTRE_TECLAS_MS = 80;
/** What the phone's screen may take: the pause (150 ms) and a list a thumb does not wait for. */
const META_MS = 400;

/** A list that never comes is a failure, not a wait without end. */
const LIMITE_MS = 30_000;

/** A word of many rows, a model and a code of one product each, a phrase of several words. */
const UM = Math.floor(PRODUTOS * 0.63);
const TERMOS = ['linha 4', `modelo ${UM}`, `C-${UM}`, 'produto de linha 9'];

/** The catalogue arrives as a reception brings it, page by page, so it is indexed as on a phone. */
async function semear(pagina: Page): Promise<void> {
  await pagina.goto('/e2e/harness/banco.html');
  await pagina.evaluate(async (produtos) => {
    const { Banco } = window.bancoHarness;
    await window.bancoHarness.aberto;
    const recebimento = await Banco.iniciarRecebimento();
    await recebimento.salvarContatos([
      { nome: 'Cliente', cnpj: '', sincronizar: 'N', idVarno: 1, situacaoInterna: 'A' },
    ]);
    const pagina = 100;
    for (let inicio = 0; inicio < produtos; inicio += pagina) {
      await recebimento.salvarProdutos(
        Array.from({ length: Math.min(pagina, produtos - inicio) }, (_, i) => {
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
    await recebimento.salvarListasPreco([]);
    await recebimento.salvarExcecoes([]);
    await recebimento.concluir();
  }, PRODUTOS);
}

/**
 * Arms the page to time the next list: from the keydown of the last key of the word until the
 * frame after the rows replaced the list has been drawn.
 */
function armar(pagina: Page, termo: string): Promise<void> {
  const tecla = termo.slice(-1);
  // The last key may come earlier in the word too ("C-31500"): the time runs from its last press.
  const vezes = [...termo].filter((c) => c === tecla).length;
  return pagina.evaluate(
    ({ tecla, vezes }) => {
      const campo = document.querySelector<HTMLInputElement>('#pedidos-pesquisa-produtos');
      const lista = document.querySelector('#pedidos-listar-produtos [data-lista]');
      if (!campo || !lista) throw new Error('sem o seletor de produtos');
      const janela = window as unknown as { medida?: Promise<number> };
      // No named functions in here: the page gets this code as text, without the helpers a
      // bundler would add for their names.
      let faltam = vezes;
      janela.medida = new Promise<number>((fim) => {
        const controle = new AbortController();
        campo.addEventListener(
          'keydown',
          (evento) => {
            if (evento.key !== tecla) return;
            faltam -= 1;
            if (faltam > 0) return;
            const tecladaEm = evento.timeStamp;
            controle.abort();
            const observador = new MutationObserver(() => {
              if (lista.childElementCount === 0) return;
              observador.disconnect();
              // After the frame: requestAnimationFrame runs before the paint, a task after it.
              requestAnimationFrame(() => {
                const canal = new MessageChannel();
                canal.port1.onmessage = () => fim(performance.now() - tecladaEm);
                canal.port2.postMessage(0);
              });
            });
            observador.observe(lista, { childList: true });
          },
          { signal: controle.signal },
        );
      });
    },
    { tecla, vezes },
  );
}

async function digitarEMedir(pagina: Page, termo: string): Promise<number> {
  const campo = pagina.locator('#pedidos-pesquisa-produtos');
  await campo.fill('');
  await campo.dispatchEvent('input');
  // The emptied field goes back to the picker as it opened: no row.
  await pagina.locator('#pedidos-listar-produtos [data-lista] > li').first().waitFor({
    state: 'detached',
  });
  await armar(pagina, termo);
  await campo.pressSequentially(termo, { delay: ENTRE_TECLAS_MS });
  return pagina.evaluate(
    (limite) =>
      Promise.race([
        (window as unknown as { medida: Promise<number> }).medida,
        new Promise<number>((_, falhar) =>
          setTimeout(() => falhar(new Error('a lista não foi pintada')), limite),
        ),
      ]),
    LIMITE_MS,
  );
}

async function main(): Promise<void> {
  const servidor = await servidorDaBancada('varno-digitar-', FUMACA);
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
    await semear(harness);
    const armazenamento = await harness.evaluate(() =>
      window.bancoHarness.Banco.emMemoria() ? 'em memória' : 'OPFS',
    );
    // The query alone, so that the figure below splits into the pause, the query and the paint.
    const consultas = new Map<string, number>();
    for (const termo of TERMOS) {
      const tempos = await harness.evaluate(
        async ({ termo, vezes }) => {
          const { Banco } = window.bancoHarness;
          const medidos: number[] = [];
          for (let i = 0; i < vezes; i++) {
            const antes = performance.now();
            await Banco.pesquisarProdutos(termo, { limite: 100 });
            medidos.push(performance.now() - antes);
          }
          return medidos;
        },
        { termo, vezes: REPETICOES },
      );
      consultas.set(termo, mediana(tempos));
    }
    await harness.close();

    const app = await contexto.newPage();
    await app.addInitScript(() => {
      localStorage.setItem('varno:apiKey', 'token-bench');
      localStorage.setItem('varno:estaOnline', 'N');
      localStorage.setItem('varno:exibirBoasVindas', 'N');
      localStorage.setItem('varno:dadosPedido', JSON.stringify({ idContato: 1, nome: 'Cliente' }));
    });
    await app.goto('/');
    await app.locator('#pedidos-listar h1').waitFor();
    await app.locator('#espera').waitFor({ state: 'hidden' });
    await app.locator('#pedidos-listar [data-lista] > li').first().click();
    await app.locator('#pedidos-incluir h1').waitFor();
    await app.getByRole('button', { name: 'Adicionar produto' }).click();
    await app.locator('#pedidos-listar-produtos h1').waitFor();
    await app.locator('#espera').waitFor({ state: 'hidden' });

    console.log(
      `Digitando no seletor de produtos, banco local (${armazenamento}) com ${PRODUTOS} produtos, ` +
        `${ENTRE_TECLAS_MS} ms entre as teclas; da última tecla até a lista pintada:`,
    );
    for (const termo of TERMOS) {
      const tempos: number[] = [];
      for (let i = 0; i < REPETICOES; i++) tempos.push(await digitarEMedir(app, termo));
      const linhas = await app.locator('#pedidos-listar-produtos [data-lista] > li').count();
      const tempo = mediana(tempos);
      const ok = tempo < META_MS;
      tudoOk &&= ok;
      console.log(
        `  "${termo}"`.padEnd(26) +
          `${tempo.toFixed(1).padStart(7)} ms (mín ${Math.min(...tempos).toFixed(1)}, ` +
          `máx ${Math.max(...tempos).toFixed(1)}; ${linhas} linhas; ` +
          `consulta ${(consultas.get(termo) ?? 0).toFixed(1)} ms; meta < ${META_MS} ms) ` +
          (ok ? 'ok' : 'ACIMA DA META'),
      );
    }
  } finally {
    await navegador.close();
    await servidor.fechar();
  }
  if (!tudoOk) process.exitCode = 1;
}

await main();
