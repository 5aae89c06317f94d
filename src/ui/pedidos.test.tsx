/*
 * Exercises `useRequest` with fetches whose promises the tests settle by hand, on screens opened
 * by the navigator and in components rendered alone. Each fetch adds its name to `pedidos` and
 * leaves its resolvers in `respostas`; a test counts the requests, answers them, then reads the
 * state from the drawn text. Between them the cases cover reads started ahead of drawing, answers
 * drawn together, changes of key, and retries after a failure.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorView, navegador } from './navigator';
import { leitura, useRequest, type RequestState } from './pedidos';
import type { Route } from './routes';

/** Reads whose answers the test gives; each call of a fetch is one request. */
const pedidos: string[] = [];
/**
 * Held by name, so a repeated request replaces the earlier resolvers: after a retry,
 * `get('saldo')` answers the newer request.
 */
const respostas = new Map<string, { ok: (valor: string) => void; falha: (e: Error) => void }>();
/**
 * Calling `busca` asks nothing yet; the request is counted when the returned function runs, and
 * its resolvers are stored in that same call.
 */
function busca(nome: string) {
  return () => {
    pedidos.push(nome);
    return new Promise<string>((ok, falha) => respostas.set(nome, { ok, falha }));
  };
}
const SALDO = leitura(['saldo'], busca('saldo'));
const AGENDA = leitura(['agenda'], busca('agenda'));

/**
 * An answer is drawn as JSON, so a string keeps its quotes and an empty list reads `[]`, distinct
 * from a bare status word.
 */
const texto = (r: RequestState<unknown>) =>
  r.status === 'done' ? JSON.stringify(r.value) : r.status;

function Dados() {
  const saldo = useRequest(SALDO);
  const agenda = useRequest(AGENDA);
  return (
    <p>
      saldo {texto(saldo)}, agenda {texto(agenda)}
    </p>
  );
}

/** The same reads written inline: a new read object, and a new fetch, at every draw. */
function DadosEmLinha() {
  // Only the key matches the route's `SALDO`, so a single request here means the early read was
  // found by key, not by object identity.
  const saldo = useRequest(leitura(['saldo'], () => busca('saldo')()));
  const agenda = useRequest(leitura(['agenda'], () => busca('agenda')()));
  return (
    <p>
      saldo {texto(saldo)}, agenda {texto(agenda)}
    </p>
  );
}

function Home() {
  return <p>home</p>;
}

const routes: Route[] = [
  { pattern: '/home', screen: Home, transition: 'default' },
  { pattern: '/dados', screen: Dados, transition: 'default', antecipa: [SALDO, AGENDA] },
  { pattern: '/em-linha', screen: DadosEmLinha, transition: 'default', antecipa: [SALDO, AGENDA] },
  { pattern: '/sem-antecipar', screen: Dados, transition: 'default' },
];

/**
 * The list is emptied in place once home is drawn, so a test counts only the requests of its own
 * navigation.
 */
function start() {
  navegador.start(routes, '/home');
  render(<NavigatorView />);
  pedidos.length = 0;
}

afterEach(() => respostas.clear());

