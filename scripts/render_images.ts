/**
 * Renders the app's hand-drawn SVG sources (assets-src/images) to the PNGs the screens load,
 * then squeezes them with pngquant and optipng when those are installed
 * (Debian: apt-get install pngquant optipng). The full-screen covers also ship as minified SVG,
 * drawn sharp at any size and density; their PNGs stay for browsers that cannot pick by type.
 *
 *   npx tsx scripts/render_images.ts            # every image
 *   npx tsx scripts/render_images.ts logo splash  # only these (names without .png)
 *
 * Chromium: CHROME_PATH, else Debian's /usr/bin/chromium.
 */
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

interface Imagem {
  /** Output name without extension; also what the command line selects by. */
  nome: string;
  /** Source file in assets-src/images. */
  fonte: string;
  /** Output path relative to the repository root. */
  saida: string;
  largura: number;
  altura: number;
  /** Keep the alpha channel (icons and ornaments laid over other colours). */
  transparente: boolean;
  /** pngquant quality range; the big covers ask for a high floor so their gradients keep enough colours. */
  qualidade?: string;
  /** Palette size cap for pngquant. */
  cores?: number;
  /** Dithering hides banding but costs bytes; big smooth covers look better without it. */
  semPontilhado?: boolean;
  /** Also ship the drawing itself, minified, beside the PNG. */
  vetor?: boolean;
}

const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FONTES = join(RAIZ, 'assets-src/images');
const IMAGENS_APP = 'public/assets/images';
const ICONES_APP = 'public/icons';

function img(
  nome: string,
  largura: number,
  altura: number,
  transparente: boolean,
  extra: Partial<Imagem> = {},
): Imagem {
  return {
    nome,
    fonte: `${nome}.svg`,
    saida: `${IMAGENS_APP}/${nome}.png`,
    largura,
    altura,
    transparente,
    ...extra,
  };
}

function icone(nome: string, fonte: string, lado: number): Imagem {
  return {
    nome,
    fonte,
    saida: `${ICONES_APP}/${nome}.png`,
    largura: lado,
    altura: lado,
    transparente: false,
  };
}

// Sizes are about twice the largest size each image is drawn at on the phone layout.
const IMAGENS: Imagem[] = [
  img('logo', 450, 60, true),
  img('splash', 900, 1600, false, {
    cores: 176,
    qualidade: '85-100',
    semPontilhado: true,
    vetor: true,
  }),
  img('login', 900, 1600, false, {
    cores: 128,
    qualidade: '85-100',
    semPontilhado: true,
    vetor: true,
  }),
  img('servicos', 210, 210, true),
  img('agenda', 210, 210, true),
  img('lojas', 210, 210, true),
  img('emergencia', 210, 210, true),
  img('indique', 210, 210, true),
  img('contrato', 210, 210, true),
  img('fundo_padrao', 1200, 600, false, { cores: 96, qualidade: '90-100', semPontilhado: true }),
  img('inicio_img1', 720, 40, true),
  img('fundo', 900, 1600, false, { cores: 96, qualidade: '90-100', semPontilhado: true }),
  img('sos_img1', 1000, 560, true),
  img('sos_img2', 600, 340, true),
  img('indique_img1', 1000, 560, true),
  img('contrato_img1', 1000, 480, true),
  img('agenda001', 900, 1600, false, { cores: 64, qualidade: '90-100', semPontilhado: true }),
  img('mapa_sistema', 90, 90, true),
  img('mapa_google', 90, 90, true),
  img('mapa_apple', 90, 90, true),
  img('mapa_waze', 90, 90, true),
  img('mapa_web', 90, 90, true),
  icone('icon-192', 'app_icon.svg', 192),
  icone('icon-512', 'app_icon.svg', 512),
  icone('maskable-512', 'app_icon_maskable.svg', 512),
  icone('apple-touch-icon', 'app_icon.svg', 180),
];

