import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import './styles/animations.css';
import './styles/main.css';
import { App } from './app/App';
import { ligarPartesDoShell } from './app/shellWiring';

ligarPartesDoShell();

// The dev server runs the development configuration; a build reads the production one.
App.waitForDevice(import.meta.env.DEV ? 'local' : undefined);
