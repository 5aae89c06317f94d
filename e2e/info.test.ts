/*
 * Walks the emergency, referral and contract screens in one phone-sized page that signs in once
 * and is shared by the tests. Each test leaves home through a shortcut, checks the screen that
 * opens, and goes back to home, where the next test must start. Before the app loads,
 * `window.open` is replaced by a recorder kept in the page, which the emergency test empties and
 * then reads to see what the app asked for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { config } from '../src/shared/clube/config';
import { semFalhasDeAcesso, signIn, startHarness, TELA_DO_TOPO, type AppHarness } from './harness';

/** Emergency, referral and contract screens, opened from the home shortcuts. */
describe('emergency, referral and contract', () => {
  let h: AppHarness;
  let page: Page;
  /** Addresses the app handed out since the last call, as window.open received them. */
  const aberturas = () =>
    page.evaluate(() => (window as unknown as { __aberturas: string[][] }).__aberturas.splice(0));

  // A locator looks its element up at each use, so the same call follows whichever screen is on
  // top at that moment.
  const topo = () => page.locator(TELA_DO_TOPO);
  // Must start at home, where the shortcuts are. The route is polled because the new screen may
  // reach the top some time after the click.
  const abre = async (atalho: string, rota: string) => {
    await page
      .getByRole('navigation', { name: 'Atalhos' })
      .getByRole('button', { name: atalho })
      .click();
    await expect.poll(() => topo().getAttribute('data-route')).toBe(rota);
  };
  // One step back reaches home because `abre` put a single screen over it; anything else that adds
  // to the browser's history in a test would break this.
  const volta = async () => {
    await topo().getByRole('button', { name: 'Abrir menu' }).waitFor();
    await page.goBack();
    await expect.poll(() => topo().getAttribute('data-route')).toBe('/inicio');
  };

  // The permissions and the recorder come before `signIn`, which does the first load of the app:
  // an init script runs in documents loaded after it is added.
  beforeAll(async () => {
    h = await startHarness();
    page = await h.newPage();
    await page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.baseUrl });
    // The dialer is reached through window.open: record what it is asked instead.
    await page.addInitScript(() => {
      const w = window as unknown as { __aberturas: unknown[][] };
      w.__aberturas = [];
      window.open = (...args: unknown[]) => {
        // Arguments are kept as plain strings, so they can be carried out of the page and
        // compared.
        w.__aberturas.push(args.map(String));
        // With `noopener` a real `window.open` returns null too, so the app gets the answer it
        // would normally get.
        return null;
      };
    });
    await signIn(page);
  });
  afterAll(() => h?.close());

  it('asks for a call to the hotline setting at each tap of the emergency button', async () => {
    await abre('Emergência', '/telaSOS');
    await semFalhasDeAcesso(page);
    const botao = topo().getByRole('button', { name: 'Ligar para a emergência' });
    // Drops whatever was recorded earlier, so the next read holds the two taps alone.
    await aberturas();
    await botao.click();
    await botao.click();
    expect(await aberturas()).toEqual([
      [`tel:${config.emergencyPhone}`, '_blank', 'noopener'],
      [`tel:${config.emergencyPhone}`, '_blank', 'noopener'],
    ]);
    expect(await topo().getAttribute('data-route')).toBe('/telaSOS');
    await volta();
  });

  it('shares exactly the club address, through its own sheet where the browser has none', async () => {
    await abre('Indique um Amigo', '/indique');
    await semFalhasDeAcesso(page);
    const botao = topo().getByRole('button', { name: 'Compartilhar o endereço do Vialume' });
    // The first half depends on this: with no `share` in the browser, the tap has to open the
    // app's own sheet.
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);

    await botao.click();
    const folha = page.getByRole('dialog', { name: 'Compartilhar' });
    await folha.waitFor();
    await semFalhasDeAcesso(page, 'dialog[open]');
    await folha.getByRole('button', { name: 'Copiar endereço' }).click();
    await folha.getByText('Endereço copiado !').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(config.clubUrl);
    const links = await folha
      .getByRole('link')
      .evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    // Encoded because the address travels inside another link's query: its `:` becomes `%3A` and
    // each `/` becomes `%2F`.
    const mensagem = encodeURIComponent(config.clubUrl);
    expect(links).toEqual([
      `https://wa.me/?text=${mensagem}`,
      `mailto:?body=${mensagem}`,
      `sms:?body=${mensagem}`,
    ]);
    await page.keyboard.press('Escape');
    await expect.poll(() => folha.isVisible()).toBe(false);

    // A browser with a share sheet gets the address alone, as its one text.
    await page.evaluate(() => {
      // Added to the page already open, so the app has to look for `share` after this point, not
      // just once at load.
      const w = window as unknown as { __partilhas: unknown[] };
      w.__partilhas = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Resolves with undefined, as a share that went through does. The whole object is kept, so
        // an extra title or url would fail the comparison.
        value: async (dados: unknown) => void w.__partilhas.push(dados),
      });
    });
    await botao.click();
    await botao.click();
    expect(
      await page.evaluate(() => (window as unknown as { __partilhas: unknown[] }).__partilhas),
    ).toEqual([{ text: config.clubUrl }, { text: config.clubUrl }]);
    expect(await folha.isVisible()).toBe(false);
    await volta();
  });

  it('scrolls the terms inside their own box, its bar drawn before any scrolling', async () => {
    await abre('Contrato', '/contrato');
    await semFalhasDeAcesso(page);
    const caixa = topo().getByRole('region', { name: 'Termos do contrato' });
    const polegar = topo().locator('.scroll-box__thumb');
    const trilho = topo().locator('.scroll-box__track');
    const pagina = topo().locator('.contrato');
    const rolagem = () => caixa.evaluate((el) => el.scrollTop);

    // The box shows 200 px of a longer text; that height is also the step expected of the track
    // tap at the end.
    expect(
      await caixa.evaluate((el) => [el.clientHeight, el.scrollHeight > el.clientHeight]),
    ).toEqual([200, true]);
    expect(await rolagem()).toBe(0);
    const trilhoBox = (await trilho.boundingBox())!;
    const antes = (await polegar.boundingBox())!;
    expect(await polegar.isVisible()).toBe(true);
    // Zero digits of precision accepts a difference under half a pixel.
    expect(antes.y).toBeCloseTo(trilhoBox.y, 0);
    expect(antes.height).toBeGreaterThan(10);
    expect(antes.height).toBeLessThan(trilhoBox.height);

    // Kept to show that the wheel moves the box and leaves the screen around it where it was.
    const paginaAntes = await pagina.evaluate((el) => el.scrollTop);
    await caixa.hover();
    await page.mouse.wheel(0, 150);
    await expect.poll(rolagem).toBeGreaterThan(0);
    await expect.poll(async () => (await polegar.boundingBox())!.y).toBeGreaterThan(antes.y);
    expect(await pagina.evaluate((el) => el.scrollTop)).toBe(paginaAntes);

    // The bar and the box share one position: dragging the thumb scrolls the terms.
    const depoisDaRoda = await rolagem();
    // Measured again because the wheel has moved the thumb; pressing at its first position could
    // miss it.
    const agora = (await polegar.boundingBox())!;
    await page.mouse.move(agora.x + agora.width / 2, agora.y + agora.height / 2);
    await page.mouse.down();
    await page.mouse.move(agora.x + agora.width / 2, agora.y + agora.height / 2 + 60, { steps: 4 });
    await page.mouse.up();
    await expect.poll(rolagem).toBeGreaterThan(depoisDaRoda);

    // A tap on the track below the thumb pages the terms down by one window.
    const depoisDoArrasto = await rolagem();
    const polegarAgora = (await polegar.boundingBox())!;
    // Two pixels above the track's bottom edge. The check that follows makes sure the thumb ends
    // higher up, or the click would land on the thumb instead of the track.
    const abaixo = trilhoBox.y + trilhoBox.height - 2;
    expect(polegarAgora.y + polegarAgora.height).toBeLessThan(abaixo);
    await page.mouse.click(trilhoBox.x + trilhoBox.width / 2, abaixo);
    // Exact, so at least 200 px must be left to scroll after the drag: from 180 the tap has to end
    // at 380.
    await expect.poll(rolagem).toBe(depoisDoArrasto + 200);
    await volta();
  });
});
