/**
 * `npm run screenshots`: the app's screens at the window sizes members hold (small and
 * ordinary phones upright, a phone on its side, a tablet, a laptop), as PNG files in
 * `screenshots/` to be looked at one by one. SHOTS_TEXT=200 draws them with the
 * browser's text size at 200 %. It builds the app first unless SHOTS_NO_BUILD=1.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../server/app';
import { DEMO_MEMBERS } from '../server/seed';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { tapTomorrow } from '../e2e/harness';
import { readSettings } from '../server/settings';

const SIZES = [
  [320, 568],
  [390, 844],
  [844, 390],
  [820, 1180],
  [1440, 900],
] as const;

const out = resolve('screenshots');
const texto = Number(process.env.SHOTS_TEXT ?? 100);
const senha = readSettings().demoPassword;

if (process.env.SHOTS_NO_BUILD !== '1') {
  process.env.NODE_ENV = 'production';
  await build({ mode: 'production', logLevel: 'warn' });
}
const dataDir = await mkdtemp(join(tmpdir(), 'vialume-shots-'));
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dbFile: join(dataDir, 'vialume.db'),
  fresh: true,
  staticDir: 'dist',
  demoPassword: senha,
  log: false,
});
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
await mkdir(out, { recursive: true });

const atalho = (page: Page, nome: string) =>
  page.getByRole('navigation', { name: 'Atalhos' }).getByRole('button', { name: nome });

async function shot(page: Page, name: string, size: readonly [number, number]) {
  await page.waitForTimeout(400);
  const file = join(out, `${size[0]}x${size[1]}${texto === 100 ? '' : `-t${texto}`}-${name}.png`);
  await page.screenshot({ path: file });
  console.log(file);
}

try {
  for (const size of SIZES) {
    const [width, height] = size;
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: 1,
      isMobile: width < 600,
      hasTouch: true,
      locale: 'pt-BR',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    if (texto !== 100) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * texto) / 100 } });
    }
    try {
      await page.goto(server.url);
      await shot(page, '1-splash', size);
      await page.getByLabel('CPF Usuário').waitFor();
      await shot(page, '2-login', size);
      await page.getByLabel('CPF Usuário').fill(DEMO_MEMBERS[0]!.cpf);
      await page.getByLabel('Senha').fill(senha);
      await page.getByRole('button', { name: 'Entrar' }).click();
      await page.getByText('Bem Vindo').waitFor();
      await page.getByRole('list', { name: 'Próximos Agendamentos' }).waitFor();
      await shot(page, '3-inicio', size);
      await page.getByRole('button', { name: 'Abrir menu' }).click();
      await shot(page, '4-menu', size);
      await page.keyboard.press('Escape');
      await atalho(page, 'Agendamento').click();
      await page.getByRole('combobox', { name: 'Loja' }).selectOption('001');
      // Today's times may all be past by now: tomorrow always has free ones.
      await tapTomorrow(page);
      await page
        .getByRole('list', { name: 'Horários disponíveis' })
        .locator('li')
        .first()
        .waitFor();
      await shot(page, '5-agenda', size);
      await page
        .getByRole('list', { name: 'Horários disponíveis' })
        .getByRole('button')
        .last()
        .click();
      await page.getByRole('combobox', { name: 'Veículo' }).waitFor();
      await shot(page, '6-formulario', size);
      await page.getByRole('button', { name: 'Agendar' }).click();
      await page.getByRole('dialog').waitFor();
      await shot(page, '7-sucesso', size);
      await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
      await atalho(page, 'Meus Serviços').click();
      await page.getByText('Economia').first().waitFor();
      await shot(page, '8-servicos', size);
      await page.goBack();
      await atalho(page, 'Lojas Parcerias').click();
      await page.getByText('RODA X - LOJA 001').waitFor();
      await shot(page, '9-lojas', size);
      await context.setOffline(true);
      await shot(page, '10-offline', size);
    } catch (error) {
      // A screen that cannot be reached at this size is itself worth looking at.
      console.error(`${width}x${height}: ${(error as Error).message.split('\n')[0]}`);
      await shot(page, 'falhou', size);
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
}
