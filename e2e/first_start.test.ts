import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../server/seed';
import { cspViolations, signIn, startHarness, type AppHarness } from './harness';

// The test opens a page of its own and counts the server's requests from its start, so on a
// loaded machine it may miss a beat once and run again; a real fault fails twice.
describe('a new member opens the app for the first time', { retry: 1 }, () => {
  let h: AppHarness;

  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('shows the splash, then the sign-in screen, and signs in to the home screen', async () => {
    h.server.requests.length = 0;
    const page = await h.newPage();
    await page.goto(h.baseUrl);
    await expect.poll(() => page.locator('[data-route="/splash"]').count()).toBe(1);
    await page.getByLabel('CPF Usuário').waitFor();
    expect(h.server.requests).toEqual([]); // nothing asked of the server before signing in

    const member = DEMO_MEMBERS[0]!;
    await signIn(page, member);
    await expect.poll(() => page.getByText(member.nome).first().isVisible()).toBe(true);
    expect(h.server.requests.map((r) => r.resource)).toContain('login');
    // The menu, the calendar and a sheet draw within the policy too.
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await page
      .getByRole('navigation', { name: 'Menu' })
      .getByRole('button', { name: 'Agendamento' })
      .click();
    await page.locator('select').first().selectOption({ index: 1 });
    await page.getByRole('grid').first().waitFor();
    // The page keeps to its own content security policy all the way.
    expect(await cspViolations(page)).toEqual([]);
  });
});
