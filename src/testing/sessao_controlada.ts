import type * as SessionStoreModule from '../shared/session_store';

/**
 * How the session store opens in a file that mocks it through `sessaoControlada`:
 * through the real module, unless a test makes it fail or holds it back.
 */
export const controleDaSessao = {
  falha: false,
  segura: null as Promise<void> | null,
};

/** Back to a store that opens at once; for beforeEach. */
export function sessaoNormal(): void {
  controleDaSessao.falha = false;
  controleDaSessao.segura = null;
}

/**
 * The session store module with `obtainSession` under `controleDaSessao`, for
 *   vi.mock('…/session_store', async (original) =>
 *     (await import('…/testing/sessao_controlada')).sessaoControlada(await original()));
 */
export function sessaoControlada(real: typeof SessionStoreModule): typeof SessionStoreModule {
  return {
    ...real,
    obtainSession: async () => {
      if (controleDaSessao.segura) await controleDaSessao.segura;
      if (controleDaSessao.falha) throw new Error('storage unavailable');
      return real.obtainSession();
    },
    // A store held back or failing is not open, whatever the real module has loaded.
    sessaoAberta: () =>
      controleDaSessao.falha || controleDaSessao.segura ? null : real.sessaoAberta(),
  };
}
