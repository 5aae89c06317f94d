/*
 * Runs the real navigator over four small routes and checks when the place kept in sessionStorage
 * survives a reload and when it goes. A test signs in, starts a run with execucao and moves about;
 * recarrega then ends that run and starts another over the same storage. A new run begins on the
 * splash, so the old stack returns through voltaAoLugar and not by the reload itself.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView, navegador, useBackAnswer, useScreenState } from '../../ui/navigator';
import type { Route } from '../../ui/routes';
import { MEMBRO, entraComo } from '../../testing/sessao_de_teste';
import { sessao } from '../session_store';
import { guardaOLugar, retemOLugar, voltaAoLugar } from './lugar_guardado';
import { encerraSessao } from './sessao';

function Tela({ nome }: { nome: string }) {
  useBackAnswer(true);
  return <p>Tela {nome}</p>;
}
/**
 * The text lives in the navigator's kept state, under 'problema', so it goes into the snapshot;
 * plain useState would lose it on a reload.
 */
function Formulario() {
  useBackAnswer(true);
  const [texto, setTexto] = useScreenState('problema', '');
  return (
    <textarea aria-label="Problema" value={texto} onChange={(e) => setTexto(e.target.value)} />
  );
}
const routes: Route[] = [
  { pattern: '/splash', screen: () => <Tela nome="splash" />, transition: 'default' },
  { pattern: '/inicio', screen: () => <Tela nome="inicio" />, transition: 'default' },
  { pattern: '/agenda', screen: () => <Tela nome="agenda" />, transition: 'default' },
  { pattern: '/form', screen: Formulario, transition: 'default' },
];

/**
 * Ends the current run's saving; a no-op at first, so afterEach can call it even when a test fails
 * before execucao.
 */
let para = () => {};

/** A run of the app in this tab: the stack starts on the splash, the place is kept. */
function execucao() {
  navegador.start(routes, '/splash', '/inicio');
  para = guardaOLugar('/inicio');
  render(<NavigatorView />);
}

/** A reload: everything on the page goes, this tab's store stays. */
function recarrega() {
  // Saving stops before the page is torn down: navegador outlives a run, and a listener left on it
  // would go on writing beside the new run's.
  para();
  cleanup();
  execucao();
}

async function meioFormulario() {
  await entraComo(MEMBRO);
  execucao();
  act(() => {
    navegador.reset('inicio');
    navegador.open('agenda');
  });
  act(() => void navegador.open('form'));
  await userEvent.type(screen.getByLabelText('Problema'), 'barulho no freio');
}

beforeEach(() => sessionStorage.clear());
afterEach(() => para());

describe("the member's place in this tab", () => {
  it('a reload brings the member back to the screens they had, the form as they left it', async () => {
    await meioFormulario();
    recarrega();
    let voltou = false;
    act(() => void (voltou = voltaAoLugar('/inicio')));
    expect(voltou).toBe(true);
    expect(navegador.stack()).toEqual(['/inicio', '/agenda', '/form']);
    expect(screen.getByLabelText('Problema')).toHaveProperty('value', 'barulho no freio');
  });

  // Each case defeats the restore differently: sign-out leaves no place, the booking overwrites it
  // with a stack of '/inicio' alone, code 999 no longer matches the kept membro, and the cut-off
  // JSON reads as null.
  it.each<[string, () => void | Promise<void>]>([
    ['"Sair"', () => act(() => encerraSessao())],
    ['a booking, which leaves a new home alone', () => act(() => void navegador.reset('inicio'))],
    ['another member signed in on this phone', () => void sessao().write('pes_codigo', '999')],
    ['a place that cannot be read', () => sessionStorage.setItem('vialume.lugar', '{"membro":')],
  ])('nothing of it comes back after %s', async (_caso, depois) => {
    await meioFormulario();
    await depois();
    recarrega();
    act(() => void voltaAoLugar('/inicio'));
    expect(navegador.stack()).not.toContain('/form');
    expect(screen.queryByLabelText('Problema')).toBeNull();
  });

  it('keeps nothing while no member is signed in, on the splash or the sign-in', async () => {
    await entraComo({ ...MEMBRO, pes_codigo: null });
    execucao();
    // With '/inicio' at the bottom this stack would be kept for a member; without a code, saving
    // takes the forgetting branch instead.
    act(() => void navegador.reset('inicio'));
    expect(sessionStorage.getItem('vialume.lugar')).toBeNull();
  });

  it.each([
    { caso: 'the same member', membro: MEMBRO.pes_codigo, pilha: ['/inicio', '/agenda', '/form'] },
    { caso: 'another member', membro: '999', pilha: ['/splash'] },
  ])(
    'the session expired on the form, a reload on the sign-in, then $caso signs in: $pilha',
    async ({ membro, pilha }) => {
      await meioFormulario();
      sessionStorage.setItem('vialume.agendamentos', '[]');
      // The session's end keeps the place; the sign-in screen comes.
      retemOLugar();
      // Must follow retemOLugar: its retido mark, already in storage, stops the signed-out save
      // from erasing the place. The other way round there could be nothing left to mark.
      act(() => encerraSessao());
      recarrega();
      expect(sessionStorage.getItem('vialume.lugar')).not.toBeNull();
      await entraComo({ ...MEMBRO, pes_codigo: membro });
      act(() => void voltaAoLugar('/inicio'));
      expect(navegador.stack()).toEqual(pilha);
      if (membro === MEMBRO.pes_codigo) {
        expect(screen.getByLabelText('Problema')).toHaveProperty('value', 'barulho no freio');
      } else {
        // Nothing of the other member's stays in this tab.
        expect(sessionStorage.getItem('vialume.lugar')).toBeNull();
        // The mismatch of 999 with the kept membro makes voltaAoLugar erase both keys before it
        // returns false, so the stack stays on the splash.
        expect(sessionStorage.getItem('vialume.agendamentos')).toBeNull();
      }
    },
  );

  it('"Sair" takes the bookings on their way along with the place', async () => {
    await meioFormulario();
    sessionStorage.setItem('vialume.agendamentos', '[]');
    // The same call as in the expiry test, but with no retido mark set first, so the place is not
    // spared.
    act(() => encerraSessao());
    expect(sessionStorage.getItem('vialume.lugar')).toBeNull();
    expect(sessionStorage.getItem('vialume.agendamentos')).toBeNull();
  });
});
