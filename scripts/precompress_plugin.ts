import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipa = promisify(gzip);

/** Text worth compressing, as the demo server compresses it; images are compressed already. */
const TEXTO = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.txt', '.svg']);
const MINIMO = 1024;

async function arquivos(pasta: string): Promise<string[]> {
  const saida: string[] = [];
  for (const entrada of await readdir(pasta, { withFileTypes: true })) {
    const caminho = join(pasta, entrada.name);
    if (entrada.isDirectory()) saida.push(...(await arquivos(caminho)));
    else if (entrada.isFile()) saida.push(caminho);
  }
  return saida;
}

/**
 * Writes `name.gz` and `name.br` beside every text file of the build, at the highest levels,
 * for a web server that sends them as they are (nginx's gzip_static and brotli_static).
 * After the bundle is written, so the service worker's list never names them.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vialume-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async writeBundle(options) {
      const pasta = options.dir ?? outDir;
      const textos = (await arquivos(pasta)).filter((f) => TEXTO.has(extname(f).toLowerCase()));
      await Promise.all(
        textos.map(async (arquivo) => {
          if ((await stat(arquivo)).size < MINIMO) return;
          const original = await readFile(arquivo);
          const [gz, br] = await Promise.all([
            gzipa(original, { level: 9 }),
            brotli(original, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
              },
            }),
          ]);
          await Promise.all([writeFile(`${arquivo}.gz`, gz), writeFile(`${arquivo}.br`, br)]);
        }),
      );
    },
  };
}
