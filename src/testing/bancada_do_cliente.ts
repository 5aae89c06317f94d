import { format } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { CofreNaMemoria } from './cofre_na_memoria';
import { tokenCifrado } from '../platform/secure_storage';
import { ServidorTeste } from './servidor_teste';
import { gravado, novaExecucao } from './sessao_de_teste';

const METODOS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

/**
 * For property tests of the server client: one loopback server for the whole
 * file, a session store over a sealed in-memory vault, the app's server setting
 * pointed at the server before every test, and every console line the code
 * writes kept in `escrito` (as "method: text") instead of printed. Call it at
 * the top of the file; `escrito` is emptied by the test, run by run.
 */
export function bancadaDoCliente() {
  const servidor = ServidorTeste.doArquivo();
  const escrito: string[] = [];
  let espioes: { mockRestore(): void }[] = [];

  beforeAll(() => novaExecucao(tokenCifrado(new CofreNaMemoria(), crypto.subtle)));
  afterAll(() => gravado());
  beforeEach(() => {
    espioes = METODOS.map((metodo) =>
      vi.spyOn(console, metodo).mockImplementation((...args: unknown[]) => {
        escrito.push(`${metodo}: ${format(...args)}`);
      }),
    );
  });
  afterEach(() => {
    for (const espiao of espioes) espiao.mockRestore();
  });

  return { servidor, escrito };
}
