/*
 * Runs the splash inside the real navigator with fake timers and checks the screen stack just
 * before and just after each deadline. The stored name and the speed of the store read are set per
 * test, the latter through `controleDaCarga.segura`, a promise the read waits for. Whether this is
 * the first splash of a run is remembered in the splash module itself, so the test of that case
 * loads fresh modules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { NavigatorView, navegador, useBackAnswer } from '../ui/navigator';
import type { Route } from '../ui/routes';
import { controleDaCarga, entraComo } from '../testing/sessao_de_teste';
import { ESPERA_SPLASH_MS, LIMITE_LEITURA_MS, Splash } from './splash_view';

/**
 * Serves as both sign-in and home. It lets the back key close it, which the test that uncovers the
 * splash relies on.
 */
function Destino() {
  useBackAnswer(true);
  return <main>destino</main>;
}

const routes: Route[] = [
  { pattern: '/splash', screen: Splash, transition: 'default' },
  { pattern: '/login', screen: Destino, transition: 'default' },
  { pattern: '/inicio', screen: Destino, transition: 'default' },
];

async function guarda(username: string | null) {
  await entraComo({ username });
}

async function abreSplash() {
  navegador.start(routes, '/splash');
  render(<NavigatorView />);
}

/**
 * The asynchronous advance also lets pending promises settle, needed because the splash decides on
 * a timer and a store read together.
 */
async function passa(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  controleDaCarga.segura = null;
});
afterEach(() => vi.useRealTimers());

describe('Splash', () => {
  // Only null means no member; the empty text still goes home. Home replaces the stack, while
  // sign-in is pushed above the splash.
  it.each([
    { caso: 'a stored member', username: 'Maria Souza', pilha: ['/inicio'] },
    { caso: 'a name stored as the empty text', username: '', pilha: ['/inicio'] },
    { caso: 'an empty store', username: null, pilha: ['/splash', '/login'] },
  ])('$caso: after one second the stack is $pilha', async ({ username, pilha }) => {
    await guarda(username);
    await abreSplash();
    await passa(ESPERA_SPLASH_MS - 1);
    expect(navegador.stack()).toEqual(['/splash']);
    await passa(1);
    expect(navegador.stack()).toEqual(pilha);
    // Ten more seconds show that the splash navigates once and does not repeat it.
    await passa(10 * ESPERA_SPLASH_MS);
    expect(navegador.stack()).toEqual(pilha);
  });

  it('a store read slower than the second still sends a stored member home', async () => {
    await guarda('Maria Souza');
    let solta!: () => void;
    controleDaCarga.segura = new Promise<void>((resolve) => (solta = resolve));
    await abreSplash();
    await passa(LIMITE_LEITURA_MS - 1);
    expect(navegador.stack()).toEqual(['/splash']);
    // At 2999 ms the one-second wait is long over, but the pending read still holds the decision.
    // Releasing it 1 ms before the limit must count the member.
    await act(async () => solta());
    expect(navegador.stack()).toEqual(['/inicio']);
  });

  it('a store read that never ends: after three seconds it goes on as with no member', async () => {
    await guarda('Maria Souza');
    controleDaCarga.segura = new Promise<void>(() => undefined);
    await abreSplash();
    await passa(LIMITE_LEITURA_MS - 1);
    expect(navegador.stack()).toEqual(['/splash']);
    await passa(1);
    expect(navegador.stack()).toEqual(['/splash', '/login']);
  });

  it('answers the back key with false', async () => {
    await guarda(null);
    navegador.start(routes, '/inicio');
    render(<NavigatorView />);
    // Placed above home so that an accepted back would visibly shorten the stack.
    act(() => void navegador.open('splash'));
    act(() => navegador.back());
    expect(navegador.stack()).toEqual(['/inicio', '/splash']);
  });

  it('uncovered again after every screen above it closed, it leads on instead of spinning', async () => {
    await guarda(null);
    await abreSplash();
    await passa(ESPERA_SPLASH_MS);
    expect(navegador.stack()).toEqual(['/splash', '/login']);
    act(() => void navegador.back());
    expect(navegador.stack()).toEqual(['/splash']);
    // Returning to the top asks the store again and restarts a full second.
    await passa(ESPERA_SPLASH_MS);
    expect(navegador.stack()).toEqual(['/splash', '/login']);
  });

  it('the first splash of a run counts its second from when the page first drew it', async () => {
    await guarda(null);
    // A fresh run: the page painted its splash 600 ms before the app's script started.
    vi.resetModules();
    const pintura = { name: 'first-paint', startTime: performance.now() - 600 } as PerformanceEntry;
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([pintura]);
    // The fresh splash is bound to the newly loaded navigator and read modules, so the instances
    // imported at the top would not drive it.
    const nav = await import('../ui/navigator');
    const { ReadLayer, ReadLayerProvider } = await import('../ui/reads');
    const { Splash: SplashNovo } = await import('./splash_view');
    const camada = new ReadLayer(nav.navegador);
    const desliga = camada.connect();
    nav.navegador.start(
      [
        { pattern: '/splash', screen: SplashNovo, transition: 'default' },
        { pattern: '/login', screen: Destino, transition: 'default' },
      ],
      '/splash',
    );
    render(
      <ReadLayerProvider layer={camada}>
        <nav.NavigatorView />
      </ReadLayerProvider>,
    );
    // With 600 ms already counted, 400 remain: 350 is too early, and 450 in total is past the end.
    await passa(350);
    expect(nav.navegador.stack()).toEqual(['/splash']);
    await passa(100);
    expect(nav.navegador.stack()).toEqual(['/splash', '/login']);
    desliga();
    vi.restoreAllMocks();
  });
});
