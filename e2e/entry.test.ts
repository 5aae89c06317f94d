/*
 * Checks the way into the app from two sides: what the page shows, and which requests the harness
 * server has recorded. The tests share one harness and one page, and each starts from the screen,
 * typed text and stored member the previous one left, so they cannot be reordered or run singly.
 * Locators find the fields and buttons, while the route of the last stacked screen tells which one
 * is on top. Where earlier traffic would blur a check, the length of the request log is noted
 * first and only later entries count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import { DEMO_MEMBERS } from '../server/seed';
import { DEMO_PASSWORD, requestsOf, startHarness, type AppHarness } from './harness';

/** Entry journeys on one page, in order: first start, sign-in, restarts and sign-out. */
describe('entry: splash and sign-in', () => {
  const member = DEMO_MEMBERS[0]!;
  let h: AppHarness;
  let page: Page;

  // Screens are stacked in document order, so the last one is on top: with /splash and /login
  // mounted this gives "/login". It gives null when no screen is mounted yet, and it reads once
  // without waiting, so callers first wait for something on the expected screen.
  const topRoute = () =>
    page.evaluate(() => {
      const screens = document.querySelectorAll('.nav-screen');
      return screens[screens.length - 1]?.getAttribute('data-route') ?? null;
    });
  const cpf = () => page.getByLabel('CPF Usuário');
  const senha = () => page.getByLabel('Senha');
  const entrar = () => page.getByRole('button', { name: 'Entrar' });

  beforeAll(async () => {
    h = await startHarness();
    page = await h.newPage();
  });
  // If the harness failed to start, h is still undefined, and the optional call keeps that first
  // error from being joined by a second one here.
  afterAll(() => h?.close());

  it('first start: the splash, then the sign-in screen, with nothing asked of the server', async () => {
    await page.goto(h.baseUrl);
    // The splash stays below the screen it opens, so it is found even once it has led on.
    await page.locator('[data-route="/splash"] main').waitFor({ state: 'attached' });
    await cpf().waitFor();
    expect(await topRoute()).toBe('/login');
    expect(h.server.requests).toEqual([]);
    // The splash's indicator, hidden below, stops turning: it would keep the page redrawing.
    const giro = await page.evaluate(() =>
      [...document.querySelectorAll('.nav-screen .progress svg')].map((svg) => [
        svg.closest('.nav-screen')?.getAttribute('data-route'),
        svg.getAnimations().map((a) => a.playState),
      ]),
    );
    // One pair means one spinner in the whole stack, and its inner list means exactly one
    // animation on it; a second spinner or a running animation would change the shape or the
    // state.
    expect(giro).toEqual([['/splash', ['paused']]]);
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
  });

  it('the back key leaves the sign-in screen in place', async () => {
    await page.goBack();
    await page.goBack();
    await cpf().waitFor();
    expect(await topRoute()).toBe('/login');
    // The two are the splash and the sign-in screen above it: going back has neither removed a
    // screen nor stacked another.
    expect(await page.locator('.nav-screen').count()).toBe(2);
  });

  it('an empty CPF sends nothing; a wrong password shows the server message and keeps both texts', async () => {
    await senha().fill('senha-errada');
    await entrar().click();
    // The next press is the first to reach the server: the one before it sent nothing.
    await cpf().fill(member.cpf);
    await entrar().click();
    const dialogo = page.getByRole('dialog');
    await dialogo.waitFor();
    // This counts from the server's start, so a request sent by the earlier press with the empty
    // CPF would make it two.
    expect(requestsOf(h.server, 'login')).toHaveLength(1);
    expect(await dialogo.textContent()).toContain('CPF ou senha inválidos !');

    await dialogo.getByRole('button', { name: 'Ok' }).click();
    await dialogo.waitFor({ state: 'hidden' });
    expect(await cpf().inputValue()).toBe(member.cpf);
    expect(await senha().inputValue()).toBe('senha-errada');
  });

  it('a CPF typed with spaces around it signs in, sent without them, and home opens on top', async () => {
    await cpf().fill(`  ${member.cpf} `);
    await senha().fill(DEMO_PASSWORD);
    // Enter on the focused button covers the keyboard path, where the earlier attempts clicked.
    await entrar().press('Enter');
    await page.getByText('Bem Vindo').waitFor();
    expect(await page.getByText(member.nome).first().isVisible()).toBe(true);
    expect(await topRoute()).toBe('/inicio');
    // The last login is the one to read, since the refused attempt is in the log too. The
    // comparison is of the whole object, so surrounding spaces or an additional parameter would
    // fail it.
    expect(requestsOf(h.server, 'login').at(-1)?.params).toEqual({ PES_C_G_C_: member.cpf });
  });

  it('a restart with a stored member opens home without signing in again', async () => {
    const before = h.server.requests.length;
    await page.reload();
    await page.getByText('Bem Vindo').waitFor();
    expect(await topRoute()).toBe('/inicio');
    expect(requestsOf(h.server, 'login', before)).toEqual([]);
  });

  it('"Sair" leads to the sign-in screen, and a restart stays there', async () => {
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await page
      .getByRole('navigation', { name: 'Menu' })
      .getByRole('button', { name: 'Sair' })
      .click();
    await cpf().waitFor();
    expect(await topRoute()).toBe('/login');

    const before = h.server.requests.length;
    await page.reload();
    // The splash stays below the screen it opens, so it is found even once it has led on.
    await page.locator('[data-route="/splash"] main').waitFor({ state: 'attached' });
    await cpf().waitFor();
    expect(await topRoute()).toBe('/login');
    expect(await cpf().inputValue()).toBe('');
    // Stricter than the restart with a stored member, which rules out only login requests: here no
    // request of any kind may follow the reload.
    expect(h.server.requests.slice(before)).toEqual([]);
  });

  it('offline, "Entrar" says there is no connection; back online, it shows it is working while the sign-in is on its way, then signs in', async () => {
    await cpf().fill(member.cpf);
    await senha().fill(DEMO_PASSWORD);
    const before = h.server.requests.length;
    await page.context().setOffline(true);
    await entrar().click();
    const dialogo = page.getByRole('dialog', { name: 'Sem conexão com a internet !' });
    await dialogo.waitFor();
    expect(requestsOf(h.server, 'login', before)).toEqual([]);
    await dialogo.getByRole('button', { name: 'Ok' }).click();
    await dialogo.waitFor({ state: 'hidden' });
    // The press that got no answer is over: the button is at rest again.
    expect(await entrar().getAttribute('aria-busy')).toBeNull();

    await page.context().setOffline(false);
    // The sign-in waits on its way until the test lets it go.
    let solta = () => {};
    // The promise runs its callback at once, so solta already holds the real release function
    // before the route below can wait on it.
    const soltou = new Promise<void>((fim) => (solta = fim));
    // The route has to be in place before the click, or the request could finish before the busy
    // state is seen.
    await page.route('**/vl/login', async (route) => {
      await soltou;
      await route.continue();
    });
    await entrar().click();
    await page.locator('button.login__entrar[aria-busy="true"] .login__girando').waitFor();
    expect(await entrar().getAttribute('aria-busy')).toBe('true');
    // Released only after the busy checks, because the answer replaces the sign-in screen with
    // home.
    solta();
    await page.getByText('Bem Vindo').waitFor();
    expect(await topRoute()).toBe('/inicio');
    // Counted from before the offline press, so one request also shows that the failed press was
    // not sent again once the connection returned.
    expect(requestsOf(h.server, 'login', before)).toHaveLength(1);
    await page.unroute('**/vl/login');
  });
});
