import { CHAVES_DA_ABA, gravarNaAba, lerDaAba } from './storage';

/** A start carried over a reload further back than this is not the one under way. */
const MAIS_QUE_UMA_PARTIDA_MS = 10_000;

/** The time since the page's first paint, or 0 where the browser does not say. */
function desdeAPintura(): number {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function')
    return 0;
  const [first] = performance.getEntriesByType('paint');
  return first ? Math.max(0, performance.now() - first.startTime) : 0;
}

/**
 * When the splash of the start under way was first drawn (ms since the epoch), if the page was
 * reloaded under it to take a new version: read once per page, then forgotten.
 */
let inicioTrazido: number | null | undefined;
function trazido(): number | null {
  if (inicioTrazido !== undefined) return inicioTrazido;
  const texto = lerDaAba(CHAVES_DA_ABA.inicioDoSplash);
  if (texto !== null) gravarNaAba(CHAVES_DA_ABA.inicioDoSplash, null);
  const inicio = texto === null ? NaN : Number(texto);
  const passado = Date.now() - inicio;
  inicioTrazido = passado >= 0 && passado < MAIS_QUE_UMA_PARTIDA_MS ? inicio : null;
  return inicioTrazido;
}

/**
 * How long the page has already shown its splash, drawn before any script ran: the time since
 * its first paint, or since the first paint of the page it was reloaded from to take a new
 * version (one start, one splash); 0 where the browser does not say.
 */
export function tempoDoSplash(): number {
  const inicio = trazido();
  return inicio === null ? desdeAPintura() : Math.max(0, Date.now() - inicio);
}

/** Keeps when the splash was first drawn for the page that the reload about to happen brings. */
export function guardaInicioDoSplash(): void {
  gravarNaAba(CHAVES_DA_ABA.inicioDoSplash, String(Date.now() - tempoDoSplash()));
}
