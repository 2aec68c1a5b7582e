/*
 * Sends records created on the device and checks that each lands in the ERP once, with answers
 * lost, requests cut, a contact refused, and no network. The records are planted under a prefix of
 * the test's own before the app is opened in the tab that noBancoDoAparelho returns. The send and
 * progress screens are then driven as a user would, and noErp counts by the prefix what arrived.
 * Where answers are lost or a contact is refused, the device is also read again to see that
 * nothing is left pending.
 */
import { DEMO_OFFICE } from './credentials';
import { expect, expectNoAccessibilityViolations, test } from './fixtures';
import {
  contarRespostasPerdidas,
  faltas,
  marcaDaExecucao,
  noBancoDoAparelho,
  noErp,
  pendentesNoAparelho,
  semear,
  SyncProgressScreen,
  SyncScreen,
} from './pages/syncScreens';
import { AppScreen } from './pages/app';

test.use({ signedInUser: DEMO_OFFICE });

async function abrirApp(page: import('@playwright/test').Page): Promise<AppScreen> {
  const app = new AppScreen(page);
  await app.open();
  await expect(page.locator('#espera')).toBeHidden();
  return app;
}

const PERDAS = [
  {
    caso: 'with 30% of the answers lost',
    // The stand-in stores each inclusion, then cuts the connection of about 30% of them.
    faltas: { storedDropRate: 0.3 },
    marca: 'Envio',
    // Every lost answer is found in the ERP, so the run never ends as a connection failure.
    execucoes: 1,
  },
  {
    caso: 'with requests cut before and after the ERP stored them',
    // Some never reach the ERP (searches too), so a lookup that finds nothing must send again.
    faltas: { dropRate: 0.15, storedDropRate: 0.15 },
    marca: 'Queda',
    // Four failures in a row end a run, and a lookup cut that often leaves its record listed in
    // doubt; either way it takes "Tentar novamente", often more than once.
    execucoes: 8,
  },
];

// One test for each kind of loss. The `marca` of each goes into the prefix, so the records of one
// test are not counted in the other.
for (const perda of PERDAS) {
  test(`a send of 50 orders, 20 contacts and 20 products ${perda.caso} stores each once @stand-in`, async ({
    page,
    request,
    signedIn,
  }) => {
    expect(signedIn.usuario).toBe(DEMO_OFFICE);
    const marca = marcaDaExecucao();
    const prefixo = marca.prefixo(perda.marca);
    const contatos = Array.from({ length: 20 }, (_, i) => ({
      nome: `${prefixo} Cliente ${String(i + 1).padStart(2, '0')}`,
      cnpj: marca.cpf(i),
    }));
    const { page: aba } = await noBancoDoAparelho(page, (h) =>
      semear(h, { prefixo, contatos, produtos: 20, pedidos: 50 }),
    );
    // The app is opened before the faults are switched on, so its start isn't hit by them. The
    // counter of lost answers is attached in between, so it misses none of those that follow.
    const app = await abrirApp(aba);
    const perdas = contarRespostasPerdidas(aba);
    await faltas(request, aba, perda.faltas);

    const inicio = new SyncScreen(aba);
    await inicio.open(app);
    await expect(aba.locator('#sincronizacao [data-envio]')).toContainText(
      'Você possui 20 contatos, 20 produtos e 50 pedidos que ainda não foram enviados para o Varno.',
    );
    await expectNoAccessibilityViolations(aba);
    await inicio.enviar.click();

    const progresso = new SyncProgressScreen(aba);
    try {
      // Gives back how many runs it took, up to the number allowed, and the test report keeps that
      // figure as an annotation.
      const execucoes = await progresso.esperarConcluir('Pedidos', 'Enviados', perda.execucoes);
      test.info().annotations.push({ type: 'execucoes', description: String(execucoes) });
    } finally {
      // Done even when the wait fails, so the faults don't stay on for what comes next.
      await faltas(request, aba, { dropRate: 0, storedDropRate: 0 });
    }
    await expect(progresso.row('Contatos')).toContainText('Enviados');
    await expect(progresso.row('Produtos')).toContainText('Enviados');

    // Shows that the faults really took place; a run in which nothing was lost would prove nothing
    // about repeats.
    expect(perdas.perdidas()).toBeGreaterThan(5);
    const erp = await noErp(prefixo);
    // One number for each record found, telling how often it is there: a repeat would give a 2,
    // and a lost record a shorter list.
    expect(erp.contatos).toEqual(Array.from({ length: 20 }, () => 1));
    expect(erp.produtos).toEqual(Array.from({ length: 20 }, () => 1));
    expect(erp.pedidos).toEqual(Array.from({ length: 50 }, () => 1));

    const { valor: pendentes } = await noBancoDoAparelho(aba, pendentesNoAparelho);
    expect(pendentes).toEqual({ contatos: 0, produtos: 0, pedidos: 0 });
  });
}