describe('reads started with their screen', () => {
  it.each(['dados', 'em-linha'])(
    '%s: the route’s reads leave, in order, when the screen is made, and the screen takes them: one request each',
    async (rota) => {
      start();
      act(() => {
        // `open` tells the creation listeners before it changes the stack, and React's drawing
        // waits for `act` to end, so the expectation below sees the requests alone.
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
      act(() => {
        // Without this reset, `open` could take the same route, still moving in on top, for a
        // repeated press and make no new screen.
        navegador.reset('home');
        navegador.open(rota);
      });
      expect(pedidos).toEqual(['saldo', 'agenda', 'saldo', 'agenda']);
    },
  );

  it('a screen whose route names no reads starts its own while it is built, once', async () => {
    start();
    act(() => void navegador.open('sem-antecipar'));
    // Both requests are out before either has an answer, so the first read does not hold up the
    // second.
    expect(pedidos).toEqual(['saldo', 'agenda']);
    await act(async () => respostas.get('saldo')?.ok('R$ 5'));
    expect(pedidos).toEqual(['saldo', 'agenda']);
  });

  it('answers arriving close together are drawn together; a late one holds the other back briefly', async () => {
    start();
    act(() => void navegador.open('dados'));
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
    // Nothing settles `agenda` here, so only passing time can bring this drawing; `findByText`
    // keeps looking until it appears.
    expect(await screen.findByText('saldo "R$ 20", agenda pending')).toBeTruthy();
  });

  it('a read that failed is not an answer: it stays apart from one that answered nothing', async () => {
    start();
    act(() => void navegador.open('dados'));
    await act(async () => {
      respostas.get('saldo')?.falha(new Error('sem rede'));
      // The cast lets an empty list through a fake typed for strings: an answer with nothing in it
      // must read `[]`, not `failed`.
      respostas.get('agenda')?.ok([] as unknown as string);
    });
    expect(screen.getByText('saldo failed, agenda []')).toBeTruthy();
  });

  it('a screen gone before it drew leaves its route’s failed read handled', async () => {
    start();
    // Both calls share one `act`, so the screen leaves the stack before React draws it and no
    // component takes up its reads.
    act(() => {
      navegador.open('dados');
      navegador.reset('home');
    });
    respostas.get('saldo')?.falha(new Error('recusado'));
    // This turn of the event loop gives an unhandled rejection time to surface, which Vitest
    // reports as an error even when the expectation below holds.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navegador.pilha()).toEqual(['/home']);
  });
});

describe('a read by key', () => {
  it('a new key starts a new read and drops the older answer; the same key asks nothing more', async () => {
    function Dia({ dia }: { dia: string }) {
      // Every draw builds a new read and fetch, so only the key can tell them apart: `seg` twice
      // is one request, `ter` adds the second.
      return <p>{texto(useRequest(leitura(['dia', dia], busca(dia))))}</p>;
    }
    pedidos.length = 0;
    const { rerender } = render(<Dia dia="seg" />);
    rerender(<Dia dia="seg" />);
    expect(pedidos).toEqual(['seg']);
    rerender(<Dia dia="ter" />);
    expect(pedidos).toEqual(['seg', 'ter']);
    // The older request answers after the key has moved on; the text must stay `pending` rather
    // than show "velho".
    await act(async () => respostas.get('seg')?.ok('velho'));
    expect(screen.getByText('pending')).toBeTruthy();
    await act(async () => respostas.get('ter')?.ok('novo'));
    expect(screen.getByText('"novo"')).toBeTruthy();
  });
});

describe('a read that failed asks again', () => {
  function Saldo() {
    const saldo = useRequest(SALDO);
    return (
      <p>
        {texto(saldo)}
        {saldo.status === 'failed' && (
          <button type="button" onClick={saldo.repete}>
            de novo
          </button>
        )}
      </p>
    );
  }

  // Leaves one failed request behind, the starting point of each retry case; the count shows that
  // failing alone asked nothing more.
  async function falhaUmaVez() {
    pedidos.length = 0;
    render(<Saldo />);
    await act(async () => respostas.get('saldo')?.falha(new Error('sem rede')));
    expect(screen.getByText('failed')).toBeTruthy();
    expect(pedidos).toEqual(['saldo']);
  }

  // The triggers are functions because the button exists only once the failure is drawn.
  it.each<[string, () => void]>([
    ['told to ("Tentar de novo")', () => screen.getByRole('button', { name: 'de novo' }).click()],
    ['when the connection comes back', () => void window.dispatchEvent(new Event('online'))],
    [
      'when the app returns to the foreground',
      () => void document.dispatchEvent(new Event('visibilitychange')),
    ],
  ])('%s', async (_quando, gatilho) => {
    await falhaUmaVez();
    act(() => gatilho());
    expect(pedidos).toEqual(['saldo', 'saldo']);
    expect(screen.getByText('pending')).toBeTruthy();
    // The retry has replaced the resolvers under `saldo`, so this answers the second request.
    await act(async () => respostas.get('saldo')?.ok('R$ 3'));
    expect(screen.getByText('"R$ 3"')).toBeTruthy();
  });

  // Counterpart of the retry on `online`: the same event after an answer must leave the count at
  // one.
  it('a read that answered is not asked again when the connection comes back', async () => {
    pedidos.length = 0;
    render(<Saldo />);
    await act(async () => respostas.get('saldo')?.ok('R$ 1'));
    act(() => void window.dispatchEvent(new Event('online')));
    expect(pedidos).toEqual(['saldo']);
  });
});
