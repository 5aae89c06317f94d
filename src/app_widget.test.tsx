/*
 * Renders the root view from the splash on and checks how often the sign-in is laid out unseen:
 * once when no username is stored, not at all when one is. The session is set first, then the
 * route table, then the view is rendered, since the view reads both.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { AppWidget, abreRotaInicial } from './app_widget';
import { navegador } from './ui/navigator';
import type { Route } from './ui/routes';
import { entraComo } from './testing/sessao_de_teste';
import { Login } from './login/login_view';
import { Splash } from './splash/splash_view';

function Inicio() {
  return <main>Tela inicio</main>;
}

const routes: Route[] = [
  { pattern: '/splash', screen: Splash, transition: 'default' },
  { pattern: '/login', screen: Login, transition: 'default' },
  { pattern: '/inicio', screen: Inicio, transition: 'default' },
];

describe("the sign-in's unseen first drawing", () => {
  it.each([
    { caso: 'a new member', username: null, destino: 'Entrar no Vialume', vezes: 1 },
    { caso: 'a stored member', username: 'Maria Souza', destino: 'Tela inicio', vezes: 0 },
  ])('$caso: made $vezes time(s) while the splash shows', async ({ username, destino, vezes }) => {
    await entraComo({ username });
    // Each layout of the unseen box, as it is made.
    const ensaios: string[] = [];
    // Taken before the spy is installed, so the replacement can still return the real box; calling
    // the method by name in there would reach the spy again without end.
    const mede = HTMLElement.prototype.getBoundingClientRect;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      if (this.classList.contains('login-ensaio')) ensaios.push(navegador.stack().join(' '));
      return mede.call(this);
    });
    abreRotaInicial(routes);
    render(<AppWidget routes={routes} />);
    await screen.findByText(destino, undefined, { timeout: 3000 });
    // Count and moment are checked together: a new member needs exactly ['/splash'], a stored one
    // [].
    expect(ensaios).toEqual(Array(vezes).fill('/splash'));
    expect(document.querySelector('.login-ensaio')).toBeNull();
  });
});
