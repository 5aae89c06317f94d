/*
 * Opens the side menu over a running navigator and checks what its entries do to the stack of
 * screens and to the stored session. The navigator is shared by the tests, so each one starts it
 * again, directly or through abreMenu, before rendering. The session is set before that, so the
 * menu finds it when it opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorView, navegador } from '../ui/navigator';
import { sessao } from './session_store';
import { WdDefault } from './wd_default';
import { MEMBRO, SESSAO_VAZIA, entraComo, leSessao } from '../testing/sessao_de_teste';
import { rotasDoApp } from '../testing/rotas_de_teste';

/** Each entry and the route it puts in place of the screen, as the club lists them. */
const ENTRADAS = [
  ['Início', '/inicio'],
  ['Meus Serviços', '/servico'],
  ['Agendamento', '/agenda'],
  ['Lojas Parceiras', '/parceiro'],
  ['Emergência', '/telaSOS'],
  ['Indique um Amigo', '/indique'],
  ['Contrato', '/contrato'],
] as const;

/**
 * The text "Tela" plus the name is how the tests tell one screen from another.
 */
function Tela({ nome }: { nome: string }) {
  return <WdDefault corpo={<p>Tela {nome}</p>} titulo={nome} menu={true} podeVoltar={true} />;
}

// The app's own table, so the menu lists what a member sees; each screen a stand-in.
const routes = rotasDoApp((nome) => <Tela nome={nome} />);

/** Home at the bottom, then `topo` on top with its menu open. */
async function abreMenu(topo: string) {
  navegador.start(routes, '/inicio', '/inicio');
  render(<NavigatorView />);
  // The void keeps the callback from returning anything, so act stays synchronous whatever open
  // gives back.
  act(() => void navegador.open(topo));
  const user = userEvent.setup();
  // Home may have a banner of its own below, and getByRole throws on two; the last in document
  // order is taken as the top screen's.
  const barra = screen.getAllByRole('banner').at(-1)!;
  await user.click(within(barra).getByRole('button', { name: 'Abrir menu' }));
  return { user, menu: await screen.findByRole('navigation', { name: 'Menu' }) };
}

describe('NavDrawer', () => {
  it('shows the club, the stored name and every entry in order', async () => {
    await entraComo(MEMBRO);
    const { menu } = await abreMenu('agenda');
    // Waits for the name, which may arrive after the menu itself is drawn.
    expect(await within(menu).findByText('Maria Souza')).toBeTruthy();
    expect(within(menu).getByText('Vialume')).toBeTruthy();
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([...ENTRADAS.map(([texto]) => texto), 'Sair']);
  });

  it.each(ENTRADAS)(
    '"%s" opens %s right above home (home itself anew), whatever screen owns the menu',
    async (texto, rota) => {
      await entraComo(MEMBRO);
      const { user, menu } = await abreMenu('servico');
      await user.click(within(menu).getByRole('button', { name: texto }));
      // The screen that owned the menu is replaced, not covered: from "/servico", "Agendamento"
      // leaves "/inicio" and "/agenda", and "Início" leaves one entry.
      expect(navegador.stack()).toEqual(rota === '/inicio' ? ['/inicio'] : ['/inicio', rota]);
      expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull();
    },
  );

  it('a screen the menu opened on home goes back to home; only back on home hands the key on', async () => {
    await entraComo(MEMBRO);
    navegador.start(routes, '/inicio', '/inicio');
    render(<NavigatorView />);
    await userEvent.click(screen.getByRole('button', { name: 'Abrir menu' }));
    const menu = await screen.findByRole('navigation', { name: 'Menu' });
    await userEvent.click(within(menu).getByRole('button', { name: 'Meus Serviços' }));
    expect(navegador.stack()).toEqual(['/inicio', '/servico']);
    act(() => void navegador.back());
    expect(navegador.stack()).toEqual(['/inicio']);
    // With home alone on the stack there is nothing to go back to, and false tells the caller so.
    expect(navegador.back()).toBe(false);
  });

  it('"Início" on home gives a new home screen', async () => {
    await entraComo(MEMBRO);
    navegador.start(routes, '/inicio');
    render(<NavigatorView />);
    // Old and new home show the same text, so the element itself is kept to compare by identity.
    const antes = screen.getByText('Tela inicio');
    await userEvent.click(screen.getByRole('button', { name: 'Abrir menu' }));
    const menu = await screen.findByRole('navigation', { name: 'Menu' });
    await userEvent.click(within(menu).getByRole('button', { name: 'Início' }));
    expect(navegador.stack()).toEqual(['/inicio']);
    expect(screen.getByText('Tela inicio')).not.toBe(antes);
  });

  it('"Sair" empties the store, then leaves a new splash as the only screen', async () => {
    await entraComo(MEMBRO);
    const { user, menu } = await abreMenu('contrato');
    await user.click(within(menu).getByRole('button', { name: 'Sair' }));
    // The stack is awaited first: since the store is emptied before the splash opens, the session
    // must already be blank once the splash is there.
    await vi.waitFor(() => expect(navegador.stack()).toEqual(['/splash']));
    expect(await leSessao()).toEqual(SESSAO_VAZIA);
    // Every screen of the member has gone, the one below the menu's owner too.
    expect(screen.getByText('Tela splash')).toBeTruthy();
    expect(screen.queryByText(/^Tela (inicio|contrato)$/)).toBeNull();
    // Counts the containers too, which would reveal a leftover screen whatever its text.
    expect(document.querySelectorAll('.nav-screen')).toHaveLength(1);
  });

  it('with no name stored, the name line stays empty', async () => {
    sessao().clear();
    const { menu } = await abreMenu('agenda');
    // Lets pending promises and effects settle, so a name arriving late would show up before the
    // check.
    await act(async () => undefined);
    // If the line were not drawn at all, this would give undefined rather than an empty text, and
    // the test would fail.
    expect(menu.querySelector('.menu__nome')?.textContent).toBe('');
  });
});
