/*
 * Follows the settings screen from login to the diagnostic report, and checks the activity log
 * switch that decides what the report can hold. Each test first installs a share sheet that
 * accepts given file types, then logs in through entrar, which ends on the settings screen. The
 * report is read back from what reached the sheet or the fallback window, decoded and parsed. The
 * last test closes the app halfway and looks into the local database through a separate page.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAccessibilityViolations } from './fixtures';
import { BancoHarnessPage } from './pages/bancoHarness';
import { demoUsers, LoginScreen, MainScreen, stored, WelcomeTour } from './pages/sessionScreens';
import {
  decodificar,
  instalarFolhaDeCompartilhamento,
  prenderPausaDoRelatorio,
  SettingsScreen,
} from './pages/settingsScreen';

const SENHA_ERRADA = 'senha-errada-e2e';
const CORPO =
  'Segue em anexo o arquivo com os logs da utilização do aplicativo para ser analisado pela equipe de suporte.';

/**
 * The parsed report as far as the tests read it. The casts to this type check nothing at run time,
 * so the key lists are asserted separately. The content of a log entry is unknown because it is
 * not necessarily text.
 */
interface Documento {
  data: string;
  relatorio: Record<string, unknown>;
  configuracoes: Record<string, unknown>;
  registros_log: { data: string; conteudo: unknown }[];
}

/**
 * The seller's login, on the settings screen. With `falhaAntes` a refused login comes first, so
 * the log holds its request; the stand-in slows down repeated failures from one address, so only
 * the test that needs one makes it.
 */
async function entrar(page: Page, falhaAntes = false): Promise<SettingsScreen> {
  const login = new LoginScreen(page);
  await login.open();
  const { vendedor, senha } = demoUsers();
  // The refused login has to be finished, its dialog closed, before the same form is used for the
  // real one.
  if (falhaAntes) {
    await login.login(vendedor, SENHA_ERRADA);
    await login.dialog.expectShown('Falha no login');
    await login.dialog.button('Fechar').click();
  }
  await login.login(vendedor, senha);
  await new WelcomeTour(page).button('Pular').click();
  await new MainScreen(page).expectShown();
  const settings = new SettingsScreen(page);
  await settings.abrir();
  return settings;
}

/**
 * Keeps the entries whose content is plain text, such as the navigation lines, and drops the
 * structured ones.
 */
function textos(documento: Documento): string[] {
  return documento.registros_log.flatMap((e) =>
    typeof e.conteudo === 'string' ? [e.conteudo] : [],
  );
}

test('the activity log records nothing while switched off, and the choice is kept', async ({
  page,
}) => {
  await instalarFolhaDeCompartilhamento(page, ['text/log']);
  const settings = await entrar(page);
  await expect(settings.campoLog).toHaveValue('S');
  await expectNoAccessibilityViolations(page);

  await settings.gravarLog('Não');
  expect(await stored(page, 'configuracoes')).toBe('{"persistent_log":"N"}');
  // Leaving for another page and coming back shows that the field is filled from the kept choice.
  // The same trip is the one that must be missing from the log later.
  await settings.menu.choose('Contatos');
  await settings.abrir();
  await expect(settings.campoLog).toHaveValue('N');
  await settings.gravarLog('Sim');
  expect(await stored(page, 'configuracoes')).toBe('{"persistent_log":"S"}');
  await settings.menu.choose('Sincronizar dados');
  await settings.abrir();
  await settings.enviarDiagnostico();

  // The click returns before the report is built and shared, so the count is polled. Waiting for
  // exactly 1 also makes the destructuring below meaningful.
  await expect.poll(async () => (await settings.compartilhados()).length).toBe(1);
  const [compartilhado] = await settings.compartilhados();
  const documento = JSON.parse(decodificar(compartilhado?.files[0]?.text ?? '')) as Documento;
  const linhas = textos(documento);
  expect(linhas).toContain('Navegando para a página configuracoes');
  expect(linhas).toContain('Navegando para a página sincronizacao');
  // The trip to the contacts went by while recording was off.
  expect(linhas).not.toContain('Navegando para a página contatos-listar');
  expect(documento.configuracoes).toEqual({ persistent_log: 'S' });
});

