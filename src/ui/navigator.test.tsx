import { act, render, screen } from '@testing-library/react';
import { lazy, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, navegador, useBackAnswer, useOverlayBack } from './navigator';
import type { Route } from './routes';

function Counter({ name, podeVoltar }: { name: string; podeVoltar: boolean }) {
  useBackAnswer(podeVoltar);
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

function WithOverlay() {
  useBackAnswer(true);
  const [open, setOpen] = useState(true);
  useOverlayBack(open, closeOverlay);
  function closeOverlay() {
    setOpen(false);
  }
  return <p>{open ? 'overlay open' : 'overlay closed'}</p>;
}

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
  navegador.start(routes, '/home');
  render(<NavigatorView />);
}

const visible = () =>
  [...document.querySelectorAll('.nav-screen:not(.nav-screen--below)')].map((el) => el.textContent);

afterEach(() => vi.restoreAllMocks());

describe('navigator', () => {
  it('keeps the screens below alive with their state and shows them again on back', () => {
    start();
    act(() => screen.getByRole('button', { name: 'home 0' }).click());
    act(() => void navegador.open('a'));
    expect(navegador.names()).toEqual(['/home', 'a']);
    expect(visible()).toEqual(['a 0']);
    act(() => navegador.back());
    expect(visible()).toEqual(['home 1']);
  });

  it('replace swaps only the top screen', () => {
    start();
    act(() => void navegador.open('a'));
    act(() => void navegador.replace('/b'));
    expect(navegador.names()).toEqual(['/home', '/b']);
    act(() => navegador.back());
    expect(visible()).toEqual(['home 0']);
  });

  it('a screen that refuses the back key stays', () => {
    start();
    act(() => void navegador.open('locked'));
    act(() => navegador.back());
    expect(navegador.names()).toEqual(['/home', 'locked']);
  });

  it('an open overlay takes the back key before its screen', () => {
    start();
    act(() => void navegador.open('overlay'));
    act(() => navegador.back());
    expect(screen.getByText('overlay closed')).toBeTruthy();
    expect(navegador.names()).toEqual(['/home', 'overlay']);
    act(() => navegador.back());
    expect(navegador.names()).toEqual(['/home']);
  });

  it('a name that matches no route opens nothing, is logged, and the screen stays', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    start();
    let opened = true;
    act(() => void (opened = navegador.open('item/')));
    expect(opened).toBe(false);
    expect(navegador.names()).toEqual(['/home']);
    expect(error).toHaveBeenCalledOnce();
  });

  it('the first screen stands in for the page’s own drawing, unanimated; later ones move in', () => {
    start();
    act(() => void navegador.open('a'));
    act(() => void navegador.open('item/7'));
    const classes = [...document.querySelectorAll('.nav-screen')].map((el) => el.className);
    expect(classes).toEqual([
      'nav-screen nav-screen--below',
      'nav-screen nav-screen--default nav-screen--below',
      'nav-screen nav-screen--fadeIn',
    ]);
  });

  it('hands path parameters to the screen raw', () => {
    start();
    act(() => void navegador.open('item/a%20b'));
    expect(visible()).toEqual(['item a%20b']);
  });

  it('a back press on a screen still loading is answered once it has drawn', async () => {
    start();
    act(() => void navegador.open('slow'));
    act(() => navegador.back());
    expect(navegador.names()).toEqual(['/home', 'slow']);
    await act(async () => releaseSlow());
    expect(navegador.names()).toEqual(['/home']);
  });

  it('the browser back button reaches the navigator and never leaves the app', () => {
    start();
    act(() => void navegador.open('a'));
    const push = vi.spyOn(window.history, 'pushState');
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(navegador.names()).toEqual(['/home']);
    // The popped entry is put back, so the next back press lands in the app again.
    expect(push).toHaveBeenCalledWith({ vialume: true }, '');
  });
});
