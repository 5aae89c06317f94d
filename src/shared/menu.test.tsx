import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorView, navegador } from '../ui/navigator';
import type { Route } from '../ui/routes';
import { obtainSession, type SessionStore } from './session_store';
import { WdDefault } from './wd_default';
import { ENTRADAS_MENU } from './menu';

// The store opens through the real module unless a test makes it fail.
const falha = vi.hoisted(() => ({ ativa: false }));
vi.mock('./session_store', async (original) => {
  const real = await original<typeof import('./session_store')>();
  return {
    ...real,
    obtainSession: async (): Promise<SessionStore> => {
      if (falha.ativa) throw new Error('storage unavailable');
      return real.obtainSession();
    },
  };
});

function Tela({ nome }: { nome: string }) {
  return <WdDefault corpo={<p>Tela {nome}</p>} titulo={nome} menu={true} podeVoltar={true} />;
}

const nomes = [
  'splash',
  'inicio',
  'servico',
  'agenda',
  'parceiro',
  'telaSOS',
  'indique',
  'contrato',
];
const routes: Route[] = nomes.map((nome) => ({
  pattern: `/${nome}`,
  screen: () => <Tela nome={nome} />,
  transition: 'default',
}));

async function membro() {
  const store = await obtainSession();
  store.clear();
  store.write('username', 'Maria Souza');
  store.write('token', 'tok');
  store.write('pes_codigo', '42');
  store.write('cpf', '12345678909');
  store.write('placa', 'BRA2E19');
  return store;
}

/** Home at the bottom, then `topo` on top with its menu open. */
async function abreMenu(topo: string) {
  navegador.start(routes, '/inicio');
  render(<NavigatorView />);
  act(() => void navegador.open(topo));
  const user = userEvent.setup();
  const barra = screen.getAllByRole('banner').at(-1)!;
  await user.click(within(barra).getByRole('button', { name: 'Abrir menu' }));
  return { user, menu: await screen.findByRole('navigation', { name: 'Menu' }) };
}

beforeEach(() => {
  falha.ativa = false;
});

describe('NavDrawer', () => {
  it('shows the club, the stored name and every entry in order', async () => {
    await membro();
    const { menu } = await abreMenu('agenda');
    expect(await within(menu).findByText('Maria Souza')).toBeTruthy();
    expect(within(menu).getByText('Vialume')).toBeTruthy();
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Início',
      'Meus Serviços',
      'Agendamento',
      'Lojas Parceiras',
      'Emergência',
      'Indique um Amigo',
      'Contrato',
      'Sair',
    ]);
  });

  it.each(ENTRADAS_MENU.map((e) => [e.texto, e.rota]))(
    '"%s" puts %s in place of the screen that owns the menu',
    async (texto, rota) => {
      await membro();
      const { user, menu } = await abreMenu('servico');
      await user.click(within(menu).getByRole('button', { name: texto }));
      expect(navegador.pilha()).toEqual(['/inicio', rota]);
      expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull();
    },
  );

  it('"Início" on home gives a new home screen', async () => {
    await membro();
    navegador.start(routes, '/inicio');
    render(<NavigatorView />);
    const antes = screen.getByText('Tela inicio');
    await userEvent.click(screen.getByRole('button', { name: 'Abrir menu' }));
    const menu = await screen.findByRole('navigation', { name: 'Menu' });
    await userEvent.click(within(menu).getByRole('button', { name: 'Início' }));
    expect(navegador.pilha()).toEqual(['/inicio']);
    expect(screen.getByText('Tela inicio')).not.toBe(antes);
  });

  it('"Sair" empties the store, then leaves a new splash as the only screen', async () => {
    const store = await membro();
    const { user, menu } = await abreMenu('contrato');
    await user.click(within(menu).getByRole('button', { name: 'Sair' }));
    await vi.waitFor(() => expect(navegador.pilha()).toEqual(['/splash']));
    for (const chave of ['token', 'username', 'pes_codigo', 'cpf', 'placa'] as const) {
      expect(store.read(chave)).toBeNull();
    }
    // Every screen of the member has gone, the one below the menu's owner too.
    expect(screen.getByText('Tela splash')).toBeTruthy();
    expect(screen.queryByText(/^Tela (inicio|contrato)$/)).toBeNull();
    expect(document.querySelectorAll('.nav-screen')).toHaveLength(1);
  });

  it('"Sair" with a store that cannot be opened leaves the member and the screen as they were', async () => {
    const store = await membro();
    const { user, menu } = await abreMenu('contrato');
    falha.ativa = true;
    await user.click(within(menu).getByRole('button', { name: 'Sair' }));
    await act(async () => undefined);
    expect(navegador.pilha()).toEqual(['/inicio', '/contrato']);
    expect(store.read('username')).toBe('Maria Souza');
  });

  it('with no name stored, the name line stays empty', async () => {
    (await obtainSession()).clear();
    const { menu } = await abreMenu('agenda');
    await act(async () => undefined);
    expect(menu.querySelector('.menu__nome')?.textContent).toBe('');
  });
});