test('"Enviar diagnóstico" shares the masked document as an e-mail attachment', async ({
  page,
}) => {
  await instalarFolhaDeCompartilhamento(page, ['text/log']);
  const settings = await entrar(page, true);
  // Read before the report is made, so that its text can be searched for the real token further
  // down. Without a token that search would prove nothing, hence the check that follows.
  const token = await stored(page, 'apiKey');
  expect(token).toBeTruthy();

  await settings.enviar.click();
  await settings.dialog.expectShown('Diagnóstico');
  expect(await settings.dialog.paragraphs()).toEqual([
    'Deseja enviar um relatório de diagnóstico do aplicativo para a equipe Varno?\n\nÉ preciso estar online para realizar esta ação.\n\n' +
      'Na tela de compartilhamento, escolha o seu aplicativo de e-mail e envie a mensagem para suporte@varnoerp.com.br.',
  ]);
  expect(await settings.dialog.buttons()).toEqual(['Cancelar', 'Enviar']);
  await expectNoAccessibilityViolations(page);
  await settings.dialog.button('Enviar').click();
  await expect(settings.dialog.root).toBeHidden();

  await expect.poll(async () => (await settings.compartilhados()).length).toBe(1);
  const [compartilhado] = await settings.compartilhados();
  const { vendedor } = demoUsers();
  expect(compartilhado?.title).toBe(`LOG APP VarnoERP Radovu: ${vendedor}`);
  expect(compartilhado?.text.startsWith(CORPO)).toBe(true);
  expect(compartilhado?.text).toContain('suporte@');
  expect(compartilhado?.files).toHaveLength(1);
  const [arquivo] = compartilhado?.files ?? [];
  expect(arquivo?.type).toBe('text/log');
  expect(arquivo?.name).toMatch(new RegExp(`^log-app-varnoerp-${vendedor}-\\d{8}-\\d{6}\\.log$`));

  const texto = decodificar(arquivo?.text ?? '');
  expect(texto).not.toContain(token ?? '');
  expect(texto).not.toContain(SENHA_ERRADA);
  const documento = JSON.parse(texto) as Documento;
  // JSON.parse keeps these keys in the order of the text, so the comparison fixes their order as
  // well as their names.
  expect(Object.keys(documento)).toEqual(['data', 'relatorio', 'configuracoes', 'registros_log']);
  expect(documento.data).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
  expect(Object.keys(documento.relatorio)).toEqual([
    'versaoBanco',
    'estruturaBanco',
    'dadosDispositivo',
    'dadosAplicativo',
    'inclusaoPedido',
  ]);
  // Matches a subset: other properties may be present, but the key and the token must show as
  // asterisks.
  expect(documento.relatorio).toMatchObject({
    versaoBanco: '4.5',
    inclusaoPedido: 'Incluido com sucesso',
    dadosAplicativo: {
      apiKey: '****',
      estaOnline: true,
      dadosLogin: { login: vendedor, token: '****' },
      config: { VERSION: '2.4.1' },
    },
  });
  // Turned back into JSON to search structured entries at any depth. Quotes inside a plain text
  // entry would come out escaped and not match, so a match means the password was masked as a
  // property of a logged object.
  const falhaDoLogin = JSON.stringify(documento.registros_log);
  expect(falhaDoLogin).toContain('"password":"****"');
});

test('a share sheet refused so long after the tap opens from a tap once the report is ready', async ({
  page,
}) => {
  await instalarFolhaDeCompartilhamento(page, ['text/log'], { toqueRecente: true });
  const settings = await entrar(page);
  await settings.enviar.click();
  await settings.dialog.expectShown('Diagnóstico', 'envie a mensagem para suporte@varnoerp.com.br');
  await settings.dialog.button('Enviar').click();
  // The report holds a pause of 500 ms: the sheet asked for at its end is refused.
  await settings.dialog.expectShown('Diagnóstico', 'O relatório está pronto.');
  await expect(settings.dialog.root).toContainText(
    'escolha o seu aplicativo de e-mail e envie a mensagem para suporte@varnoerp.com.br',
  );
  // The refusal must not set off the fallback: nothing is shared yet and no window is opened. The
  // file waits for the next tap.
  expect(await settings.compartilhados()).toEqual([]);
  expect(await settings.janelas()).toEqual([]);

  await settings.dialog.button('Compartilhar').click();
  await expect.poll(async () => (await settings.compartilhados()).length).toBe(1);
  const [compartilhado] = await settings.compartilhados();
  expect(compartilhado?.files.map((f) => f.type)).toEqual(['text/log']);
  await expect(settings.dialog.root).toBeHidden();
  expect(await settings.janelas()).toEqual([]);
});

test('without file sharing the document opens in a window and the file is downloaded', async ({
  page,
}) => {
  await instalarFolhaDeCompartilhamento(page, []);
  const settings = await entrar(page);
  // Listening starts before the click, since a download that began earlier than the wait would be
  // missed.
  const download = page.waitForEvent('download');
  await settings.enviarDiagnostico();
  const baixado = await download;
  expect(baixado.suggestedFilename()).toMatch(/^log-app-varnoerp-.+\.log$/);

  await expect.poll(async () => (await settings.janelas()).length).toBe(1);
  const [janela] = await settings.janelas();
  expect(janela?.name).toBe('Relatório do aplicativo');
  expect(janela?.url).toMatch(/^blob:/);
  const documento = JSON.parse(decodificar(janela?.text ?? '')) as Documento;
  expect(documento.relatorio).toMatchObject({ inclusaoPedido: 'Incluido com sucesso' });
  expect(await settings.compartilhados()).toEqual([]);
});

test('an app closed during the order test leaves no order behind', async ({ page, context }) => {
  await instalarFolhaDeCompartilhamento(page, ['text/log']);
  // The hold is put in place before entrar loads the app, so the report stops in its pause and the
  // page can be closed at a known moment.
  await prenderPausaDoRelatorio(page);
  const settings = await entrar(page);
  await settings.enviar.click();
  await settings.dialog.button('Enviar').click();
  await expect(settings.dialog.button('Carregando')).toBeDisabled();
  // The disabled button shows that the work began; this flag shows that it reached the pause.
  // Closing on the button alone could end the app too early for the count of 0 to mean much.
  await page.waitForFunction(() => window.__emPausa === true);
  await page.close();

  // A new page of the same context shares its browser storage, so the harness opens the database
  // that the closed app left. The count covers every order in it, not just one with a given mark.
  const harness = new BancoHarnessPage(await context.newPage());
  await harness.abrir();
  await harness.esperarEstado('conectado');
  expect(await harness.page.evaluate(() => window.bancoHarness.Banco.countPedidos())).toBe(0);
});
