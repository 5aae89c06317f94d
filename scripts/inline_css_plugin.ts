import type { Plugin } from 'vite';

/**
 * Puts the entry's small stylesheet into index.html, so the page's first paint
 * (the splash) needs no second request. The demo server allows exactly this
 * style through its content security policy by hash.
 */
export function inlineEntryCss(): Plugin {
  return {
    name: 'vialume-inline-entry-css',
    apply: 'build',
    enforce: 'post',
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
  };
}
