/*
 * Drives the shared `navegador` together with its view and the page's real history, and checks
 * that the stack, the screens drawn, the focus and the history entries agree. Each test starts the
 * navigator on a route table before it draws the view, because the one object carries over from
 * test to test. Moves run inside `act`, so the drawing is up to date when it is read. Back presses
 * come in three forms: a direct `back()`, a real step in the browser's history, and a popstate
 * event made by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { lazy, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import userEvent from '@testing-library/user-event';
import {
  NavigatorView,
  navegador,
  useBackAnswer,
  useScreenState,
  useOverlayBack,
} from './navigator';
import { routeName, type Route } from './routes';

/**
 * The count lives in the component's own state, so it tells one mounting from another: a count
 * that survives means the same screen was kept, and 0 after a click means a new one was made.
 * `podeVoltar` is the screen's answer to the back key: true lets it close, false keeps it where it
 * is.
 */
function Counter({ name, podeVoltar }: { name: string; podeVoltar: boolean }) {
  useBackAnswer(podeVoltar);
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

/**
 * The overlay is open from the first drawing, so the first back press has something to close
 * before the screen itself. `closeOverlay` is a new function at every draw.
 */
function WithOverlay() {
  useBackAnswer(true);
  const [open, setOpen] = useState(true);
  useOverlayBack(open, closeOverlay);
  function closeOverlay() {
    setOpen(false);
  }
  return <p>{open ? 'overlay open' : 'overlay closed'}</p>;
}

/**
 * Does nothing until `Slow` is first drawn, when its loader puts the real release here. `lazy`
 * keeps what it has loaded, so after the release the screen draws at once for the rest of the run:
 * only one test can find it still loading.
 */
let releaseSlow: () => void = () => undefined;
const Slow = lazy(
  () =>
    new Promise<{ default: () => React.JSX.Element }>((resolve) => {
      releaseSlow = () => resolve({ default: () => <Counter name="slow" podeVoltar={true} /> });
    }),
);

const routes: Route[] = [
  {
    pattern: '/home',
    screen: () => <Counter name="home" podeVoltar={false} />,
    transition: 'default',
  },
  { pattern: '/a', screen: () => <Counter name="a" podeVoltar={true} />, transition: 'default' },
  { pattern: '/b', screen: () => <Counter name="b" podeVoltar={true} />, transition: 'default' },
  {
    pattern: '/locked',
    screen: () => <Counter name="locked" podeVoltar={false} />,
    transition: 'default',
  },
  { pattern: '/overlay', screen: WithOverlay, transition: 'default' },
  { pattern: '/slow', screen: Slow, transition: 'default' },
  {
    pattern: '/item/:id',
    screen: ({ id }: { id: string }) => <p>item {id}</p>,
    transition: 'fadeIn',
  },
];

function start() {
  // Each test starts where the app begins: on the page's own entry, below any of the app's.
  window.history.replaceState(null, '');
  // The table goes in before the view is drawn, which takes its first screen from the navigator.
  navegador.start(routes, '/home');
  render(<NavigatorView />);
}

/** The browser's back button: resolves once the page has been told (popstate). */
function browserBack(steps = 1): Promise<void> {
  // The listener is in place before the step is asked for, as the browser takes the step later and
  // tells of it by popstate. A step that leads nowhere fires no popstate, and the promise would
  // then stay pending.
  return new Promise((done) => {
    window.addEventListener('popstate', () => done(), { once: true });
    window.history.go(-steps);
  });
}

/** A tap on a control that opens `name`, as the member opens a screen. */
function tapToOpen(name: string) {
  // A real click event, so whatever `open` does to the history at once happens inside it. The
  // button stands outside the drawn tree and is removed afterwards, so it can't turn up in later
  // queries.
  const control = document.createElement('button');
  control.addEventListener('click', () => void navegador.open(name));
  document.body.append(control);
  act(() => control.click());
  control.remove();
}

/**
 * Undefined on an entry without state, such as the page's own entry after `start` has blanked it.
 */
const level = () => (window.history.state as { level?: number } | null)?.level;

/**
 * Gives a list rather than one text, so comparing it with a single item also proves that no second
 * screen is showing.
 */
const visible = () =>
  [...document.querySelectorAll('.nav-screen:not(.nav-screen--below)')].map((el) => el.textContent);

// The spies sit on the shared `console` and `window.history`; left in place, a silenced `back` or
// an old call count would reach the next test.
afterEach(() => vi.restoreAllMocks());

describe('navigator', () => {
  it('keeps the screens below alive with their state and shows them again on back', () => {
    start();
    // Raises home's count to 1 first, so that "home 1" after the back press proves it is the same
    // home and not a fresh one.
    act(() => screen.getByRole('button', { name: 'home 0' }).click());
    act(() => void navegador.open('a'));
    expect(navegador.stack()).toEqual(['/home', '/a']);
    expect(visible()).toEqual(['a 0']);
    act(() => navegador.back());
    expect(visible()).toEqual(['home 1']);
  });

  it('replace swaps only the top screen', () => {
    start();
    act(() => void navegador.open('a'));
    act(() => void navegador.replace('/b'));
    expect(navegador.stack()).toEqual(['/home', '/b']);
    // Back leads to home and not to `/a`, which shows that the replaced screen is gone from the
    // stack and not merely covered.
    act(() => navegador.back());
    expect(visible()).toEqual(['home 0']);
  });

  it('a screen that refuses the back key stays', () => {
    start();
    act(() => void navegador.open('locked'));
    act(() => navegador.back());
    expect(navegador.stack()).toEqual(['/home', '/locked']);
  });

  it('an open overlay takes the back key before its screen', () => {
    start();
    act(() => void navegador.open('overlay'));
    // Two presses are needed: the first is used up by the overlay and leaves the stack alone, the
    // second closes the screen.
    act(() => navegador.back());
    expect(screen.getByText('overlay closed')).toBeTruthy();
    expect(navegador.stack()).toEqual(['/home', '/overlay']);
    act(() => navegador.back());
    expect(navegador.stack()).toEqual(['/home']);
  });

  it('a name that matches no route opens nothing, is logged, and the screen stays', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    start();
    // Starts as true so that the false checked below can only come from the call.
    let opened = true;
    act(() => void (opened = navegador.open('item/')));
    expect(opened).toBe(false);
    expect(navegador.stack()).toEqual(['/home']);
    expect(error).toHaveBeenCalledOnce();
  });

  it('the first screen stands in for the page’s own drawing, unanimated; later ones move in', () => {
    start();
    act(() => void navegador.open('a'));
    act(() => void navegador.open('item/7'));
    // In stack order, bottom first. The bottom screen has no transition class, and the ones under
    // the top are marked as below.
    const classes = [...document.querySelectorAll('.nav-screen')].map((el) => el.className);
    expect(classes).toEqual([
      'nav-screen nav-screen--below',
      'nav-screen nav-screen--default nav-screen--below',
      'nav-screen nav-screen--fadeIn',
    ]);
    // A screen that later becomes the only one still moves in: only the page's own is drawn already.
    act(() => void navegador.reset('b'));
    expect([...document.querySelectorAll('.nav-screen')].map((el) => el.className)).toEqual([
      'nav-screen nav-screen--default',
    ]);
  });

  it('hands path parameters to the screen as opened, "/" included when carried by routeName', () => {
    start();
    // A name opened as plain text reaches the screen undecoded, `%20` and all. The value passed
    // through `routeName` comes back whole, though its slash would otherwise split the path and
    // its space and percent sign need escaping.
    act(() => void navegador.open('item/a%20b'));
    expect(visible()).toEqual(['item a%20b']);
    act(() => void navegador.open(routeName('item', ['1.0/16V 50%'])));
    expect(visible()).toEqual(['item 1.0/16V 50%']);
  });

  it('a back press on a screen still loading is answered once it has drawn', async () => {
    start();
    act(() => void navegador.open('slow'));
    // While the module loads, no screen has yet said whether it can go back, so the press is held
    // and the stack stays. The release draws the screen, which answers true, and the held press
    // then closes it.
    act(() => navegador.back());
    expect(navegador.stack()).toEqual(['/home', '/slow']);
    await act(async () => releaseSlow());
    expect(navegador.stack()).toEqual(['/home']);
  });

  it('the browser back button reaches the navigator; at the bottom of the stack it leaves the app', () => {
    start();
    act(() => void navegador.open('a'));
    // Spied on only after `/a` is open, so its own entry is not counted. `pushState` still runs
    // for real, while `back` is silenced so that leaving the app doesn't move the page's history
    // under the test.
    const push = vi.spyOn(window.history, 'pushState');
    const leave = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    // A back press: the browser steps to the entry before the app's guard, then tells.
    const press = () => {
      window.history.replaceState(null, '');
      window.dispatchEvent(new PopStateEvent('popstate'));
    };
    act(press);
    expect(navegador.stack()).toEqual(['/home']);
    // Home's entry is put back, so the next back press lands in the app again.
    expect(push).toHaveBeenCalledWith(expect.objectContaining({ vialume: true, level: 1 }), '');
    expect(leave).not.toHaveBeenCalled();

    // Forgets the push made by the first press, so the check that nothing is pushed speaks of the
    // second press alone.
    push.mockClear();
    act(press);
    // At the root the key is the system's, as a phone app's is: the app steps aside.
    expect(leave).toHaveBeenCalledOnce();
    expect(push).not.toHaveBeenCalled();
    expect(navegador.stack()).toEqual(['/home']);
  });

  it('gives each screen its own history entry, pushed by the tap that opens it', () => {
    start();
    expect(level()).toBe(1);
    // The length is compared with what it was before, as earlier tests leave their entries in the
    // same history. Two taps must add exactly two.
    const before = window.history.length;
    const push = vi.spyOn(window.history, 'pushState');
    tapToOpen('a');
    // Pushed inside the tap's own event, so the entry has the member's touch behind it.
    expect(push).toHaveBeenCalledOnce();
    expect(level()).toBe(2);
    tapToOpen('b');
    expect(level()).toBe(3);
    expect(window.history.length).toBe(before + 2);
  });

  it('back twice from two screens deep shows each screen below, then home; back on home leaves', async () => {
    start();
    tapToOpen('a');
    tapToOpen('b');
    await act(() => browserBack());
    expect(navegador.stack()).toEqual(['/home', '/a']);
    await act(() => browserBack());
    expect(navegador.stack()).toEqual(['/home']);
    expect(visible()).toEqual(['home 0']);
    expect(level()).toBe(1);
    // The step is only asked for here and arrives later, so the spy on the next line is in place
    // by the time popstate reaches the navigator.
    const pressing = browserBack();
    const leaves = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    await act(() => pressing);
    expect(leaves).toHaveBeenCalledOnce();
    expect(navegador.stack()).toEqual(['/home']);
  });

  // Three steps back from level 3 pass the entries of levels 2 and 1, yet only `/b` closes. The
  // level must read 2 again afterwards, or the single step that follows would not land on home's
  // entry.
  it('a back that lands below an entry the browser passed over still closes one screen, and the app stays', async () => {
    start();
    tapToOpen('a');
    tapToOpen('b');
    // WebKit skips an entry pushed without a touch: the press lands two entries down, or more.
    await act(() => browserBack(3));
    expect(navegador.stack()).toEqual(['/home', '/a']);
    expect(level()).toBe(2);
    await act(() => browserBack());
    expect(navegador.stack()).toEqual(['/home']);
    expect(level()).toBe(1);
  });

  it('the first touch on an entry the app pushed by itself doubles it, so back from it stays in the app', async () => {
    // The bottom entry is pushed at start, with no touch behind it: WebKit's back key would
    // pass over it and the page's own entry both, and leave the app with the overlay open.
    navegador.start(routes, '/home');
    window.history.replaceState(null, '');
    render(<NavigatorView />);
    act(() => void navegador.open('overlay'));
    const push = vi.spyOn(window.history, 'pushState');
    window.dispatchEvent(new Event('pointerdown'));
    expect(push).toHaveBeenCalledOnce();
    // The doubled entry bears the same level as the one under it, so the number stays 2 although
    // the history has grown by one.
    expect(level()).toBe(2);
    // The entry had its touch now: a second touch puts in nothing.
    window.dispatchEvent(new Event('pointerdown'));
    expect(push).toHaveBeenCalledOnce();
    // Back from the double lands on the entry under it: one back press, the overlay closes.
    await act(() => browserBack());
    expect(screen.getByText('overlay closed')).toBeTruthy();
    expect(navegador.stack()).toEqual(['/home', '/overlay']);
  });

  it('a screen the app closes itself takes its history entry along', async () => {
    start();
    tapToOpen('a');
    // Listens before `back()` is called: the navigator takes the step in the history itself, and
    // the level can't be read until that step has landed. The tap on `b` then reaches level 2 and
    // not 3, so nothing of `a` was left behind.
    const taken = new Promise((done) => window.addEventListener('popstate', done, { once: true }));
    act(() => void navegador.back());
    await act(() => taken);
    expect(navegador.stack()).toEqual(['/home']);
    expect(level()).toBe(1);
    tapToOpen('b');
    expect(level()).toBe(2);
  });

  it('reset leaves the new screen as the only one, every other screen unmounted', () => {
    start();
    act(() => void navegador.open('a'));
    act(() => screen.getByRole('button', { name: 'a 0' }).click());
    act(() => void navegador.open('b'));
    act(() => void navegador.reset('locked'));
    expect(navegador.stack()).toEqual(['/locked']);
    expect(document.querySelectorAll('.nav-screen')).toHaveLength(1);
    // The pattern needs a space after the name, as in "home 0", and so finds any counter but the
    // locked one.
    expect(screen.queryByText(/^(home|a|b) /)).toBeNull();
    // The bottom screen: the back key is no longer the app's.
    expect(navegador.back()).toBe(false);
  });

  // The refusal must come before anything is torn down: `reset` answers false and both screens are
  // still on the stack.
  it('a name that matches no route leaves the stack as it was on reset', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    start();
    act(() => void navegador.open('a'));
    expect(navegador.reset('perfil')).toBe(false);
    expect(navegador.stack()).toEqual(['/home', '/a']);
  });
});

