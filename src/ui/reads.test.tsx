/*
 * Exercises the life of a screen's read, from the request leaving to its answer being drawn,
 * dropped or asked for again. Fetches built by `busca` log their name in `pedidos` and park their
 * settling functions in `respostas`, so a test decides how each request ends and compares the log
 * with the text on screen. Some tests open screens through the navigator, others draw one
 * component alone. The tests of timed retries run on fake time, with fetches that fail by
 * themselves. Answers are emptied after each test, but the log is emptied by the tests or their
 * helpers.
 */
import { Component, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, navegador, useBackAnswer } from './navigator';
import { read } from './read';
import { RETRY_DELAYS_MS, useRead, type ReadState } from './reads';
import type { Route } from './routes';
import { camadaDoTeste } from '../testing/camada_de_teste';

/** Reads whose answers the test gives; each call of a fetch is one request. */
const pedidos: string[] = [];
/**
 * Keyed by name: a second request of the same name replaces the first one's functions, so a test
 * can settle only the latest.
 */
const respostas = new Map<string, { ok: (valor: string) => void; falha: (e: Error) => void }>();
/**
 * Calling this sends nothing. The log grows when the returned function runs, so building a read
 * leaves no trace.
 */
function busca(nome: string) {
  return () => {
    pedidos.push(nome);
    return new Promise<string>((ok, falha) => respostas.set(nome, { ok, falha }));
  };
}
const SALDO = read('saldo', busca('saldo'))();
const AGENDA = read('agenda', busca('agenda'))();

/**
 * An answer is drawn as JSON: text comes out in quotes and an empty list as [], neither to be
 * mistaken for a status word.
 */
const texto = (r: ReadState<unknown>) => (r.status === 'done' ? JSON.stringify(r.value) : r.status);

function Dados() {
  const saldo = useRead(SALDO);
  const agenda = useRead(AGENDA);
  return (
    <p>
      saldo {texto(saldo)}, agenda {texto(agenda)}
    </p>
  );
}

/** The same reads written inline: a new read object, and a new fetch, at every draw. */
function DadosEmLinha() {
  // The key is still ["saldo"], the same as SALDO's, so the layer finds the entry the route
  // started although the read object differs.
  const saldo = useRead(read('saldo', () => busca('saldo')())());
  const agenda = useRead(read('agenda', () => busca('agenda')())());
  return (
    <p>
      saldo {texto(saldo)}, agenda {texto(agenda)}
    </p>
  );
}

function Saldo() {
  const saldo = useRead(SALDO);
  return (
    <p>
      {texto(saldo)}
      {saldo.status === 'failed' && (
        <button type="button" onClick={saldo.retry}>
          de novo
        </button>
      )}
    </p>
  );
}

function Home() {
  return <p>home</p>;
}

function Cobre() {
  useBackAnswer(true);
  return <p>cobre</p>;
}

const routes: Route[] = [
  { pattern: '/home', screen: Home, transition: 'default' },
  { pattern: '/dados', screen: Dados, transition: 'default', firstReads: () => [SALDO, AGENDA] },
  {
    pattern: '/em-linha',
    screen: DadosEmLinha,
    transition: 'default',
    firstReads: () => [SALDO, AGENDA],
  },
  { pattern: '/sem-antecipar', screen: Dados, transition: 'default' },
  { pattern: '/saldo', screen: Saldo, transition: 'default' },
  { pattern: '/cobre', screen: Cobre, transition: 'default' },
];

function start() {
  navegador.start(routes, '/home');
  render(<NavigatorView />);
  // Emptied in place, since `busca` pushes to this same array. Counting starts after the first
  // screen is drawn.
  pedidos.length = 0;
}

afterEach(() => {
  respostas.clear();
  vi.useRealTimers();
});

describe('a key', () => {
  it('is the resource and exactly the inputs its fetch is given', async () => {
    const dados: unknown[][] = [];
    const HORAS = read('hora', (loja: string, dia: string, membro: string | null) => {
      dados.push([loja, dia, membro]);
      return Promise.resolve([]);
    });
    const leitura = HORAS('7', '2021-03-10', '4471');
    expect(leitura.parts).toEqual(['hora', '7', '2021-03-10', '4471']);
    // The key is the JSON of the parts, so the text '7' and the number 7 would give different
    // keys.
    expect(leitura.key).toBe('["hora","7","2021-03-10","4471"]');
    await leitura.fetch();
    expect(dados).toEqual([['7', '2021-03-10', '4471']]);
    // Another member's read of the same store and day is another read.
    expect(HORAS('7', '2021-03-10', '12').key).not.toBe(leitura.key);
    // @ts-expect-error a read made without one of its fetch's inputs does not type-check
    HORAS('7', '2021-03-10');
  });
});

