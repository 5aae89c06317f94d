/*
 * Drives criaAtualizacoes through a made-up browser: a container, one registration and workers
 * whose states the tests move by hand. Install steps fire updatefound and statechange, a take-over
 * fires controllerchange, and the tests look at the notices, messages and reloads that follow.
 * Time runs on two separate clocks: passa moves the one that spaces the searches for a version,
 * while the fake timers drive the waits for an install or a take-over. inicia finds the
 * registration through a promise, so tests let it settle with assenta before they act on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  INTERVALO_DE_PROCURA_MS,
  LIMITE_INSTALACAO_MS,
  MENSAGEM_ASSUME,
  criaAtualizacoes,
  type Aparelho,
} from './service_worker';
import { CHAVES_DA_ABA } from './storage';

/** A worker as the browser hands it to the page: its state, and the messages it was sent. */
class Trabalhador extends EventTarget {
  mensagens: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(mensagem: unknown) {
    this.mensagens.push(mensagem);
  }
  muda(state: ServiceWorkerState) {
    // Set before the event goes out, because listeners read the state from the worker, not from
    // the event.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class Registro extends EventTarget {
  installing: Trabalhador | null = null;
  waiting: Trabalhador | null = null;
  procuras = 0;
  update() {
    this.procuras++;
    return Promise.resolve(this);
  }
  /** A new worker starts installing, as after an update that found a new sw.js. */
  instala(): Trabalhador {
    const novo = new Trabalhador('installing');
    // Filled before updatefound, whose listener reads reg.installing and would otherwise find
    // nothing to follow.
    this.installing = novo;
    this.dispatchEvent(new Event('updatefound'));
    return novo;
  }
  /** The worker being installed is installed, and waits. */
  instalou() {
    // Needs instala to have come first. The worker moves to waiting before its state changes, so a
    // listener told of 'installed' already finds it there.
    const novo = this.installing!;
    this.installing = null;
    this.waiting = novo;
    novo.muda('installed');
  }
}

/** A device: the worker container, the clock, the reloads and the returns to the foreground. */
function aparelho({ controlada }: { controlada: boolean }) {
  const registro = new Registro();
  const container = Object.assign(new EventTarget(), {
    controller: controlada ? new Trabalhador('activated') : null,
    // Both calls hand over the same registration, so observa meets it twice per start and must
    // attach its listeners once.
    getRegistration: () => Promise.resolve(registro),
    register: () => Promise.resolve(registro),
  });
  let agora = 0;
  const voltas: (() => void)[] = [];
  const recarregas = vi.fn();
  const deps: Aparelho = {
    container: container as unknown as Aparelho['container'],
    recarrega: recarregas,
    agora: () => agora,
    aoVoltar: (f) => void voltas.push(f),
    depoisDaCarga: (f) => f(),
  };
  const atualizacoes = criaAtualizacoes(deps);
  const avisos = vi.fn();
  atualizacoes.aoMudar(avisos);
  return {
    atualizacoes,
    registro,
    container,
    recarregas,
    avisos,
    // Moves only the clock read through agora; waits such as LIMITE_TROCA_MS do not advance.
    passa: (ms: number) => (agora += ms),
    volta: () => voltas.forEach((f) => f()),
    /** A new worker takes control of the page (the one that waited, or a first one). */
    assume(novo: Trabalhador = registro.waiting ?? new Trabalhador('activated')) {
      if (registro.waiting === novo) registro.waiting = null;
      container.controller = novo;
      container.dispatchEvent(new Event('controllerchange'));
    },
  };
}

/** Lets the promises already settled run their callbacks. */
const assenta = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // The splash's start is kept in sessionStorage, and one left by an earlier test would upset the
  // check for its absence.
  sessionStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe('a new version of the app', () => {
  it('is not what the first worker of a device installs for the page it came from', async () => {
    const a = aparelho({ controlada: false });
    a.atualizacoes.inicia();
    await assenta();
    a.registro.instala();
    // With no controller yet, acompanha sees 'installed' without calling marca; the
    // controllerchange from assume then only sets controlada.
    a.registro.instalou();
    a.assume();
    expect([a.atualizacoes.haVersaoNova(), a.avisos.mock.calls.length]).toEqual([false, 0]);
    // The page's own start asked nothing of the network either: it had no worker yet.
    expect(a.registro.procuras).toBe(0);
  });

  it.each([
    {
      caso: 'a worker installed while the page runs',
      faz: (a: ReturnType<typeof aparelho>) => {
        a.registro.instala();
        a.registro.instalou();
      },
    },
    {
      caso: 'another window letting the new version take over',
      faz: (a: ReturnType<typeof aparelho>) => a.assume(new Trabalhador('activated')),
    },
  ])('is ready, once, after $caso', async ({ faz }) => {
    const a = aparelho({ controlada: true });
    a.atualizacoes.inicia();
    await assenta();
    expect(a.atualizacoes.haVersaoNova()).toBe(false);
    faz(a);
    // The repeat finds pronta already set, so marca returns before it reaches the listeners a
    // second time.
    faz(a);
    expect([a.atualizacoes.haVersaoNova(), a.avisos.mock.calls.length]).toEqual([true, 1]);
  });

  it('is ready at once when one was already waiting as the page started', async () => {
    const a = aparelho({ controlada: true });
    // Put there before inicia, so no event announces it: observa has to find it in reg.waiting.
    a.registro.waiting = new Trabalhador('installed');
    a.atualizacoes.inicia();
    await assenta();
    expect(a.atualizacoes.haVersaoNova()).toBe(true);
  });

  it('is looked for at the start, and on coming back after a while, not at every return', async () => {
    const a = aparelho({ controlada: true });
    a.atualizacoes.inicia();
    await assenta();
    expect(a.registro.procuras).toBe(1);
    // The start's look was at 0. A return at 299999 ms is too early, one at 300000 looks again,
    // and the next return measures 0 ms since that look.
    a.passa(INTERVALO_DE_PROCURA_MS - 1);
    a.volta();
    expect(a.registro.procuras).toBe(1);
    a.passa(1);
    a.volta();
    a.volta();
    expect(a.registro.procuras).toBe(2);
    a.passa(INTERVALO_DE_PROCURA_MS);
    a.volta();
    expect(a.registro.procuras).toBe(3);
  });
});

describe('"Atualizar"', () => {
  it('keeps what the page must keep, lets the waiting version take over, then reloads', async () => {
    const a = aparelho({ controlada: true });
    a.atualizacoes.inicia();
    await assenta();
    a.registro.instala();
    a.registro.instalou();
    const novo = a.registro.waiting!;
    let gravado!: () => void;
    const antes = new Promise<void>((ok) => (gravado = ok));
    const pronto = a.atualizacoes.atualiza(() => antes);
    await assenta();
    // Nothing moves until the session is on the device.
    expect([novo.mensagens, a.recarregas.mock.calls.length]).toEqual([[], 0]);
    gravado();
    await assenta();
    // Asked, but not yet in control: troca now waits for controllerchange or LIMITE_TROCA_MS, and
    // assenta moves the timers by 0 ms.
    expect([novo.mensagens, a.recarregas.mock.calls.length]).toEqual([[MENSAGEM_ASSUME], 0]);
    a.assume(novo);
    await pronto;
    expect(a.recarregas).toHaveBeenCalledTimes(1);
    // The page's own hand-over is not another new version.
    expect(a.avisos).toHaveBeenCalledTimes(1);
  });
});

describe('the start under the splash', () => {
  it('takes a waiting version: the splash’s first drawing is kept for the page that comes', async () => {
    const a = aparelho({ controlada: true });
    a.registro.waiting = new Trabalhador('installed');
    a.atualizacoes.inicia();
    await assenta();
    expect(a.atualizacoes.haVersaoNaPartida()).toBe(true);
    const feito = a.atualizacoes.assumeNaPartida();
    await assenta();
    expect(a.registro.waiting.mensagens).toEqual([MENSAGEM_ASSUME]);
    // Already stored while the old worker still has control, so ahead of the reload.
    expect(sessionStorage.getItem(CHAVES_DA_ABA.inicioDoSplash)).toMatch(/^\d+$/);
    a.assume();
    expect(await feito).toBe(true);
    expect(a.recarregas).toHaveBeenCalledTimes(1);
  });

  it.each([
    { caso: 'installed in time', instala: true, trocou: true },
    { caso: 'still installing past the limit', instala: false, trocou: false },
  ])('waits for a version being installed: $caso', async ({ instala, trocou }) => {
    const a = aparelho({ controlada: true });
    a.atualizacoes.inicia();
    await assenta();
    a.registro.instala();
    expect(a.atualizacoes.haVersaoNaPartida()).toBe(true);
    const feito = a.atualizacoes.assumeNaPartida();
    // At 1499 ms the wait of 1500 is still open, so an install here counts; in the other case the
    // last millisecond below ends it with false.
    await vi.advanceTimersByTimeAsync(LIMITE_INSTALACAO_MS - 1);
    if (instala) {
      a.registro.instalou();
      // Lets assumeNaPartida get past its wait and into troca, which listens for controllerchange
      // only from then on. Without this pause assume would fire too early and the swap would last
      // until LIMITE_TROCA_MS.
      await assenta();
      a.assume();
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(await feito).toBe(trocou);
    expect(a.recarregas.mock.calls.length).toBe(trocou ? 1 : 0);
    // guardaInicioDoSplash is reached only with a worker waiting, so a start that gives up leaves
    // no entry.
    expect(sessionStorage.getItem(CHAVES_DA_ABA.inicioDoSplash) !== null).toBe(trocou);
  });

  it('has nothing to take on a page no worker runs, or with no new version', async () => {
    const sem = aparelho({ controlada: false });
    // Even a waiting worker does not count when no controller runs the page; mesma has the
    // controller but both slots empty.
    sem.registro.waiting = new Trabalhador('installed');
    sem.atualizacoes.inicia();
    const mesma = aparelho({ controlada: true });
    mesma.atualizacoes.inicia();
    await assenta();
    expect([sem, mesma].map((a) => a.atualizacoes.haVersaoNaPartida())).toEqual([false, false]);
    expect(await mesma.atualizacoes.assumeNaPartida()).toBe(false);
    expect(mesma.recarregas).not.toHaveBeenCalled();
  });
});