describe('overlays belong to their screen', () => {
  it('a covered screen closes its overlay, which no longer takes the back key', () => {
    start();
    act(() => void navegador.open('overlay'));
    expect(screen.getByText('overlay open')).toBeTruthy();
    // Covering the screen closes its overlay, so the single press below closes `/a` instead of
    // being spent on an overlay nobody can see.
    act(() => void navegador.open('a'));
    expect(screen.getByText('overlay closed')).toBeTruthy();
    act(() => navegador.back());
    expect(navegador.stack()).toEqual(['/home', '/overlay']);
    expect(screen.getByText('overlay closed')).toBeTruthy();
  });

  it('answers the back key with the newest overlay, whatever handler each draw passes', () => {
    const closed: string[] = [];
    function Two() {
      useBackAnswer(true);
      const [first, setFirst] = useState(true);
      const [second, setSecond] = useState(true);
      const [, redraw] = useState(0);
      // The outer function is the state's initialiser and runs once; what it returns is the
      // handler, the same one at every draw. Beside the first overlay's changing handler, it would
      // show up an order that follows whichever handler was passed last.
      const [closeSecond] = useState(() => () => (closed.push('second'), setSecond(false)));
      // A new closure at every draw for the first: the order must not follow it.
      useOverlayBack(first, () => (closed.push('first'), setFirst(false)));
      useOverlayBack(second, closeSecond);
      return (
        <button type="button" onClick={() => redraw((n) => n + 1)}>
          redraw
        </button>
      );
    }
    navegador.start([{ pattern: '/two', screen: Two, transition: 'default' }], '/two');
    render(<NavigatorView />);
    // Forces a draw in which only the first overlay's handler is new. If that counted as opening
    // again, the first overlay would become the newest and `closed` would begin with it.
    act(() => screen.getByRole('button', { name: 'redraw' }).click());
    act(() => void navegador.back());
    act(() => void navegador.back());
    expect(closed).toEqual(['second', 'first']);
  });
});

