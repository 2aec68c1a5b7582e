import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import './styles/animations.css';
import './styles/main.css';
import { App } from './app/App';
import { registrarModuloDeTela } from './app/screenModules';
import { ligarPartesDoShell } from './app/shellWiring';
import { BoasVindas } from './welcome/BoasVindas';

ligarPartesDoShell();
registrarModuloDeTela('BoasVindas', BoasVindas);

// The dev server runs the development configuration; a build reads the production one.
App.waitForDevice(import.meta.env.DEV ? 'local' : undefined);
