/**
 * `npm run screenshots`: every screen a member can reach, at the window sizes members hold
 * (small and ordinary phones upright, a phone on its side, a tablet upright and on its side,
 * a laptop), as PNG files in `screenshots/` to be looked at one by one: the splash, then every
 * screen the journeys walk, reached the way they reach it from home (`cadaTela` in
 * e2e/caminhos.ts: the sign-in, home, the side menu, each of its entries as the page lists them,
 * a purchase's detail, the scheduling screen, the appointment form and its success dialog, ...),
 * then the states beyond them: the password shown, the stores nearest first, searched and
 * with the position refused, the store picker's search, and the page offline with what the
 * device last received. Each shot waits for its screen to be drawn at rest. SHOTS_TEXT=200
 * draws them with the browser's text size at 200 %. It builds the app first unless
 * SHOTS_NO_BUILD=1.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../server/app';
import { DEMO_MEMBERS } from '../server/seed';
import { CHROMIUM_ARGS, findChromium } from '../e2e/navegadores';
import { TELA_DO_TOPO } from '../e2e/harness';
import { cadaTela } from '../e2e/caminhos';
import { driverDaPagina } from '../e2e/driver_chromium';
import { readSettings } from '../server/settings';

const SIZES = [
  [320, 568],
  [360, 640],
  [390, 844],
  [667, 375],
  [740, 360],
  [844, 390],
  [820, 1180],
  [1180, 820],
  [1440, 900],
] as const;

type Size = (typeof SIZES)[number];

const out = resolve('screenshots');
const texto = Number(process.env.SHOTS_TEXT ?? 100);
const senha = readSettings().demoPassword;
const membro = DEMO_MEMBERS[0]!;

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
  // One member books once at every size: the cap on upcoming bookings must not refuse the last.
  maxUpcomingBookings: 100,
});
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
await mkdir(out, { recursive: true });

const topo = (page: Page) => page.locator(TELA_DO_TOPO);
const atalho = (page: Page, nome: string) =>
  topo(page).getByRole('navigation', { name: 'Atalhos' }).getByRole('button', { name: nome });
const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu' });

/** A file name's part for a text of the page: "Indique um Amigo" gives "indique-um-amigo". */
const nomeDeArquivo = (rotulo: string) =>
  rotulo
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * Waits for the screen on top to be drawn at rest: no progress indicator showing (an answer
 * still on its way), its pictures in, and nothing sliding or fading.
 */
async function pronta(page: Page) {
  await page.waitForFunction((seletor) => {
    const tela = document.querySelector(seletor);
    if (!tela) return false;
    // No function of its own in here: the page has no helper for the names tsx gives them.
    const ocupada = [...tela.querySelectorAll('[role="progressbar"]')].some((el) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    );
    const imagens = [...tela.querySelectorAll('img')].every((img) => img.complete);
    const movendo = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    return !ocupada && imagens && !movendo;
  }, TELA_DO_TOPO);
}

/** Shots of one window size, numbered in the order they are taken. */
function fotografo(page: Page, size: Size) {
  let numero = 0;
  return async (name: string) => {
    await page.waitForTimeout(400);
    numero += 1;
    const file = join(
      out,
      `${size[0]}x${size[1]}${texto === 100 ? '' : `-t${texto}`}-${String(numero).padStart(2, '0')}-${name}.png`,
    );
    await page.screenshot({ path: file });
    console.log(file);
  };
}

/** Home on top, drawn at rest (home also stays laid out below the screens opened from it). */
async function emCasa(page: Page) {
  await topo(page).getByText('Bem Vindo').waitFor();
  await topo(page).getByRole('list', { name: 'Próximos Agendamentos' }).waitFor();
  await pronta(page);
}