function temPrograma(nome: string): boolean {
  try {
    execFileSync(nome, ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The SVG filling a page of exactly the output size, so the screenshot is the image. */
function pagina(svg: string, largura: number, altura: number): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;padding:0;background:transparent}
svg{display:block;width:${largura}px;height:${altura}px}
</style></head><body>${svg}</body></html>`;
}

/** The drawing without comments and layout whitespace: the same picture in fewer bytes. */
function minificaSvg(svg: string): string {
  return svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .replace(/ ?(\/?>)/g, '$1')
    .trim();
}

function comprimir(arquivo: string, imagem: Imagem, pngquant: boolean, optipng: boolean): void {
  if (pngquant) {
    const tmp = `${arquivo}.q.png`;
    const base = ['--force', '--strip', '--speed', '1', '--output', tmp];
    if (imagem.semPontilhado) base.push('--nofs');
    const cores = String(imagem.cores ?? 256);
    const comQualidade = [...base, '--quality', imagem.qualidade ?? '65-95', cores, arquivo];
    // pngquant refuses when it cannot reach the quality floor; then take its best within the
    // palette cap rather than ship the far larger lossless file.
    if (!quantizar(comQualidade, tmp) && !quantizar([...base, cores, arquivo], tmp)) {
      console.warn(`${imagem.nome}: pngquant failed, kept lossless`);
    } else {
      renameSync(tmp, arquivo);
    }
  }
  if (optipng) execFileSync('optipng', ['-quiet', '-o5', '-strip', 'all', arquivo]);
}

function quantizar(args: string[], tmp: string): boolean {
  try {
    execFileSync('pngquant', args, { stdio: 'ignore' });
    return true;
  } catch {
    rmSync(tmp, { force: true });
    return false;
  }
}

async function main(): Promise<void> {
  const pedidos = new Set(process.argv.slice(2));
  const lista = pedidos.size === 0 ? IMAGENS : IMAGENS.filter((i) => pedidos.has(i.nome));
  const desconhecidos = [...pedidos].filter(
    (p) => p !== 'favicon' && !IMAGENS.some((i) => i.nome === p),
  );
  if (desconhecidos.length > 0) throw new Error(`unknown image(s): ${desconhecidos.join(', ')}`);

  const pngquant = temPrograma('pngquant');
  const optipng = temPrograma('optipng');
  if (!pngquant || !optipng) {
    console.warn(
      `compression tools missing (pngquant: ${pngquant}, optipng: ${optipng}); PNGs stay larger`,
    );
  }

  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const imagem of lista) {
      const svg = readFileSync(join(FONTES, imagem.fonte), 'utf8');
      await page.setViewportSize({ width: imagem.largura, height: imagem.altura });
      await page.setContent(pagina(svg, imagem.largura, imagem.altura));
      await page.evaluate(() => document.fonts.ready);
      const saida = join(RAIZ, imagem.saida);
      mkdirSync(dirname(saida), { recursive: true });
      await page.locator('svg').first().screenshot({
        path: saida,
        omitBackground: imagem.transparente,
      });
      comprimir(saida, imagem, pngquant, optipng);
      console.log(`${imagem.saida}  ${imagem.largura}x${imagem.altura}  ${statSync(saida).size} B`);
      if (imagem.vetor) {
        const vetor = saida.replace(/\.png$/, '.svg');
        writeFileSync(vetor, minificaSvg(svg));
        console.log(`${imagem.saida.replace(/\.png$/, '.svg')}  ${statSync(vetor).size} B`);
      }
    }
  } finally {
    await browser.close();
  }

  if (pedidos.size === 0 || pedidos.has('favicon')) {
    // The favicon stays vector: browsers draw it sharp at every tab size.
    copyFileSync(join(FONTES, 'favicon.svg'), join(RAIZ, 'public/favicon.svg'));
    console.log('public/favicon.svg (copied)');
  }
}

await main();