describe('reads started with their screen', () => {
  it.each(['dados', 'em-linha'])(
    '%s: the route’s reads leave, in order, when the screen is made, and the screen takes them: one request each',
    async (rota) => {
      start();
      act(() => {
        navegador.open(rota);
        // Made, not yet drawn: the requests are already out.
        expect(pedidos).toEqual(['saldo', 'agenda']);
      });
      expect(screen.getByText('saldo pending, agenda pending')).toBeTruthy();
      await act(async () => {
        respostas.get('saldo')?.ok('R$ 10');
        respostas.get('agenda')?.ok('2 horários');
      });
      expect(screen.getByText('saldo "R$ 10", agenda "2 horários"')).toBeTruthy();
      // Drawing the screen asked nothing more; a new screen of the route asks again.
      expect(pedidos).toEqual(['saldo', 'agenda']);
      // Entries are kept under the screen's number as well as the read's key, so the second visit
      // finds none and sends both requests again.
      act(() => {
        navegador.reset('home');
        navegador.open(rota);
      });
      expect(pedidos).toEqual(['saldo', 'agenda', 'saldo', 'agenda']);
    },
  );

  it('a screen whose route names no reads starts its own as it is first drawn, once', async () => {
    start();
    // With no `firstReads`, the requests leave from the layout effect in `useRead`, through
    // `hold`. The redraw after an answer has the same keys, so the effect does not run again.
    act(() => void navegador.open('sem-antecipar'));
    expect(pedidos).toEqual(['saldo', 'agenda']);
    await act(async () => respostas.get('saldo')?.ok('R$ 5'));
    expect(pedidos).toEqual(['saldo', 'agenda']);
  });

  it('answers arriving close together are drawn together; a late one holds the other back briefly', async () => {
    start();
    act(() => void navegador.open('dados'));
    // The first answer starts the 25 ms wait in `together`; the check below falls within it.
    await act(async () => respostas.get('saldo')?.ok('R$ 10'));
    // The savings wait for the appointments, due a moment later…
    expect(screen.getByText('saldo pending, agenda pending')).toBeTruthy();
    await act(async () => respostas.get('agenda')?.ok('2 horários'));
    // …and both come in the same drawing.
    expect(screen.getByText('saldo "R$ 10", agenda "2 horários"')).toBeTruthy();

    // An answer that does not come holds the other back only for a moment.
    act(() => {
      navegador.reset('home');
      navegador.open('dados');
    });
    await act(async () => respostas.get('saldo')?.ok('R$ 20'));
    expect(screen.getByText('saldo pending, agenda pending')).toBeTruthy();
    // `findByText` keeps looking while the 25 ms pass on the real clock, after which the savings
    // are handed over alone.
    expect(await screen.findByText('saldo "R$ 20", agenda pending')).toBeTruthy();
  });

  it('a read that failed is not an answer: it stays apart from one that answered nothing', async () => {
    start();
    act(() => void navegador.open('dados'));
    await act(async () => {
      respostas.get('saldo')?.falha(new Error('sem rede'));
      respostas.get('agenda')?.ok([] as unknown as string);
    });
    expect(screen.getByText('saldo failed, agenda []')).toBeTruthy();
  });

  it('a screen gone before it drew leaves its route’s failed read handled', async () => {
    start();
    // Opening sends the requests at once. The reset in the same act removes the screen before its
    // effects take hold, so `followStack` drops entries that have no holders.
    act(() => {
      navegador.open('dados');
      navegador.reset('home');
    });
    respostas.get('saldo')?.falha(new Error('recusado'));
    // Gives the event loop one turn, in which an unhandled rejection would surface. `track` and
    // `together` have both attached handlers to the request.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navegador.stack()).toEqual(['/home']);
  });
});

describe('a read by key', () => {
  function Dia({ dia }: { dia: string }) {
    return <p>{texto(useRead(read('dia', (d: string) => busca(d)())(dia)))}</p>;
  }

  it('a new key starts a new read and drops the older answer; the same key asks nothing more', async () => {
    pedidos.length = 0;
    const { rerender } = render(<Dia dia="seg" />);
    rerender(<Dia dia="seg" />);
    expect(pedidos).toEqual(['seg']);
    // The key goes from ["dia","seg"] to ["dia","ter"]: the effect releases the old entry, which a
    // microtask then drops, and holds a new one. The late answer to seg finds no entry to write
    // to.
    rerender(<Dia dia="ter" />);
    expect(pedidos).toEqual(['seg', 'ter']);
    await act(async () => respostas.get('seg')?.ok('velho'));
    expect(screen.getByText('pending')).toBeTruthy();
    await act(async () => respostas.get('ter')?.ok('novo'));
    expect(screen.getByText('"novo"')).toBeTruthy();
  });

  it('a drawing React throws away sends nothing', () => {
    class Segura extends Component<{ children: ReactNode }, { caiu: boolean }> {
      override state = { caiu: false };
      static getDerivedStateFromError() {
        return { caiu: true };
      }
      override render() {
        return this.state.caiu ? <p>caiu</p> : this.props.children;
      }
    }
    // Throws while the tree is being rendered, so React shows the fallback and never commits Dia.
    // The layout effect where `hold` would send the request does not run.
    function Quebra(): ReactNode {
      throw new Error('quebrou');
    }
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    pedidos.length = 0;
    render(
      <Segura>
        <Dia dia="qua" />
        <Quebra />
      </Segura>,
    );
    expect(screen.getByText('caiu')).toBeTruthy();
    expect(pedidos).toEqual([]);
  });
});

