import { registra } from './log';

/** Registers the app shell's worker once the page has loaded, so it never delays the first paint. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      const motivo = error instanceof Error ? error.message : String(error);
      registra('aviso', 'service-worker', `não registrado: ${motivo}`);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
