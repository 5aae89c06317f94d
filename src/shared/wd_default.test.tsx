/*
 * Mounts WdDefault inside the navigator's view and checks its title bar, its answer to the back
 * key and the ways its side menu opens and closes. montaPilha builds the stack, with or without a
 * screen below, and renders it; the tests then act through the page or `navegador` and read the
 * result from both. The navigator and the session store are shared module objects, so each test
 * starts its own stack and beforeEach empties the store.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorView, navegador } from '../ui/navigator';
import type { Route } from '../ui/routes';
import { sessao } from './session_store';
import { entraComo } from '../testing/sessao_de_teste';
import { WdDefault, type WdDefaultProps } from './wd_default';

/** Two screens: a plain one underneath and the one under test on top, built from `props`. */
function montaPilha(props: Omit<WdDefaultProps, 'corpo'>, comTelaAbaixo: boolean) {
  const routes: Route[] = [
    { pattern: '/base', screen: () => <main>Tela de baixo</main>, transition: 'default' },
    {
      pattern: '/teste',
      screen: () => <WdDefault {...props} corpo={<p>Conteúdo da tela</p>} />,
      transition: 'default',
    },
  ];
  // The screen under test is either opened over /base or is itself the first screen, which leaves
  // nothing to go back to.
  navegador.start(routes, comTelaAbaixo ? '/base' : '/teste');
  // Opened by name without the slash; the stack lists it as /teste.
  if (comTelaAbaixo) navegador.open('teste');
  return render(<NavigatorView />);
}

/**
 * Searches made within the bar leave out buttons and headings of the screen's body or the menu.
 */
function barra() {
  return screen.getByRole('banner');
}

beforeEach(async () => {
  sessao().clear();
});

describe('WdDefault title bar', () => {
  it.each([
    {
      caso: 'home: menu, no title',
      titulo: '',
      menu: true,
      abaixo: false,
      controle: 'Abrir menu',
      h1: null,
    },
    {
      caso: 'detail: back button and title',
      titulo: 'Sua Compra',
      menu: false,
      abaixo: true,
      controle: 'Voltar',
      h1: 'Sua Compra',
    },
    {
      caso: 'menu wins over back',
      titulo: 'Agenda',
      menu: true,
      abaixo: true,
      controle: 'Abrir menu',
      h1: 'Agenda',
    },
    {
      caso: 'nothing below, no menu',
      titulo: '',
      menu: false,
      abaixo: false,
      controle: null,
      h1: null,
    },
    {
      caso: 'one space keeps an invisible title',
      titulo: ' ',
      menu: false,
      abaixo: true,
      controle: 'Voltar',
      h1: ' ',
    },
  ])('$caso', ({ titulo, menu, abaixo, controle, h1 }) => {
    // podeVoltar is true in every row, so a missing back button comes from the menu or from having
    // no screen below.
    montaPilha({ titulo, menu, podeVoltar: true }, abaixo);
    const botoes = within(barra()).queryAllByRole('button');
    // Compares the whole list, so a second button beside the expected one fails too.
    expect(botoes.map((b) => b.getAttribute('aria-label'))).toEqual(controle ? [controle] : []);
    const heading = within(barra()).queryByRole('heading');
    // Tells no heading from a blank one: an empty title gives null, while a single space gives a
    // heading whose text is ' '.
    expect(heading?.textContent ?? null).toBe(h1);
    // The `src` property holds the resolved address, so only its end is matched.
    expect(within(barra()).getByRole('img', { name: 'Vialume' })).toHaveProperty(
      'src',
      expect.stringMatching(/\/assets\/images\/logo\.png$/),
    );
    expect(screen.getByText('Conteúdo da tela')).toBeTruthy();
  });
});

describe('WdDefault back key', () => {
  // With podeVoltar false the key press is swallowed and both screens stay. The menu is enabled
  // but closed in both rows, so it does not take the key.
  it.each([
    { podeVoltar: true, pilha: ['/base'] },
    { podeVoltar: false, pilha: ['/base', '/teste'] },
  ])('podeVoltar $podeVoltar leaves the stack $pilha', ({ podeVoltar, pilha }) => {
    montaPilha({ titulo: 'X', menu: true, podeVoltar }, true);
    act(() => navegador.back());
    expect(navegador.stack()).toEqual(pilha);
  });

  it('the back button closes the screen like the back key', async () => {
    montaPilha({ titulo: 'Sua Compra', menu: false, podeVoltar: true }, true);
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(navegador.stack()).toEqual(['/base']);
    expect(screen.getByText('Tela de baixo')).toBeTruthy();
  });
});

