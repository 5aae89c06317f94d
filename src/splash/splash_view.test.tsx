/*
 * Checks when the splash leaves the screen and where it leads, by running it in the real navigator
 * under fake timers and reading the navigator's stack. The stored name has to be set before the
 * splash is rendered, because mounting starts both the store read and the one-second wait. Tests
 * then move the clock to just before and just after a limit, and some hold the store read open
 * through `controleDaCarga.segura`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { NavigatorView, navegador, useBackAnswer } from '../ui/navigator';
import type { Route } from '../ui/routes';
import { LayoutFrame } from '../ui/layout_frame';
import { useEmEnsaio } from '../ui/pedidos';
import { controleDaCarga, entraComo } from '../testing/sessao_de_teste';
import { ESPERA_SPLASH_MS, LIMITE_LEITURA_MS, Splash } from './splash_view';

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
 * The async advance lets promises settle between timers, and `act` applies the React updates they
 * cause, so the stack can be read as soon as this returns.
 */
async function passa(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // A promise left here by an earlier test would hold up the next test's store read.
  controleDaCarga.segura = null;
});
afterEach(() => vi.useRealTimers());

describe('Splash', () => {
  it.each([
    { caso: 'a stored member', username: 'Maria Souza', pilha: ['/inicio'] },
    { caso: 'a name stored as the empty text', username: '', pilha: ['/inicio'] },
    { caso: 'an empty store', username: null, pilha: ['/splash', '/login'] },
  ])('$caso: after one second the stack is $pilha', async ({ username, pilha }) => {
    await guarda(username);
    await abreSplash();
    await passa(ESPERA_SPLASH_MS - 1);
    expect(navegador.pilha()).toEqual(['/splash']);
    await passa(1);
    expect(navegador.pilha()).toEqual(pilha);
    // Ten more seconds show that the decision is taken once: no second screen is opened later.
    await passa(10 * ESPERA_SPLASH_MS);
    expect(navegador.pilha()).toEqual(pilha);
  });

  it('a store read slower than the second still sends a stored member home', async () => {
    await guarda('Maria Souza');
    let solta!: () => void;
    controleDaCarga.segura = new Promise<void>((resolve) => (solta = resolve));
    await abreSplash();
    await passa(LIMITE_LEITURA_MS - 1);
    expect(navegador.pilha()).toEqual(['/splash']);
    // No time passes here: the second ran out long ago, so the end of the read alone sends the
    // member home.
    await act(async () => solta());
    expect(navegador.pilha()).toEqual(['/inicio']);
  });

  it('a store read that never ends: after three seconds it goes on as with no member', async () => {
    await guarda('Maria Souza');
    controleDaCarga.segura = new Promise<void>(() => undefined);
    await abreSplash();
    await passa(LIMITE_LEITURA_MS - 1);
    expect(navegador.pilha()).toEqual(['/splash']);
    // The member is stored, yet the read's own limit answers "no member" at 3000 ms, so sign-in
    // opens.
    await passa(1);
    expect(navegador.pilha()).toEqual(['/splash', '/login']);
  });

  it.each([
    { caso: 'a new member', username: null, ensaios: 1 },
    { caso: 'a stored member', username: 'Maria Souza', ensaios: 0 },
  ])('$caso: the sign-in is rehearsed $ensaios time(s) while the second lasts', async (caso) => {
    await guarda(caso.username);
    const desenhos: string[] = [];
    const Entrada = () => {
      // Only rehearsal draws are recorded, each with the stack at that moment; the real sign-in
      // draw later adds nothing, which keeps the final count at one.
      if (useEmEnsaio()) desenhos.push(navegador.pilha().join(' '));
      return <form>amostra</form>;
    };
    navegador.start(
      routes.map((r) =>
        r.pattern === '/login' ? { ...r, screen: Entrada, ensaio: async () => [] } : r,
      ),
      '/splash',
    );
    render(
      <LayoutFrame>
        <NavigatorView />
      </LayoutFrame>,
    );
    // Until the read settles the destination is unknown and no rehearsal is asked for.
    await passa(1); // the store read
    await passa(ESPERA_SPLASH_MS / 2);
    expect(navegador.pilha()).toEqual(['/splash']);
    // Drawn under the splash, and gone again: nothing of it stays on the page.
    expect(desenhos).toEqual(caso.ensaios ? ['/splash'] : []);
    expect(document.querySelector('form')).toBeNull();
    await passa(10 * ESPERA_SPLASH_MS);
    expect(desenhos).toHaveLength(caso.ensaios);
  });

  it('answers the back key with false', async () => {
    await guarda(null);
    navegador.start(routes, '/inicio');
    render(<NavigatorView />);
    act(() => void navegador.open('splash'));
    // Home lies beneath, so an unchanged stack means the splash refused to close, not that there
    // was nowhere to go.
    act(() => navegador.back());
    expect(navegador.pilha()).toEqual(['/inicio', '/splash']);
  });

  it('uncovered again after every screen above it closed, it leads on instead of spinning', async () => {
    await guarda(null);
    await abreSplash();
    await passa(ESPERA_SPLASH_MS);
    expect(navegador.pilha()).toEqual(['/splash', '/login']);
    // Closing the sign-in makes the splash the top screen again, which starts a new read and a new
    // full second.
    act(() => void navegador.back());
    expect(navegador.pilha()).toEqual(['/splash']);
    await passa(ESPERA_SPLASH_MS);
    expect(navegador.pilha()).toEqual(['/splash', '/login']);
  });

  it('the first splash of a run counts its second from when the page first drew it', async () => {
    await guarda(null);
    // A fresh run: the page painted its splash 600 ms before the app's script started.
    vi.resetModules();
    const pintura = { name: 'first-paint', startTime: performance.now() - 600 } as PerformanceEntry;
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([pintura]);
    // The navigator must come from the same fresh set of modules as the new `Splash`; the one
    // imported at the top would not see its navigation.
    const nav = await import('../ui/navigator');
    const { Splash: SplashNovo } = await import('./splash_view');
    nav.navegador.start(
      [
        { pattern: '/splash', screen: SplashNovo, transition: 'default' },
        { pattern: '/login', screen: Destino, transition: 'default' },
      ],
      '/splash',
    );
    render(<nav.NavigatorView />);
    // With 600 ms already counted, 1000 - 600 = 400 ms remain: at 350 the splash still stands, at
    // 450 it has led on.
    await passa(350);
    expect(nav.navegador.pilha()).toEqual(['/splash']);
    await passa(100);
    expect(nav.navegador.pilha()).toEqual(['/splash', '/login']);
    vi.restoreAllMocks();
  });
});
