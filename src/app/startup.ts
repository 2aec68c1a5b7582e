import { Banco } from '../database/Banco';
import { Log } from '../foundation/Log';
import { animationDefaults } from '../navigation/animation';
import { Keyboard } from '../navigation/Keyboard';
import { onScreen, type NavHandler } from '../navigation/pageEvents';
import { Router } from '../navigation/Router';
import { Utils } from '../util/Utils';
import { backButtonHandler } from './backButton';
import { config, mergeConfig } from '../foundation/settings/config';
import { configDocumentName } from './configDocument';
import { copiarInfoDispositivo, getDeviceInfo } from './deviceInfo';
import { openDialog } from './ui/dialog';
import { erroParaLog } from './errors/errorText';
import { isRecord } from '../util/record';
import { iniciarPlugins } from './ui/pickers';
import { lerConfiguracoesSalvas } from '../foundation/settings/savedSettings';
import { marcarPlataforma, marcarStatus } from './ui/screenMark';
import { registrarEventosDasTelas } from './screenModules';
import { estaLogado, isOnline, paginaPrincipal } from './session';
import { http } from '../platform/http';
import { plataforma } from '../platform/index';
import { configurarMenuLateral, fecharMenuLateral, marcarPaginaNoMenu } from './ui/sideMenu';
import { logMessageLoggly } from './errors/startupReport';
import { Storage } from '../foundation/settings/Storage';
import { Tela } from './ui/Tela';
import { loadTemplates } from './ui/templates';
import { acompanharPaginas } from './ui/orientation';
import { acompanharOutrasAbas } from './tabs';

const BRAND_BLUE = '#1565C0';

const TEXT_MEMBERS = [
  'VERSION',
  'ENVIROMENT',
  'URL_SERVER_API',
  'URL_SERVER_LOG',
  'PAGINA_PRINCIPAL',
];

let environment: string | undefined;
let installErrorCapture: (() => void) | null = null;

/** The members the app reads must have their types; anything else is merged as it is. */
function checkConfig(document: unknown): void {
  if (!isRecord(document)) {
    throw new TypeError('O documento de configuração não é um objeto JSON');
  }
  for (const name of TEXT_MEMBERS) {
    if (name in document && typeof document[name] !== 'string') {
      throw new TypeError(`Configuração inválida: ${name} deve ser um texto`);
    }
  }
  if ('WAIT_FOR_DEVICE_READY' in document && typeof document.WAIT_FOR_DEVICE_READY !== 'number') {
    throw new TypeError('Configuração inválida: WAIT_FOR_DEVICE_READY deve ser um número');
  }
}

/** Reads the configuration document of the environment and merges it into `config`. */
export async function loadConfig(): Promise<void> {
  const file = configDocumentName(environment);
  Log.message(`Carregando config ${file}`);
  try {
    const answer = await http().send({ method: 'GET', url: file });
    if (!answer.ok) throw new Error(`HTTP ${answer.status} ao ler ${file}`);
    const document: unknown = JSON.parse(answer.text);
    checkConfig(document);
    mergeConfig(document);
  } catch (error) {
    Log.message('Falha ao carregar config');
    Log.object(erroParaLog(error));
    throw error;
  }
}

/** Later parts of the shell install the capture of uncaught errors through this. */
export function definirCapturaDeErros(install: () => void): void {
  installErrorCapture = install;
}

const onNavigation: NavHandler = (data) => {
  const page: string = data.page;
  Log.message(`Navegando para a página ${page || '-'}`);
  marcarPaginaNoMenu(page);
  Keyboard.hide();
};

/**
 * Offline orders must never vanish without a word: when the browser gives no lasting storage,
 * the user hears it at start, before typing anything offline.
 */
function avisarSemArmazenamento(): void {
  openDialog({
    title: 'Armazenamento indisponível',
    message:
      'Este navegador não permite guardar dados no aparelho: pedidos e contatos incluídos no ' +
      'modo offline serão perdidos ao fechar o aplicativo. Trabalhe no modo online ou abra o ' +
      'aplicativo em um navegador que permita o armazenamento.',
    type: 'error',
  });
}