describe('focus follows the screen in view', () => {
  // The button gives the focus somewhere to be other than the title, so a move to the heading can
  // be seen.
  function Titled({ title }: { title: string }) {
    useBackAnswer(true);
    return (
      <>
        <header>
          <h1>{title}</h1>
        </header>
        <button type="button">{title} action</button>
      </>
    );
  }
  // `/bare` has no heading at all, only a main region, for the case where there is no title to
  // take the focus.
  const titled: Route[] = [
    { pattern: '/one', screen: () => <Titled title="One" />, transition: 'default' },
    { pattern: '/two', screen: () => <Titled title="Two" />, transition: 'default' },
    { pattern: '/bare', screen: () => <main aria-label="Bare">bare</main>, transition: 'default' },
  ];

  // The back case opens a second screen and returns within one move, so the title expected is that
  // of the screen uncovered, "One".
  it.each([
    ['opened on top', () => navegador.open('two'), 'Two'],
    ['uncovered by back', () => (navegador.open('two'), navegador.back()), 'One'],
    ['put in place', () => navegador.replace('two'), 'Two'],
    ['left alone by reset', () => navegador.reset('two'), 'Two'],
  ])('a screen %s takes the focus on its title', (_como, move, title) => {
    navegador.start(titled, '/one');
    render(<NavigatorView />);
    // The focus starts on the button inside the first screen. After the back case it must be on
    // the title, not on the button that held it before.
    act(() => screen.getByRole('button', { name: 'One action' }).focus());
    act(() => void move());
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: title }));
  });

  it('a screen without a title takes it on its main region', () => {
    navegador.start(titled, '/one');
    render(<NavigatorView />);
    act(() => void navegador.open('bare'));
    expect(document.activeElement).toBe(screen.getByRole('main', { name: 'Bare' }));
  });
});

