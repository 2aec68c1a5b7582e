import { config } from '../foundation/settings/config';
import { getDeviceInfo } from './deviceInfo';
import { logMessage } from './errors/errorReport';
import { finalizarLogin, logout } from './login';
import { fecharDialogo, openDialog, updateDialog } from './ui/dialog';
import { iniciarPlugins } from './ui/pickers';
import { estaLogado, irPara, isOnline } from './session';
import { abrirMenuLateral, fecharMenuLateral, toggleSideNav } from './ui/sideMenu';
import { entrar } from './shellWiring';
import { aoTerminarInicio, deviceReady, iniciar, loadConfig, waitForDevice } from './startup';
import { logMessageLoggly } from './errors/startupReport';
import { setarStatus } from './status';
import { loadTemplates } from './ui/templates';
import { Tela } from './ui/Tela';

/**
 * The application: start-up and the operations every screen shares. Each group of operations
 * lives in its own module; this object only gathers them.
 */
export const App = {
  /** The merged configuration document; read-only outside start-up. */
  config,

  waitForDevice,
  deviceReady,
  loadConfig,
  loadTemplates,
  iniciar,
  logMessageLoggly,
  aoTerminarInicio,

  isOnline,
  estaLogado,
  irPara,
  getDeviceInfo,
  iniciarPlugins,

  openDialog,
  updateDialog,
  fecharDialogo,

  abrirMenuLateral,
  fecharMenuLateral,
  toggleSideNav,

  login: entrar,
  finalizarLogin,
  logout,

  setarStatus,
  logMessage,

  /** What the list screens call after a successful load: the connection-error banner goes. */
  ocultarMensagemErro: (): void => Tela.hideErrorMessage(),
};
