/*
 * Receives the catalogue onto the device through the sync screen, with requests dropped, a run
 * cancelled, the connection dead, and offline records waiting. The tests drive the screens first
 * and then open the device database with noBancoDoAparelho, comparing what it holds with the ERP's
 * own rows. catalogoDoAparelho and catalogoDoErp give the same shape from the two sides, and
 * ordenados takes the order out of the comparison. Faults are set with faltas before the tap that
 * starts the run they are meant for.
 */
import { DEMO_OFFICE } from './credentials';
import { expect, expectNoAccessibilityViolations, test } from './fixtures';
import { faltas, noBancoDoAparelho, SyncProgressScreen, SyncScreen } from './pages/syncScreens';
import { contatosAtivos, excecoesDoErp, listasDoErp, produtosDoErp } from './erpDatabase';
import { AppScreen } from './pages/app';
import type { BancoHarnessPage } from './pages/bancoHarness';

test.use({ signedInUser: DEMO_OFFICE });

/**
 * Ids, not counts, so a missing, doubled or foreign record makes the two sides differ. The
 * exceptions are compared by number alone.
 */
interface Catalogo {
  contatos: number[];
  produtos: number[];
  listas: number[];
  excecoes: number;
}

/** The ERP ids of what the phone holds, in the order stored. */
function catalogoDoAparelho(harness: BancoHarnessPage): Promise<Catalogo> {
  // This function runs inside the browser page, so it can't use helpers from the test's scope;
  // that is why `ids` is defined within it. Its result must be plain data to travel back.
  return harness.page.evaluate(async () => {
    const { Banco } = window.bancoHarness;
    // The stored id has no known type here, so Number lets "12" and 12 both match the ERP's 12. A
    // null id becomes 0 instead of being left out.
    const ids = (rows: { idVarno: unknown }[]) => rows.map((r) => Number(r.idVarno));
    return {
      contatos: ids(await Banco.getContatos({ situacaoInterna: null })),
      produtos: ids(await Banco.getProdutos({ situacaoInterna: null })),
      listas: ids(await Banco.getListasPreco()),
      excecoes: await Banco.countListasPrecoExcecoes(),
    };
  });
}

async function catalogoDoErp(): Promise<Catalogo> {
  const ids = (registros: { id: number }[]) => registros.map((r) => r.id);
  return {
    contatos: ids(await contatosAtivos()),
    produtos: ids(await produtosDoErp()),
    listas: ids(await listasDoErp()),
    excecoes: (await excecoesDoErp()).length,
  };
}

/**
 * Sorts copies, so the caller's lists keep their order. The comparator is needed because the
 * default sort compares as text and would put 10 before 9. Duplicates stay: [3, 3] against [3]
 * still fails, which is what proves "exactly once".
 */
function ordenados(c: Catalogo): Catalogo {
  const o = (l: number[]) => [...l].sort((a, b) => a - b);
  return {
    contatos: o(c.contatos),
    produtos: o(c.produtos),
    listas: o(c.listas),
    excecoes: c.excecoes,
  };
}

test('a reception with a fifth of the requests dropped stores every record exactly once @stand-in', async ({
  page,
  request,
  signedIn,
}) => {
  await faltas(request, page, { dropRate: 0.2 });
  const inicio = new SyncScreen(page);
  await inicio.open(signedIn.app);
  // No reception date yet, so the one seen after the run can only come from this run.
  await expect(inicio.recebidosEm).toHaveCount(0);
  await expectNoAccessibilityViolations(page);
  await inicio.receber.click();

  const progresso = new SyncProgressScreen(page);
  await expect(progresso.row('Contatos')).toBeVisible();
  await progresso.esperarConcluir('Listas de Preço', 'Recebidas');
  await expect(progresso.row('Contatos')).toContainText('Recebidos');
  await expect(progresso.row('Produtos')).toContainText('Recebidos');
  await expectNoAccessibilityViolations(page);

  await progresso.voltar.click();
  await inicio.expectShown();
  await expect(inicio.recebidosEm).toBeVisible();

  const { valor: aparelho } = await noBancoDoAparelho(page, catalogoDoAparelho);
  const erp = await catalogoDoErp();
  // Two empty or cut-short catalogues would also be equal, so the ERP's side must first be shown
  // to be of real size.
  expect(erp.contatos.length).toBeGreaterThanOrEqual(1800);
  expect(erp.produtos.length).toBeGreaterThanOrEqual(2700);
  expect(ordenados(aparelho)).toEqual(ordenados(erp));
});