describe('home is the start destination', () => {
  // Names `/home` twice: as the first screen and as the third argument, which `start` above leaves
  // out.
  function startAtHome() {
    navegador.start(routes, '/home', '/home');
    render(<NavigatorView />);
  }

  // The screens listed are opened above home before the menu is used. With `a` and `item/9` the
  // stack is `/home`, `/a`, `/item/9`, and the menu's `/b` takes the place of both.
  it.each([
    ['home alone', [] as string[]],
    ['a screen above home', ['a']],
    ['two screens above home', ['a', 'item/9']],
  ])(
    'from %s, a screen the menu opens sits right above home, and back from it is home',
    (_caso, acima) => {
      startAtHome();
      // Marks this home with a count of 1, so that a home made anew would show as "home 0" at the
      // end.
      act(() => screen.getByRole('button', { name: 'home 0' }).click());
      for (const nome of acima) act(() => void navegador.open(nome));
      act(() => void navegador.openFromMenu('/b'));
      expect(navegador.stack()).toEqual(['/home', '/b']);
      act(() => void navegador.back());
      // The same home, as it was, not a new one.
      expect(visible()).toEqual(['home 1']);
      // Only back on home hands the key on.
      expect(navegador.back()).toBe(false);
    },
  );

  it('home chosen in the menu is a new home, the only screen', () => {
    startAtHome();
    act(() => screen.getByRole('button', { name: 'home 0' }).click());
    act(() => void navegador.open('a'));
    // Unlike other screens chosen in the menu, home is not kept: its count falls from 1 to 0,
    // which shows a new mounting.
    act(() => void navegador.openFromMenu('/home'));
    expect(navegador.stack()).toEqual(['/home']);
    expect(visible()).toEqual(['home 0']);
  });
});

