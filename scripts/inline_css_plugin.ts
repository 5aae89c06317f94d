import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { hashesDosEstilos, politica } from '../server/static_files.ts';

/** Beside index.html in the build; deploy/nginx.conf includes it. */
export const POLITICA_NGINX = 'nginx-csp.conf';

/**
 * The app's content security policy as nginx's `$vl_politica`, for the page as built: the same
 * policy and style hashes the demo server sends, with `connect-src` left to nginx (`$vl_conectar`).
 */
export function politicaParaNginx(html: string): string {
  const texto = politica('$vl_conectar', hashesDosEstilos(html));
  return [
    '# Written by the build from index.html: the policy deploy/nginx.conf sends with the app.',
    'map "" $vl_politica {',
    `    default "${texto}";`,
    '}',
    '',
  ].join('\n');
}

/**
 * Puts the entry's small stylesheet into index.html, so the page's first paint
 * (the splash) needs no second request. The demo server allows exactly this
 * style through its content security policy by hash; for nginx the build writes
 * that policy beside the page.
 */
export function inlineEntryCss(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vialume-inline-entry-css',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset' || typeof page.source !== 'string') return;
      let html = page.source;
      const links = /<link rel="stylesheet"(?: crossorigin)? href="\/(assets\/[^"]+\.css)">/g;
      for (const [tag, file] of html.matchAll(links)) {
        const sheet = bundle[file!];
        if (!sheet || sheet.type !== 'asset') continue;
        const css =
          typeof sheet.source === 'string' ? sheet.source : new TextDecoder().decode(sheet.source);
        html = html.replace(tag, () => `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`);
        delete bundle[file!];
      }
      page.source = html;
    },
    // From the page as written, and outside the bundle, so the service worker never keeps it.
    async writeBundle(options) {
      const pasta = options.dir ?? outDir;
      const html = await readFile(join(pasta, 'index.html'), 'utf8').catch(() => null);
      if (html !== null) await writeFile(join(pasta, POLITICA_NGINX), politicaParaNginx(html));
    },
  };
}