describe('a read that failed asks again', () => {
  // Leaves Saldo showing a failure, with one request logged. Time is real here and the first
  // automatic retry is 2 s away, which leaves room to see what a trigger does by itself.
  async function falhaUmaVez() {
    pedidos.length = 0;
    render(<Saldo />);
    await act(async () => respostas.get('saldo')?.falha(new Error('sem rede')));
    expect(screen.getByText('failed')).toBeTruthy();
    expect(pedidos).toEqual(['saldo']);
  }

  it('told to ("Tentar de novo"): on its way again at once', async () => {
    await falhaUmaVez();
    // `retry` puts the state back to pending before it fetches, so the button's effect shows
    // without waiting for the server.
    act(() => screen.getByRole('button', { name: 'de novo' }).click());
    expect(pedidos).toEqual(['saldo', 'saldo']);
    expect(screen.getByText('pending')).toBeTruthy();
    await act(async () => respostas.get('saldo')?.ok('R$ 3'));
    expect(screen.getByText('"R$ 3"')).toBeTruthy();
  });

  // Both signals reach `retryNow`, which asks again for failed reads only and leaves their state
  // as it is until the answer settles.
  it.each<[string, () => void]>([
    ['the connection comes back', () => void window.dispatchEvent(new Event('online'))],
    [
      'the app returns to the foreground',
      () => void document.dispatchEvent(new Event('visibilitychange')),
    ],
  ])('by itself at once when %s, the failure shown until the answer', async (_quando, gatilho) => {
    await falhaUmaVez();
    act(() => gatilho());
    expect(pedidos).toEqual(['saldo', 'saldo']);
    expect(screen.getByText('failed')).toBeTruthy();
    // Never two at a time: a second signal while it is on its way sends nothing.
    act(() => gatilho());
    // The state still says failed, but `inFlight` is set, so `waitsToRetry` turns the second
    // signal down.
    expect(pedidos).toEqual(['saldo', 'saldo']);
    await act(async () => respostas.get('saldo')?.ok('R$ 3'));
    expect(screen.getByText('"R$ 3"')).toBeTruthy();
  });

  it('a read that answered is not asked again when the connection comes back', async () => {
    pedidos.length = 0;
    render(<Saldo />);
    await act(async () => respostas.get('saldo')?.ok('R$ 1'));
    // No read has failed, so the layer has no listener attached for this event to reach.
    act(() => void window.dispatchEvent(new Event('online')));
    expect(pedidos).toEqual(['saldo']);
  });

  it('listens to the connection and the foreground only while some read has failed', async () => {
    // Uses the spies declared below it, so it can be called only once they exist.
    const ouvidos = () => ({
      online: janela.mock.calls.filter(([tipo]) => tipo === 'online').length,
      fora: tiradas.mock.calls.filter(([tipo]) => tipo === 'online').length,
    });
    const janela = vi.spyOn(window, 'addEventListener');
    const tiradas = vi.spyOn(window, 'removeEventListener');
    pedidos.length = 0;
    render(<Saldo />);
    expect(ouvidos()).toEqual({ online: 0, fora: 0 });
    await act(async () => respostas.get('saldo')?.falha(new Error('sem rede')));
    expect(ouvidos()).toEqual({ online: 1, fora: 0 });
    act(() => screen.getByRole('button', { name: 'de novo' }).click());
    // Asking again does not detach the listeners; `settle` does, when the answer leaves no failed
    // read.
    await act(async () => respostas.get('saldo')?.ok('R$ 1'));
    expect(ouvidos()).toEqual({ online: 1, fora: 1 });
  });
});

