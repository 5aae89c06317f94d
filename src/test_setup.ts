import { afterEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Every test file's session store: the real one, over an in-memory vault a test can renew.
vi.mock('./shared/session_store', async (original) =>
  (await import('./testing/sessao_de_teste')).sessaoDeTeste(await original()),
);

// Screens read a real loopback server: on a loaded machine an answer may take more than a second.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
});
