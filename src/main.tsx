/*
 * Runs main as soon as the module loads: it builds the routes and the App component, checks that
 * the page has #root, then renders and registers the service worker.
 */
import { createRoot } from 'react-dom/client';
import { createElement } from 'react';
import { AppModule } from './rotas';
import { abreRotaInicial } from './app_widget';
import { registerServiceWorker } from './platform/service_worker';
import { aplicaCores } from './shared/funcoes';
import './styles.css';

/** Start-up: create the root module and start the app with it. */
export function main(): void {
  const routes = AppModule.routers();
  const App = AppModule.bootstrap();
  aplicaCores(document.documentElement);
  const root = document.getElementById('root');
  // Throwing here stops the start before the initial route is opened or anything is rendered.
  if (!root) throw new Error('The page has no #root element');
  abreRotaInicial(routes);
  createRoot(root).render(createElement(App, { routes }));
  registerServiceWorker();
}

main();