/** The last step of start-up: wires the screen and shows the first page. */
export function iniciar(): void {
  // The back button and the first page both need it: a package naming no page stops here,
  // logged in or not.
  const main = paginaPrincipal();
  const platform = plataforma();
  const device = getDeviceInfo();

  if (config.ENVIROMENT === 'local') {
    device.platform = Utils.getPlatformName(platform.device.platformText()) ?? '';
  }
  if (platform.splash.isShown()) {
    Log.message('Ocultando splashscreen');
    void platform.splash.hide();
  }
  if (device.platform === 'Android') platform.statusBar.setBackgroundColor(BRAND_BLUE);
  document.documentElement.classList.add('toque-imediato');
  marcarStatus(isOnline());
  marcarPlataforma(device.platform);
  Tela.acompanharCampos();
  iniciarPlugins(document);
  configurarMenuLateral();
  Router.setSideMenuCloser(fecharMenuLateral);
  installErrorCapture?.();
  acompanharPaginas();
  onScreen('router.page.change', onNavigation);
  onScreen('router.page.update', onNavigation);
  platform.backButton.listen(backButtonHandler);
  Log.message('Registrando eventos das páginas');
  registrarEventosDasTelas();
  animationDefaults({ time: 0.3, delay: 0, timeFunction: { fast: 0.3, normal: 0.4, slow: 0.6 } });
  Tela.closeWait();
  if (estaLogado()) {
    // Whoever was logged in at start has seen the app already: no welcome tour for them.
    Storage.set('exibirBoasVindas', 'N');
    Router.goTo(main);
  } else {
    Router.goTo('login');
  }
  abrirBanco();
  void acompanharOutrasAbas();
  Log.message('Aplicativo inicializado');
}

/**
 * The database opens beside the screens, never before them: the login needs none of it, and the
 * screens that do wait for it on their own (its work queues until it has opened). A signed-in
 * start has begun opening it already; the opening is the same one.
 */
function abrirBanco(): void {
  void Banco.openConnection().then(() => {
    if (Banco.emMemoria()) avisarSemArmazenamento();
  });
}

function warnOfWriteFailure(key: string): void {
  Log.message(`Falha ao gravar ${key} no armazenamento do aparelho`);
  openDialog({
    title: 'Falha ao gravar dados',
    message:
      'Não foi possível gravar os dados no aparelho.\nLibere espaço no armazenamento e tente novamente.',
    type: 'error',
  });
}

const whenEnded: (() => unknown)[] = [];
let ended = false;

/** Runs `callback` once start-up has ended, well or not (at once when it already has). */
export function aoTerminarInicio(callback: () => unknown): void {
  if (ended) void callback();
  else whenEnded.push(callback);
}

function terminarInicio(): void {
  ended = true;
  for (const callback of whenEnded.splice(0)) void callback();
}

/** The start-up chain. Resolves when it has ended, well or not; a failure is reported. */
export async function deviceReady(): Promise<void> {
  Storage.onWriteFailure(warnOfWriteFailure);
  Log.canLogMessages(lerConfiguracoesSalvas().persistent_log === 'S');
  Log.message('Iniciando aplicativo');
  const splash = plataforma().splash;
  splash.progress('Carregando configuração…');
  // A signed-in start shows the main page's data at once: its database starts opening now. A
  // first visit shows the login, which needs no database: the engine downloads once it is shown.
  if (estaLogado()) void Banco.openConnection();
  const chain = loadConfig()
    .then(() => {
      splash.progress('Preparando as telas…');
      return loadTemplates();
    })
    .then(() => iniciar());
  copiarInfoDispositivo({ ...plataforma().device.details() });
  try {
    await chain;
  } catch (error) {
    await logMessageLoggly(error);
    Log.message('Erro na inicialização do aplicativo');
    Log.object(erroParaLog(error));
  } finally {
    terminarInicio();
  }
}

/** The entry point. "local" starts as soon as the document is ready; otherwise on the platform's signal. */
export function waitForDevice(env?: string): void {
  environment = env;
  ended = false;
  const device = plataforma().device;
  const start = (): void => void deviceReady();
  if (env === 'local') device.onDocumentReady(start);
  else device.onReady(start);
}
