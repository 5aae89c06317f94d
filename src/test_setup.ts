import { afterEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import type * as RTL from '@testing-library/react';
import type { RenderHookOptions, RenderOptions } from '@testing-library/react';
import type { ReactNode } from 'react';
import './testing/camada_de_teste';
import { clearNotices } from './ui/notices';

// Every test file's session store: the real one, over an in-memory vault a test can renew.
vi.mock('./shared/session_store', async (original) =>
  (await import('./testing/sessao_de_teste')).sessaoDeTeste(await original()),
);

// Every render is inside the test's request layer, as every screen of the app is inside the app's.
vi.mock('@testing-library/react', async (original) => {
  const rtl = await original<typeof RTL>();
  const { comCamada } = await import('./testing/camada_de_teste');
  const render = (ui: ReactNode, options?: RenderOptions) =>
    rtl.render(ui, { ...options, wrapper: comCamada(options?.wrapper) });
  const renderHook = <R, P>(hook: (props: P) => R, options?: RenderHookOptions<P>) =>
    rtl.renderHook(hook, { ...options, wrapper: comCamada(options?.wrapper) });
  return { ...rtl, render, renderHook };
});

// Screens read a real loopback server: on a loaded machine an answer may take more than a second.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
  clearNotices();
  localStorage.clear();
});
