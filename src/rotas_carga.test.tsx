/*
 * Opens real routes through the navigator to check both ways a lazily loaded screen can appear:
 * drawn at once after `preload`, or suspended until its module arrives.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppModule } from './rotas';
import { NavigatorView, navegador } from './ui/navigator';

const rotas = AppModule.routers();
const rota = (padrao: string) => rotas.find((r) => r.pattern === padrao)!;

describe('screens loaded with their route', () => {
  it('one fetched ahead draws in the very render that opens it, never showing the wait', async () => {
    await rota('/contrato').preload!();
    navegador.start(rotas, '/contrato');
    render(<NavigatorView />);
    expect(screen.getByText('LEIA', { exact: false })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('one not fetched yet shows the wait, then draws once its code arrives', async () => {
    // Uses a route the case above did not load, since `tela` keeps a fetched module and a repeated
    // route could skip the wait.
    navegador.start(rotas, '/indique');
    render(<NavigatorView />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByRole('button', { name: /compartilhar/i })).toBeTruthy();
  });
});
