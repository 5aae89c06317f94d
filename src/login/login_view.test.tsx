/*
 * Drives the sign-in screen through the navigator as a member would, finding fields by label,
 * typing and pressing, while the test decides when the server answers each press. Holding the
 * answers makes it possible to look at the screen while requests are open and to release them out
 * of order, number 0 being the first press. What was sent is read back from the server, so the
 * trimming done by the screen and the form built by srvLogin are tested together. The navigator
 * and the notice of an expired session outlive a single test, so each test begins by setting or
 * clearing what it depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorView, navegador } from '../ui/navigator';
import type { Route } from '../ui/routes';
import { avisaNaoAutorizado, consomeAviso } from '../shared/sessao/sessao_expirada';
import { LOGIN_ACEITO, ServidorTeste, comEnvelope, type Roteiro } from '../testing/servidor_teste';
import { Login, ensaiaLogin } from './login_view';
import { SERVIDOR_NAO_RESPONDE } from './login_service';
import { config } from '../shared/clube/config';
import { LayoutFrame } from '../ui/layout_frame';

// Each sign-in waits at the server until the test answers it.
const servidor = ServidorTeste.doArquivo();

const ACEITO = comEnvelope(LOGIN_ACEITO);

/**
 * Home is reduced to one line of text: the tests need to know only that it opened, and it adds no
 * requests to those counted at the server.
 */
const routes: Route[] = [
  { pattern: '/login', screen: Login, transition: 'default' },
  { pattern: '/inicio', screen: () => <main>Tela inicio</main>, transition: 'default' },
];

/**
 * Puts /login at the bottom of the stack before drawing, and returns the user that the test types
 * and clicks with.
 */
function abreLogin() {
  navegador.start(routes, '/login');
  render(<NavigatorView />);
  return userEvent.setup();
}

/**
 * These are functions so that each use searches the page again. An element kept from before a
 * redraw could be one that is no longer shown.
 */
const cpf = () => screen.getByLabelText('CPF Usuário');
const senha = () => screen.getByLabelText('Senha');
const entrar = () => screen.getByRole('button', { name: 'Entrar' });

/** The sign-ins that reached the server: CPF and password as sent. */
async function enviados(): Promise<[string, string][][]> {
  // Waits first, because a request still on its way would be missed and an expectation that
  // nothing was sent would pass too early.
  await servidor.emDia();
  return servidor.pedidos.map((p) => p.campos);
}

beforeEach(() => {
  // A notice left by an earlier test would open its dialog over the form and upset the tests that
  // expect none.
  consomeAviso();
  servidor.responde({ segura: true });
});

afterEach(() => vi.restoreAllMocks());