describe('one press opens one screen', () => {
  it('a second open of the screen still moving in is dropped; once it is in, the route opens again', () => {
    // Only the performance clock is faked, so no time passes between the opens until the test
    // moves it; timeouts and the rest stay real.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      start();
      // Two calls before any redraw, then a third in a draw of its own: the repeat is dropped
      // whether or not the new screen has been drawn.
      act(() => {
        navegador.open('a');
        navegador.open('a');
      });
      act(() => void navegador.open('a'));
      expect(navegador.stack()).toEqual(['/home', '/a']);
      // Another route is another press.
      act(() => void navegador.open('b'));
      expect(navegador.stack()).toEqual(['/home', '/a', '/b']);
      vi.advanceTimersByTime(300);
      act(() => void navegador.open('b'));
      expect(navegador.stack()).toEqual(['/home', '/a', '/b', '/b']);
    } finally {
      // Runs even when an expectation fails, so the stopped clock doesn't reach the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('a snapshot of the stack', () => {
  // Keeps its text under the key `texto`, the name it is later found by in the snapshot's
  // `estado`.
  function Campo() {
    useBackAnswer(true);
    const [texto, setTexto] = useScreenState('texto', '');
    return <input aria-label="texto" value={texto} onChange={(e) => setTexto(e.target.value)} />;
  }
  const comCampo: Route[] = [
    ...routes,
    { pattern: '/campo', screen: Campo, transition: 'default' },
  ];

  it('makes the stack again with what each screen kept of itself', async () => {
    navegador.start(comCampo, '/home', '/home');
    render(<NavigatorView />);
    act(() => void navegador.open('campo'));
    const mudancas = vi.fn();
    const para = navegador.onStateChange(mudancas);
    await userEvent.type(screen.getByLabelText('texto'), 'freio');
    para();
    expect(mudancas).toHaveBeenCalled();
    // The trip through JSON proves the snapshot survives being stored as text. Home's entry is
    // empty because its count is plain component state, while the field's text went through
    // `useScreenState`.
    const foto = JSON.parse(JSON.stringify(navegador.snapshot()));
    expect(foto).toEqual([
      { nome: '/home', estado: {} },
      { nome: '/campo', estado: { texto: 'freio' } },
    ]);

    // Takes the field's screen away first, so the text found after `restore` can only have come
    // from the snapshot.
    act(() => void navegador.reset('home'));
    expect(screen.queryByLabelText('texto')).toBeNull();
    act(() => void navegador.restore(foto));
    expect(navegador.stack()).toEqual(['/home', '/campo']);
    expect(screen.getByLabelText('texto')).toHaveProperty('value', 'freio');
  });

  it('a snapshot naming a route the table lacks changes nothing', () => {
    start();
    act(() => void navegador.open('a'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let feito = true;
    // The only name in this snapshot has no route, so `restore` answers false and the two open
    // screens stay as they were.
    act(() => void (feito = navegador.restore([{ nome: '/sumiu', estado: {} }])));
    expect(feito).toBe(false);
    expect(navegador.stack()).toEqual(['/home', '/a']);
  });
});