describe('WdDefault side menu', () => {
  it('opens with the stored name, and the back key closes it before it reaches the screen', async () => {
    // The member is stored before the screen mounts, so the name is there when the menu opens.
    await entraComo({ username: 'Maria Souza' });
    montaPilha({ titulo: 'Agenda', menu: true, podeVoltar: true }, true);
    await userEvent.click(screen.getByRole('button', { name: 'Abrir menu' }));
    const menu = await screen.findByRole('navigation', { name: 'Menu' });
    expect(await within(menu).findByText('Maria Souza')).toBeTruthy();

    // podeVoltar is true here: had the key reached the screen, /teste would have left the stack.
    act(() => navegador.back());
    // Polled, because the menu may leave the page some time after the key press.
    await expect.poll(() => screen.queryByRole('navigation', { name: 'Menu' })).toBeNull();
    expect(navegador.stack()).toEqual(['/base', '/teste']);
  });

  it('is absent where the screen does not ask for it', () => {
    montaPilha({ titulo: 'Sua Compra', menu: false, podeVoltar: true }, true);
    expect(screen.queryByRole('button', { name: 'Abrir menu' })).toBeNull();
  });

  // The second row travels 80 pixels sideways, more than the first row's 55, so its starting point
  // is what rules it out. The third starts at the edge but moves 35 across and 80 down.
  it.each([
    { caso: 'a sideways drag from the left edge opens it', de: 5, ate: 60, dy: 4, abre: true },
    {
      caso: 'a drag that starts away from the edge does not',
      de: 40,
      ate: 120,
      dy: 0,
      abre: false,
    },
    { caso: 'a mostly downward drag from the edge does not', de: 5, ate: 40, dy: 80, abre: false },
  ])('$caso', async ({ de, ate, dy, abre }) => {
    montaPilha({ titulo: 'Agenda', menu: true, podeVoltar: true }, true);
    const conteudo = screen.getByText('Conteúdo da tela');
    // One pointerId for all the events makes them a single gesture.
    const ponteiro = { pointerId: 1, pointerType: 'mouse', isPrimary: true };
    fireEvent.pointerDown(conteudo, { ...ponteiro, clientX: de, clientY: 300 });
    // A halfway step, so the drag arrives as several moves: in the first row x goes 5, 32.5, 60
    // and y goes 300, 302, 304.
    fireEvent.pointerMove(conteudo, {
      ...ponteiro,
      clientX: (de + ate) / 2,
      clientY: 300 + dy / 2,
    });
    fireEvent.pointerMove(conteudo, { ...ponteiro, clientX: ate, clientY: 300 + dy });
    fireEvent.pointerUp(conteudo, { ...ponteiro, clientX: ate, clientY: 300 + dy });
    if (abre) expect(await screen.findByRole('navigation', { name: 'Menu' })).toBeTruthy();
    else expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull();
  });

  it('a touch drag from the edge opens it too', async () => {
    montaPilha({ titulo: 'Agenda', menu: true, podeVoltar: true }, true);
    const conteudo = screen.getByText('Conteúdo da tela');
    // One finger, with the same identifier throughout and a constant height, so the drag is purely
    // sideways: x goes 3, 20, 50.
    const toque = (x: number) => ({ touches: [{ identifier: 0, clientX: x, clientY: 300 }] });
    fireEvent.touchStart(conteudo, toque(3));
    fireEvent.touchMove(conteudo, toque(20));
    fireEvent.touchMove(conteudo, toque(50));
    // `touches` lists the fingers still down, so it is empty once the only one lifts.
    fireEvent.touchEnd(conteudo, { touches: [] });
    expect(await screen.findByRole('navigation', { name: 'Menu' })).toBeTruthy();
  });
});