describe('Login fields', () => {
  it('labels both fields, hides the password and names them for the browser', () => {
    abreLogin();
    expect(cpf()).toHaveProperty('type', 'text');
    expect(cpf().getAttribute('autocomplete')).toBe('username');
    expect(senha()).toHaveProperty('type', 'password');
    expect(senha().getAttribute('autocomplete')).toBe('current-password');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('Login "Mostrar senha"', () => {
  it('shows the typed password and hides it again, the text and the sign-in unchanged', async () => {
    const usuario = abreLogin();
    const mostrar = screen.getByRole('button', { name: 'Mostrar senha' });
    expect(mostrar.getAttribute('aria-pressed')).toBe('false');
    await usuario.type(cpf(), '12345678909');
    await usuario.type(senha(), 'se gredo');

    await usuario.click(mostrar);
    expect(mostrar.getAttribute('aria-pressed')).toBe('true');
    expect(senha()).toHaveProperty('type', 'text');
    expect(senha()).toHaveProperty('value', 'se gredo');

    await usuario.click(mostrar);
    expect(mostrar.getAttribute('aria-pressed')).toBe('false');
    expect(senha()).toHaveProperty('type', 'password');
    // The toggle sends nothing; "Entrar" sends what was typed.
    expect(servidor.pedidos).toHaveLength(0);
    await usuario.click(entrar());
    // Keeps the last two values of each request, the CPF and then the password. The outer list
    // must have one entry, which also proves that neither press of the toggle submitted the form.
    expect((await enviados()).map((campos) => campos.map(([, v]) => v).slice(-2))).toEqual([
      ['12345678909', 'se gredo'],
    ]);
  });
});

describe('Login "Entrar"', () => {
  it.each([
    { caso: 'CPF empty', cpf: '', senha: 'segredo' },
    { caso: 'password empty', cpf: '12345678909', senha: '' },
    { caso: 'both empty', cpf: '', senha: '' },
  ])('$caso: nothing is sent and nothing shown', async ({ cpf: c, senha: s }) => {
    const user = abreLogin();
    if (c) await user.type(cpf(), c);
    if (s) await user.type(senha(), s);
    await user.click(entrar());
    expect(await enviados()).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Whether a field is filled is decided on the text as typed, and trimming comes after: three
  // spaces count as filled and are sent as ''. Only the ends are trimmed, so ' se gredo  ' goes
  // out as 'se gredo'. srvLogin passes on what it is given, so this belongs to the screen.
  it.each([
    {
      caso: 'spaces around the CPF',
      cpf: '  123.456.789-09 ',
      senha: 'segredo',
      envia: ['123.456.789-09', 'segredo'],
    },
    {
      caso: 'spaces around the password',
      cpf: '12345678909',
      senha: ' se gredo  ',
      envia: ['12345678909', 'se gredo'],
    },
    {
      caso: 'a field of spaces counts as filled',
      cpf: '   ',
      senha: 'segredo',
      envia: ['', 'segredo'],
    },
  ])('$caso: sent trimmed', async ({ cpf: c, senha: s, envia }) => {
    const user = abreLogin();
    await user.type(cpf(), c);
    await user.type(senha(), s);
    await user.click(entrar());
    expect(await enviados()).toEqual([
      [
        ['PES_C_G_C_', envia[0]],
        ['PES_PESSEN', envia[1]],
      ],
    ]);
  });

  it('Enter in the password field signs in; home is then the only screen, and no field holds the password', async () => {
    const user = abreLogin();
    await user.type(cpf(), '12345678909');
    await user.type(senha(), 'segredo{Enter}');
    expect(await enviados()).toHaveLength(1);
    await servidor.solta(0, ACEITO);
    // Home replaces the sign-in screen instead of lying on top of it. With nothing underneath,
    // back() has nowhere to go and returns false.
    expect(navegador.stack()).toEqual(['/inicio']);
    expect(screen.getByText('Tela inicio')).toBeTruthy();
    // Searches the whole document, not by role, so that a field that is hidden but still on the
    // page would be found as well.
    expect([...document.querySelectorAll('input')].map((i) => i.value)).not.toContain('segredo');
    expect(navegador.back()).toBe(false);
  });

  it('every press sends, and only the first success opens home', async () => {
    const user = abreLogin();
    await user.type(cpf(), '12345678909');
    await user.type(senha(), 'segredo');
    await user.click(entrar());
    await user.click(entrar());
    expect(await enviados()).toHaveLength(2);
    await servidor.solta(0, ACEITO);
    // The first answer signed the member in, so this attempt is no longer current and srvLogin
    // reports a failure although the server accepted. That must neither open home again, giving
    // ['/inicio', '/inicio'], nor disturb it.
    await servidor.solta(1, ACEITO);
    expect(navegador.stack()).toEqual(['/inicio']);
  });

  it('a refusal that arrived before another press signed in leaves no dialog over home', async () => {
    const user = abreLogin();
    await user.type(cpf(), '12345678909');
    await user.type(senha(), 'errada');
    await user.click(entrar());
    await user.click(entrar());
    await servidor.solta(0, comEnvelope({ STATUS: false, RESPOSTA: 'CPF ou senha inválidos !' }));
    expect(screen.getByRole('dialog', { name: 'CPF ou senha inválidos !' })).toBeTruthy();
    // The refusal did not end the second attempt, so it can still sign in while the dialog is
    // open. Opening home has to take that dialog away.
    await servidor.solta(1, ACEITO);
    expect(navegador.stack()).toEqual(['/inicio']);
    expect(document.querySelector('dialog[open]')).toBeNull();
  });

  it('an answer that arrives after another press signed in shows nothing', async () => {
    const user = abreLogin();
    await user.type(cpf(), '12345678909');
    await user.type(senha(), 'segredo');
    await user.click(entrar());
    await user.click(entrar());
    await servidor.solta(1, ACEITO);
    // For an attempt that is no longer current srvLogin returns the text for a server that does
    // not respond. The screen cannot go by the result alone, or that text would appear over home.
    await servidor.solta(0, comEnvelope({ STATUS: false, RESPOSTA: 'CPF ou senha inválidos !' }));
    expect(navegador.stack()).toEqual(['/inicio']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The two messages have different sources: the first is the server's own RESPOSTA, the second is
  // the fixed text srvLogin gives for an answer without an envelope.
  it.each<[string, Roteiro]>([
    [
      'CPF ou senha inválidos !',
      comEnvelope({ STATUS: false, RESPOSTA: 'CPF ou senha inválidos !' }),
    ],
    ['Servidor não está respondendo !', { status: 500 }],
  ])(
    'failure "%s": a dialog with the message; after "Ok" both texts are still there',
    async (mensagem, resposta) => {
      const user = abreLogin();
      await user.type(cpf(), '12345678909');
      await user.type(senha(), 'errada');
      await user.click(entrar());
      await servidor.solta(0, resposta);
      const dialogo = screen.getByRole('dialog', { name: mensagem });
      await user.click(within(dialogo).getByRole('button', { name: 'Ok' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(cpf()).toHaveProperty('value', '12345678909');
      expect(senha()).toHaveProperty('value', 'errada');
      expect(navegador.stack()).toEqual(['/login']);
    },
  );
});

describe('Login "Entrar" while a sign-in is on its way', () => {
  const RECUSA = comEnvelope({ STATUS: false, RESPOSTA: 'CPF ou senha inválidos !' });
  // Both signs are read together so that one without the other fails. The spinner counts only when
  // it is hidden from screen readers, which learn of the wait from aria-busy.
  const ocupado = () => ({
    ariaBusy: entrar().getAttribute('aria-busy'),
    girando: entrar().querySelectorAll('.login__girando[aria-hidden="true"]').length,
  });
  // At rest the attribute is absent, hence null and not 'false'.
  const PARADO = { ariaBusy: null, girando: 0 };
  const GIRANDO = { ariaBusy: 'true', girando: 1 };

  it('is at rest before any press', () => {
    abreLogin();
    expect(ocupado()).toEqual(PARADO);
  });

  it('stays busy, and pressable, until the last press on its way is answered', async () => {
    const user = abreLogin();
    await user.type(cpf(), '12345678909');
    await user.type(senha(), 'errada');
    await user.click(entrar());
    // Makes sure the request is open at the server before the busy state is read.
    await servidor.chegou(0);
    expect(ocupado()).toEqual(GIRANDO);
    expect(entrar().textContent).toBe('Entrar');
    await user.click(entrar());
    expect(await enviados()).toHaveLength(2);
    expect(ocupado()).toEqual(GIRANDO);

    await servidor.solta(0, RECUSA);
    expect(screen.getByRole('dialog', { name: 'CPF ou senha inválidos !' })).toBeTruthy();
    // Two presses were sent and one is answered, so one is still open. A plain on/off flag would
    // already be off here; the button may rest only once the second answer is in.
    expect(ocupado()).toEqual(GIRANDO);
    await servidor.solta(1, RECUSA);
    expect(ocupado()).toEqual(PARADO);
  });

  it('counts a press that got no answer at all as answered', async () => {
    const user = abreLogin();
    await user.type(cpf(), '12345678909');
    await user.type(senha(), 'errada');
    await user.click(entrar());
    await servidor.chegou(0);
    // The next press finds no server at all.
    config.serverUrl = await ServidorTeste.portaFechada();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await user.click(entrar());
    // No call to solta marks the moment this failure arrives, so the dialog is waited for with
    // findByRole.
    await screen.findByRole('dialog', { name: SERVIDOR_NAO_RESPONDE });
    expect(ocupado()).toEqual(GIRANDO);
    await servidor.solta(0, RECUSA);
    expect(ocupado()).toEqual(PARADO);
  });
});

describe('Login without a connection', () => {
  // Both rows meet the same closed port, so the difference in the message comes from
  // navigator.onLine alone.
  it.each([
    { caso: 'offline', online: false, mensagem: 'Sem conexão com a internet !' },
    { caso: 'online', online: true, mensagem: 'Servidor não está respondendo !' },
  ])('$caso, a refused connection: the dialog says "$mensagem"', async ({ online, mensagem }) => {
    config.serverUrl = await ServidorTeste.portaFechada();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = abreLogin();
    await user.type(cpf(), '12345678909');
    await user.type(senha(), 'segredo');
    await user.click(entrar());
    expect(await screen.findByRole('dialog', { name: mensagem })).toBeTruthy();
    expect(navegador.stack()).toEqual(['/login']);
  });
});

describe('Login rehearsal', () => {
  it('draws the form once, unseen, leaves nothing on the page, asks nothing and keeps the notice of a refused token', async () => {
    avisaNaoAutorizado();
    // An empty frame supplies the element the form is rehearsed in, without a sign-in screen of
    // its own.
    render(<LayoutFrame>{null}</LayoutFrame>);
    const palco = document.querySelector('.layout-frame__screen')!;
    // What was on the page when the drawing was laid out: the form in an unseen box.
    const medidos: string[] = [];
    // The rehearsal removes its box before it returns, so the page afterwards shows nothing of it.
    // Measuring is the moment when the box is in place, and this spy notes its class, its
    // aria-hidden and the names of its fields then.
    const mede = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(function (this: HTMLElement) {
        const campos = [...this.querySelectorAll('input')].map((campo) => campo.name);
        medidos.push(`${this.className} ${this.getAttribute('aria-hidden')}: ${campos.join(' ')}`);
        return new DOMRect();
      });
    ensaiaLogin(palco);
    mede.mockRestore();
    // One entry means one measurement: class login-ensaio, aria-hidden "true", fields cpf and
    // senha in that order.
    expect(medidos).toEqual(['login-ensaio true: cpf senha']);
    expect(palco.children).toHaveLength(0);
    expect(await enviados()).toEqual([]);
    cleanup();
    // The notice was set before the rehearsal. If drawing the form there had consumed it, this
    // real opening would show no dialog.
    abreLogin();
    expect(
      screen.getByRole('dialog', { name: 'Sua sessão expirou, entre novamente !' }),
    ).toBeTruthy();
  });
});

describe('Login for a screen reader', () => {
  it('has one heading, its title', () => {
    abreLogin();
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Entrar no Vialume']);
  });
});

describe('Login and the back key', () => {
  it('stays in place', () => {
    navegador.start(routes, '/inicio');
    render(<NavigatorView />);
    // void makes the callback return undefined, so act stays synchronous whatever open returns.
    act(() => void navegador.open('login'));
    act(() => navegador.back());
    // Home lies underneath, so there is a screen to go back to, unlike after a sign-in. The stack
    // must keep both entries all the same.
    expect(navegador.stack()).toEqual(['/inicio', '/login']);
  });
});

describe('Login after a refused token', () => {
  it('says once that the session expired', async () => {
    // Set before the screen opens, since the dialog is expected as soon as it is drawn.
    avisaNaoAutorizado();
    const user = abreLogin();
    const dialogo = screen.getByRole('dialog', { name: 'Sua sessão expirou, entre novamente !' });
    await user.click(within(dialogo).getByRole('button', { name: 'Ok' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
