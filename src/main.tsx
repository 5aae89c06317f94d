import { createRoot } from 'react-dom/client';
import { AppModule } from './rotas';
import { abreRotaInicial } from './app_widget';
import { navegador } from './ui/navigator';
import { ReadLayer, ReadLayerProvider } from './ui/reads';
import { registraServiceWorker } from './platform/service_worker';
import { aplicaCores } from './shared/funcoes';
import './styles.css';

/** Start-up: create the root module and start the app with it. */
export function main(): void {
  const routes = AppModule.routers();
  const App = AppModule.bootstrap();
  aplicaCores(document.documentElement);
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  // The request layer follows the navigator from its first screen on.
  const leituras = new ReadLayer(navegador);
  leituras.connect();
  abreRotaInicial(routes);
  createRoot(root).render(
    <ReadLayerProvider layer={leituras}>
      <App routes={routes} />
    </ReadLayerProvider>,
  );
  registraServiceWorker();
}

main();