describe('a failed read asks again by itself, the browser saying "online" throughout', () => {
  /** Each request fails at once, as a network that reaches nothing makes it. */
  function semSaida() {
    pedidos.length = 0;
    const instantes: number[] = [];
    const FALHA = read('falha', () => {
      pedidos.push('falha');
      // Under fake timers `Date.now` follows the fake clock, so the gaps between these instants
      // are the exact waits.
      instantes.push(Date.now());
      return Promise.reject(new Error('nada passa'));
    })();
    function Falha() {
      return <p>{texto(useRead(FALHA))}</p>;
    }
    return { instantes, Falha };
  }

  async function passa(ms: number) {
    // The async form lets promise callbacks run between timers, so a failure can schedule its next
    // retry within the same advance.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  it('after about 2, 5, 15 and 30 s, then every 30 s, and no more once its screen goes', async () => {
    vi.useFakeTimers({ now: 0 });
    expect(navigator.onLine).toBe(true);
    const { instantes, Falha } = semSaida();
    navegador.start(
      [...routes, { pattern: '/falha', screen: Falha, transition: 'default' }],
      '/home',
    );
    render(<NavigatorView />);
    act(() => void navegador.open('falha'));
    await passa(0);
    expect(screen.getByText('failed')).toBeTruthy();
    await passa(2 * 60_000);
    // In 120 s the requests leave at 0, 2, 7, 22, 52, 82 and 112 s; the next would be at 142 s.
    // That makes six gaps: the four listed delays, then the last one twice more.
    const esperas = instantes.slice(1).map((t, i) => t - instantes[i]!);
    expect(esperas).toEqual([...RETRY_DELAYS_MS, 30_000, 30_000]);
    expect(RETRY_DELAYS_MS).toEqual([2_000, 5_000, 15_000, 30_000]);

    act(() => void navegador.reset('home'));
    const antes = pedidos.length;
    await passa(5 * 60_000);
    expect(pedidos).toHaveLength(antes);
  });

  it('not while its screen is covered by another; again once it is shown', async () => {
    vi.useFakeTimers({ now: 0 });
    const { Falha } = semSaida();
    navegador.start(
      [...routes, { pattern: '/falha', screen: Falha, transition: 'default' }],
      '/home',
    );
    render(<NavigatorView />);
    act(() => void navegador.open('falha'));
    await passa(0);
    // Covering the screen clears the 2 s timer but keeps the entry, with its failure count of 1.
    act(() => void navegador.open('cobre'));
    await passa(60_000);
    expect(pedidos).toEqual(['falha']);
    // Shown again, the read starts a full new wait. The count is still 1, so that wait is 2 s,
    // however long the screen was covered.
    act(() => void navegador.back());
    await passa(2_000);
    expect(pedidos).toEqual(['falha', 'falha']);
  });

  it('never two at a time: a slow answer puts the next ask back', async () => {
    vi.useFakeTimers({ now: 0 });
    pedidos.length = 0;
    const LENTA = read('lenta', () => {
      pedidos.push('lenta');
      return new Promise<string>((_, falha) => setTimeout(() => falha(new Error('tarde')), 10_000));
    })();
    function Lenta() {
      return <p>{texto(useRead(LENTA))}</p>;
    }
    render(<Lenta />);
    await passa(10_000);
    expect(pedidos).toEqual(['lenta']);
    // Asked again 2 s after the failure, its answer due 10 s later: nothing else leaves meanwhile.
    await passa(2_000);
    expect(pedidos).toEqual(['lenta', 'lenta']);
    // At 12 s the second request has just left, and its failure is due at 22 s. The signal finds
    // it in flight, and the last check comes at 21 s.
    act(() => void window.dispatchEvent(new Event('online')));
    await passa(9_000);
    expect(pedidos).toEqual(['lenta', 'lenta']);
  });
});

describe('a resource that changed', () => {
  it('asks its reads again: the shown screen at once, keeping its answer meanwhile; a covered one once shown', async () => {
    start();
    act(() => void navegador.open('saldo'));
    await act(async () => respostas.get('saldo')?.ok('10'));
    pedidos.length = 0;

    // `refresh` matches the first part of the key and fetches at once for a shown screen, without
    // passing through pending.
    act(() => camadaDoTeste().refresh('saldo'));
    expect(pedidos).toEqual(['saldo']);
    // The answer it has stays in view until the new one.
    expect(screen.getByText('"10"')).toBeTruthy();
    await act(async () => respostas.get('saldo')?.ok('7'));
    expect(screen.getByText('"7"')).toBeTruthy();

    act(() => void navegador.open('cobre'));
    // The covered screen's read is only marked stale, and the next call names a resource that no
    // live read has, so neither sends a request.
    act(() => camadaDoTeste().refresh('saldo'));
    act(() => camadaDoTeste().refresh('outro'));
    expect(pedidos).toEqual(['saldo']);
    // The stack's change makes `followStack` find the stale mark and fetch at once, with no retry
    // delay.
    act(() => void navegador.back());
    expect(pedidos).toEqual(['saldo', 'saldo']);
    await act(async () => respostas.get('saldo')?.ok('3'));
    expect(screen.getByText('"3"')).toBeTruthy();
  });
});