test('a refused contact is listed, blocks the orders, and once discarded the next send goes through', async ({
  page,
  signedIn,
}) => {
  expect(signedIn.usuario).toBe(DEMO_OFFICE);
  const marca = marcaDaExecucao();
  const prefixo = marca.prefixo('Recusa');
  // The second contact's CPF is one digit repeated, which has the right form but is not a valid
  // number, so the ERP refuses it.
  const contatos = [
    { nome: `${prefixo} Aceito`, cnpj: marca.cpf(50) },
    { nome: `${prefixo} Recusado`, cnpj: '111.111.111-11' },
  ];
  // Only the accepted contact goes through semear, so the order planted with it can't belong to
  // the refused one. That is why the order can still be sent once the other is discarded. The
  // refused contact is written directly afterwards.
  const { page: aba } = await noBancoDoAparelho(page, (h) =>
    semear(h, { prefixo, contatos: [contatos[0]!], produtos: 0, pedidos: 1 }).then(() =>
      h.page.evaluate(
        (c) => window.bancoHarness.Banco.gravarContato(0, c).then(() => undefined),
        contatos[1]!,
      ),
    ),
  );
  const app = await abrirApp(aba);
  const inicio = new SyncScreen(aba);
  await inicio.open(app);
  await inicio.enviar.click();

  const progresso = new SyncProgressScreen(aba);
  await progresso.dialog.expectShown('Falha ao sincronizar');
  await expect(progresso.dialog.root).toContainText(
    'Os contatos listados abaixo não foram enviados:',
  );
  await expect(progresso.dialog.root).toContainText(`${prefixo} Recusado`);
  await expect(progresso.dialog.root).toContainText('CPF/CNPJ inválido');
  expect(await progresso.dialog.buttons()).toEqual(['Cancelar', 'Descartar']);
  await expectNoAccessibilityViolations(aba);
  await progresso.dialog.button('Cancelar').click();

  await expect(progresso.row('Contatos')).toContainText('Falha ao enviar');
  // One refused contact holds back every order, even that of the accepted contact, and the ERP is
  // asked below to confirm that none arrived.
  await expect(progresso.row('Pedidos')).toContainText('Sincronização interrompida');
  // Unlike after a connection failure, no retry is offered; the way on is through the list of
  // refused contacts.
  await expect(progresso.tentarNovamente).toBeHidden();
  expect((await noErp(prefixo)).pedidos).toEqual([]);

  // A tap on the failed row opens the list again; "Descartar" sends again without the contact.
  await progresso.row('Contatos').click();
  await progresso.dialog.button('Descartar').click();
  await progresso.esperarConcluir('Pedidos', 'Enviados', 1);
  await expect(progresso.row('Contatos')).toContainText('Enviados');

  const erp = await noErp(prefixo);
  // The accepted contact took part in two sends and is still there only once.
  expect(erp.contatos).toEqual([1]);
  expect(erp.pedidos).toEqual([1]);
  const { valor } = await noBancoDoAparelho(aba, async (h) => ({
    pendentes: await pendentesNoAparelho(h),
    nomes: await h.page.evaluate(async () =>
      (await window.bancoHarness.Banco.getContatos({ situacaoInterna: null })).map((c) => c.nome),
    ),
  }));
  expect(valor.pendentes).toEqual({ contatos: 0, produtos: 0, pedidos: 0 });
  // "Descartar" removed the refused contact from the device too, and did not merely leave it out
  // of the send.
  expect(valor.nomes).toEqual([`${prefixo} Aceito`]);
});

test('a send tapped with no network at all makes no request, and the next one looks nothing up', async ({
  page,
  signedIn,
}) => {
  expect(signedIn.usuario).toBe(DEMO_OFFICE);
  const marca = marcaDaExecucao();
  const prefixo = marca.prefixo('SemRede');
  const contatos = [{ nome: `${prefixo} Cliente`, cnpj: marca.cpf(70) }];
  const { page: aba } = await noBancoDoAparelho(page, (h) =>
    semear(h, { prefixo, contatos, produtos: 1, pedidos: 1 }),
  );
  const app = await abrirApp(aba);
  // Filled only from here on, so requests made while the app started are not in it. It keeps the
  // part of the path after "/api2/", such as "contato.incluir.php", without any query.
  const pedidas: string[] = [];
  aba.on('request', (req) => {
    const caminho = new URL(req.url()).pathname;
    if (caminho.includes('/api2/')) pedidas.push(caminho.replace(/^.*\/api2\//, ''));
  });
  const inicio = new SyncScreen(aba);
  await inicio.open(app);

  await aba.context().setOffline(true);
  await inicio.enviar.click();
  const progresso = new SyncProgressScreen(aba);
  await progresso.dialog.expectShown('Falha ao sincronizar', 'Verifique sua conexão');
  // Playwright reports a request even when it fails for lack of network, so an empty list means
  // the app did not try at all. Nothing can then be in doubt when the signal returns.
  expect(pedidas).toEqual([]);
  await progresso.dialog.button('Fechar').click();

  // The signal is back: nothing was in doubt, so everything goes without a lookup first.
  await aba.context().setOffline(false);
  await progresso.tentarNovamente.click();
  await progresso.esperarConcluir('Pedidos', 'Enviados', 1);
  // After the run, one read of the order sent gives its number to the closing line.
  await expect(aba.locator('#sincronizacao-progresso [data-resumo]')).toContainText('pedido (nº ');
  // The exact list also fixes the order, contacts and products before orders, and a lookup would
  // show up as an extra entry. It is compared only after the closing line has its number, because
  // the last read happens after the run has finished.
  expect(pedidas).toEqual([
    'contato.incluir.php',
    'produto.incluir.php',
    'pedido.incluir.php',
    'pedido.obter.php',
  ]);
  const erp = await noErp(prefixo);
  expect(erp).toEqual({ contatos: [1], produtos: [1], pedidos: [1] });
});
