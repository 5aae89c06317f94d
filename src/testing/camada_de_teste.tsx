import type { JSXElementConstructor, ReactNode } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { navegador } from '../ui/navigator';
import { ReadLayer, ReadLayerProvider } from '../ui/reads';

/**
 * Every unit test's request layer (test_setup.ts hands it to each render): a new one per
 * test, following the navigator as the app's does, and let go after the test with its reads.
 */
let atual: ReadLayer | null = null;
let desliga: (() => void) | null = null;

beforeEach(() => {
  atual = new ReadLayer(navegador);
  desliga = atual.connect();
});

afterEach(() => {
  desliga?.();
  desliga = null;
  atual = null;
});

/** This test's request layer. */
export function camadaDoTeste(): ReadLayer {
  if (!atual) throw new Error('camada_de_teste: no test is running');
  return atual;
}

type Envoltorio = JSXElementConstructor<{ children: ReactNode }>;

/** A render's wrapper with the test's layer around it (and around the test's own wrapper). */
export function comCamada(proprio?: Envoltorio): Envoltorio {
  return function ComCamada({ children }) {
    const Proprio = proprio;
    return (
      <ReadLayerProvider layer={camadaDoTeste()}>
        {Proprio ? <Proprio>{children}</Proprio> : children}
      </ReadLayerProvider>
    );
  };
}
