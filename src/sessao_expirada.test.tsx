/*
 * Runs the app through a refused token, from a signed-in start to the dialog on the sign-in
 * screen. The steps share one session, one navigator stack and one store of kept answers, so their
 * order matters: home must be showing and an answer kept before the refusal, or the later checks
 * would prove nothing.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppWidget, abreRotaInicial } from './app_widget';
import { navegador } from './ui/navigator';
import type { Route } from './ui/routes';
import { entraComo } from './testing/sessao_de_teste';
import { avisaNaoAutorizado } from './shared/sessao/sessao_expirada';
import { WdDefault } from './shared/wd_default';
import { respostasGuardadas } from './shared/sessao/respostas_guardadas';
import { Login } from './login/login_view';
import { Splash } from './splash/splash_view';

function Inicio() {
  return <WdDefault corpo={<p>Tela inicio</p>} titulo="" menu={true} podeVoltar={false} />;
}

/**
 * Splash and login are the real screens; home is a stub whose text tells the test that start-up
 * has finished.
 */
const routes: Route[] = [
  { pattern: '/splash', screen: Splash, transition: 'default' },
  { pattern: '/login', screen: Login, transition: 'default' },
  { pattern: '/inicio', screen: Inicio, transition: 'default' },
];

describe('a token the server refuses', () => {
  it('signs the member out like "Sair" and the sign-in screen says why', async () => {
    const store = await entraComo({ username: 'Maria Souza', token: 'expirado', pes_codigo: '42' });
    abreRotaInicial(routes);
    render(<AppWidget routes={routes} />);
    await screen.findByText('Tela inicio', undefined, { timeout: 3000 });
    expect(navegador.stack()).toEqual(['/inicio']);
    // What the device kept for the member goes with the session.
    respostasGuardadas().guarda('42', 'agenda', [{ FIL_CIDADE: 'Campinas' }], 1000);
    // Read back first, so the null expected after the refusal shows a removal and not a write that
    // never happened.
    expect(respostasGuardadas().le('42', 'agenda')).not.toBeNull();

    // Home asks two things at once; both come back refused.
    act(() => {
      // Both calls share one act, so the second arrives before the test looks at the screen.
      // findByRole rejects when several elements match, so two dialogs with this name would fail
      // the test.
      avisaNaoAutorizado();
      avisaNaoAutorizado();
    });
    const dialogo = await screen.findByRole(
      'dialog',
      { name: 'Sua sessão expirou, entre novamente !' },
      { timeout: 3000 },
    );
    expect(navegador.stack()).toEqual(['/splash', '/login']);
    expect(store.read('username')).toBeNull();
    expect(store.read('token')).toBeNull();
    expect(respostasGuardadas().le('42', 'agenda')).toBeNull();

    await userEvent.click(within(dialogo).getByRole('button', { name: 'Ok' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByLabelText('CPF Usuário')).toBeTruthy();
  });
});
