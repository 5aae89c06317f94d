import { beforeEach } from 'vitest';

/**
 * A browser whose share sheet takes files: for the tests of the file handed to the
 * phone's calendar. The files shared in a test gather in the list returned.
 */
export function compartilhamentoDeArquivos(): File[] {
  const compartilhados: File[] = [];
  beforeEach(() => {
    compartilhados.length = 0;
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (dados: ShareData) => {
        compartilhados.push(...(dados.files ?? []));
        return Promise.resolve();
      },
    });
    return () => {
      Reflect.deleteProperty(navigator, 'share');
      Reflect.deleteProperty(navigator, 'canShare');
    };
  });
  return compartilhados;
}