async function abreMenu(page: Page) {
  await topo(page).getByRole('button', { name: 'Abrir menu' }).click();
  await menu(page).waitFor();
  await pronta(page);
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
      // The app's worker runs, as on a member's phone: offline, it is what draws the app's pictures.
      serviceWorkers: 'allow',
      // A member on Avenida Paulista who lets the app know it, for the nearest stores.
      geolocation: { latitude: -23.5614, longitude: -46.6559 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    if (texto !== 100) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * texto) / 100 } });
    }
    const shot = fotografo(page, size);
    try {
      await page.goto(server.url);
      await shot('splash');
      // Every screen a member reaches, each from home, as the journeys reach them.
      const d = await driverDaPagina(page);
      await cadaTela(d, server.url, membro, async (tela) => {
        await shot(nomeDeArquivo(tela));
        if (tela === 'sign-in') {
          const campo = page.getByLabel('Senha', { exact: true });
          await campo.fill(senha);
          await page.getByRole('button', { name: 'Mostrar senha' }).click();
          await shot('sign-in-password-shown');
          await page.getByRole('button', { name: 'Mostrar senha' }).click();
          await campo.fill('');
        }
      });
      await emCasa(page);

      // The partner stores: nearest first, a search that finds nothing, the position refused,
      // and "Agendar" on a store.
      await atalho(page, 'Lojas Parcerias').click();
      await topo(page).locator('li.parceiro__cartao').first().waitFor();
      await topo(page).getByRole('button', { name: 'Mais próximas' }).click();
      await topo(page).locator('.parceiro__distancia').first().waitFor();
      await pronta(page);
      await shot('lojas-mais-proximas');
      const busca = topo(page).getByRole('searchbox', { name: 'Buscar loja ou cidade' });
      await busca.fill('sao paulo');
      await pronta(page);
      await shot('lojas-busca');
      await busca.fill('manaus');
      await topo(page).getByText('Nenhuma loja encontrada').waitFor();
      await shot('lojas-nenhuma');
      await busca.fill('');
      await context.clearPermissions();
      await topo(page).getByRole('button', { name: 'Mais próximas' }).click();
      await topo(page).getByRole('button', { name: 'Mais próximas' }).click();
      await topo(page).getByText('Localização não permitida').waitFor();
      await pronta(page);
      await shot('lojas-localizacao-negada');
      await topo(page)
        .getByRole('button', { name: /^Agendar: / })
        .first()
        .click();
      await topo(page).getByRole('list', { name: 'Horários disponíveis' }).waitFor();
      await pronta(page);
      await shot('agenda-na-loja');
      await page.goBack();
      await topo(page).locator('li.parceiro__cartao').first().waitFor();
      await page.goBack();
      await emCasa(page);

      // A club with more stores than the screen holds: the picker searches.
      await page.route(/\/vl\/cidade\?/, (route) =>
        route.fulfill({
          contentType: 'application/json; charset=utf-8',
          body: JSON.stringify({
            STATUS: true,
            MENSAGEM: '',
            DADOS: Array.from({ length: 40 }, (_, i) => ({
              FIL_CODIGO: String(100 + i),
              FIL_NOMFAN: `Vialume ${['Centro', 'Norte', 'Sul', 'Leste'][i % 4]} ${i + 1}`,
              FIL_CIDADE: ['São Paulo', 'Campinas', 'Santos', 'Sorocaba'][i % 4],
              FIL_ESTADO: 'SP',
            })),
          }),
        }),
      );
      await atalho(page, 'Agendamento').click();
      await topo(page)
        .getByRole('button', { name: /^Loja: / })
        .click();
      await page.getByRole('dialog', { name: 'Selecione a Loja' }).waitFor();
      await page.getByRole('searchbox', { name: 'Buscar loja ou cidade' }).fill('sao paulo');
      await pronta(page);
      await shot('agenda-lojas-busca');
      // A tap beside the sheet closes it (Escape in its search would first empty the field).
      await page.mouse.click(5, 5);
      await page.getByRole('dialog', { name: 'Selecione a Loja' }).waitFor({ state: 'hidden' });
      await page.unroute(/\/vl\/cidade\?/);
      await page.goBack();
      await emCasa(page);

      await context.setOffline(true);
      await shot('offline');
      // Without a signal, the history and a new home show what the device last received.
      await atalho(page, 'Meus Serviços').click();
      await topo(page)
        .getByText(/^Atualizado em/)
        .waitFor();
      await pronta(page);
      await shot('servico-guardado');
      await abreMenu(page);
      await menu(page).getByRole('button', { name: 'Início', exact: true }).click();
      await topo(page)
        .getByText(/^Atualizado em/)
        .first()
        .waitFor();
      await pronta(page);
      await shot('inicio-guardado');
    } catch (error) {
      // A screen that cannot be reached at this size is itself worth looking at.
      console.error(`${width}x${height}: ${(error as Error).message.split('\n')[0]}`);
      await shot('falhou');
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
}