test('a reception cancelled half-way, and one cut off for good, keep the catalogue in place @stand-in', async ({
  page,
  request,
  signedIn,
}) => {
  const inicio = new SyncScreen(page);
  await inicio.open(signedIn.app);
  await inicio.receber.click();
  const progresso = new SyncProgressScreen(page);
  await progresso.esperarConcluir('Listas de Preço', 'Recebidas');
  await progresso.voltar.click();
  await inicio.expectShown();
  // Kept to show later that the cancelled run did not replace the date of the completed one.
  const recebidoEm = await inicio.recebidosEm.textContent();

  // Slow answers, so the run is still going when the user leaves it.
  await faltas(request, page, { delayMs: 150 });
  await inicio.receber.click();
  // The run must be seen among the products before leaving it: by then contacts have gone through
  // and the lists are still to come, so the cancel falls in the middle.
  await expect(progresso.row('Produtos')).toContainText('Recebendo', { timeout: 30000 });
  await progresso.voltar.click();
  await progresso.dialog.expectShown(
    'Aviso',
    'A sincronização ainda está em andamento. Deseja cancelar?',
  );
  // "Continuar" must leave the run going, so the next tap on the back button has to ask again
  // before "Cancelar" can be chosen.
  await progresso.dialog.button('Continuar').click();
  await expect(progresso.row('Produtos')).toBeVisible();
  await progresso.voltar.click();
  await progresso.dialog.button('Cancelar').click();
  await inicio.expectShown();
  await expect(inicio.recebidosEm).toHaveText(recebidoEm ?? '');

  // No signal at all: every request is dropped, the run fails, the catalogue stays.
  await faltas(request, page, { dropRate: 1 });
  await inicio.receber.click();
  await progresso.dialog.expectShown(
    'Falha ao sincronizar',
    'Verifique sua conexão com a internet',
  );
  await progresso.dialog.button('Fechar').click();
  // The run stops at the first item that fails: contacts carry the failure, and the price lists,
  // which come later, are marked as interrupted.
  await expect(progresso.row('Contatos')).toContainText('Falha ao receber');
  await expect(progresso.row('Listas de Preço')).toContainText('Sincronização interrompida');
  await expect(progresso.tentarNovamente).toBeVisible();
  await expectNoAccessibilityViolations(page);

  // What is compared here was stored by the first reception; neither the cancelled run nor the
  // failed one may have removed or half replaced it.
  const { valor: aparelho } = await noBancoDoAparelho(page, catalogoDoAparelho);
  expect(ordenados(aparelho)).toEqual(ordenados(await catalogoDoErp()));
});

test('"Receber" with offline records asks first, and "Descartar" replaces them with the catalogue', async ({
  page,
  signedIn,
}) => {
  // Playwright sets up an ordinary fixture only for a test that names it, so using signedIn here
  // also brings the session about, though the test goes on in another tab.
  expect(signedIn.usuario).toBe(DEMO_OFFICE);
  const { page: aba } = await noBancoDoAparelho(page, (h) =>
    h.page.evaluate(async () => {
      const { Banco } = window.bancoHarness;
      // The returned id ties the order to this contact, giving the "1 contato e 1 pedido" that the
      // dialog counts below.
      const idContato = await Banco.gravarContato(0, { nome: 'Criado offline' });
      await Banco.gravarPedido({ nome: 'Criado offline', idContato, data: '05/03/2024' });
    }),
  );
  // Counts the asks to keep the screen on (the browser may refuse them without a screen).
  await aba.addInitScript(() => {
    const registro = window as unknown as { pedidosDeTelaLigada: number };
    registro.pedidosDeTelaLigada = 0;
    // The cast admits that a browser may lack the wake lock; the counter then stays at 0.
    const wakeLock = navigator.wakeLock as WakeLock | undefined;
    if (!wakeLock) return;
    // Bound to its object, because the browser's method throws when called detached from it.
    const pedir = wakeLock.request.bind(wakeLock);
    wakeLock.request = (tipo) => {
      // Counted before the call is passed on, so a refused request counts as well.
      registro.pedidosDeTelaLigada++;
      return pedir(tipo);
    };
  });
  const app = new AppScreen(aba);
  await app.open();
  const inicio = new SyncScreen(aba);
  await inicio.open(app);
  await inicio.receber.click();
  const progresso = new SyncProgressScreen(aba);
  await progresso.dialog.expectShown(
    'Envio pendente',
    'Para receber os contatos e produtos é preciso enviar ou descartar os registros offline.',
  );
  await expect(progresso.dialog.root).toContainText(
    'Você possui 1 contato e 1 pedido que ainda não foram enviados para o Varno.',
  );
  await progresso.dialog.button('Descartar').click();
  await progresso.esperarConcluir('Listas de Preço', 'Recebidas');
  // Read while the app's document is still open: the counter lives on its window and would start
  // again at 0 after a navigation.
  expect(
    await aba.evaluate(
      () => (window as unknown as { pedidosDeTelaLigada: number }).pedidosDeTelaLigada,
    ),
  ).toBeGreaterThan(0);

  const { valor } = await noBancoDoAparelho(aba, async (h) => ({
    catalogo: await catalogoDoAparelho(h),
    pedidos: await h.page.evaluate(() => window.bancoHarness.Banco.countPedidos()),
    pendentes: await h.page.evaluate(() =>
      window.bancoHarness.Banco.countContatos({ sincronizar: 'S', situacaoInterna: null }),
    ),
  }));
  expect(valor.pedidos).toBe(0);
  expect(valor.pendentes).toBe(0);
  // This also shows that the contact created offline is gone, since it would add an id the ERP
  // doesn't have.
  expect(ordenados(valor.catalogo)).toEqual(ordenados(await catalogoDoErp()));
});
