import { act } from '@testing-library/react';
import { beforeEach, vi } from 'vitest';
import { getHttp, type Parametros, type ServerRecord } from '../shared/http.service';

/** One read of the server client, held until the test answers it. */
export interface Leitura {
  resource: string;
  params: [string, string | null | undefined][];
  resolve: (registros: ServerRecord[]) => void;
  reject: (erro: unknown) => void;
}

/**
 * For tests that mock './http.service': before every test, each getHttp call
 * becomes a read that waits for the test to answer it. Call at the top of the file.
 */
export function leiturasPendentes() {
  let feitas: Leitura[] = [];
  beforeEach(() => {
    feitas = [];
    vi.mocked(getHttp).mockImplementation(
      (resource: string, params: Parametros) =>
        new Promise<ServerRecord[]>((resolve, reject) => {
          feitas.push({ resource, params: [...params.entries()], resolve, reject });
        }),
    );
  });

  /** Read number `qual` (from 0), once the code under test has made it. */
  const leitura = (qual = 0): Promise<Leitura> =>
    vi.waitFor(() => {
      const feita = feitas[qual];
      if (!feita) throw new Error(`read ${qual} not made yet`);
      return feita;
    });

  return {
    /** The reads made in this test, in order. */
    get feitas(): readonly Leitura[] {
      return feitas;
    },
    leitura,
    /** Answers read number `qual` with these records. */
    async responde(qual: number, registros: ServerRecord[]): Promise<void> {
      const feita = await leitura(qual);
      await act(async () => feita.resolve(registros));
    },
  };
}
