import './styles/fonts.css';
import './styles/animations.css';
import './styles/main.css';
import { App } from './app/App';
import { textoDoErro } from './app/errors/errorText';
import { registrarModuloDeTela } from './app/screenModules';
import { ligarPartesDoShell } from './app/shellWiring';
import { definirContagemPendentes } from './app/status';
import { Contatos, definirVerificacaoDePedido } from './contacts/Contatos';
import { Banco } from './database/Banco';
import { Configuracoes } from './diagnostics/Configuracoes';
import { envioDoLog } from './diagnostics/logShareWiring';
import { ligarCompartilhamento, Log } from './foundation/Log';
import { Pedidos } from './orders/Pedidos';
import { webServiceWorkerHost } from './platform/serviceWorker';
import { Sync } from './sync/Sync';
import { BoasVindas } from './welcome/BoasVindas';

ligarPartesDoShell();
registrarModuloDeTela('BoasVindas', BoasVindas);
registrarModuloDeTela('Pedidos', Pedidos);
registrarModuloDeTela('Contatos', Contatos);
registrarModuloDeTela('Sync', Sync);
Contatos.definirInicioDePedido(Pedidos.iniciarPedidoParaContato);
Contatos.definirAberturaDePedido(Pedidos.abrirPedidoDoContato);
definirVerificacaoDePedido((pedido) => Sync.pedidosOnline.emEnvio(pedido));
definirContagemPendentes(Sync.contarParaAviso);
registrarModuloDeTela('Configuracoes', Configuracoes);
ligarCompartilhamento(envioDoLog.share);

// The dev server runs the development configuration; a build reads the production one.
App.waitForDevice(import.meta.env.DEV ? 'local' : undefined);

// Only a build has the worker and its file list; under the dev server it would cache modules
// that change on every edit. Without it the app still runs, it just needs signal to start. Its
// downloads start once start-up has ended and the database has opened, so on a weak signal they
// never delay the first screen, and the engine that the database has just fetched is not fetched
// a second time beside it.
if (import.meta.env.PROD) {
  App.aoTerminarInicio(() =>
    Banco.openConnection()
      .then(() => webServiceWorkerHost(window).register())
      .then(
        (scope) => Log.message(`Service worker registrado para uso sem conexão (escopo ${scope})`),
        (error: unknown) =>
          Log.message(`Falha ao registrar o service worker: ${textoDoErro(error)}`),
      ),
  );
}
