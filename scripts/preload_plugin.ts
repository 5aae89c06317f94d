import { resolve } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

export interface ProximaTela {
  /** The screen's module, from the project root (src/login/login_view.tsx). */
  modulo: string;
  /** The pictures it draws at once, as the page asks for them. */
  imagens: readonly string[];
}

/**
 * Names in index.html the code, styles and pictures of the screen that follows the
 * splash, so the browser fetches them beside the main script instead of after it:
 * every request of the first two screens is then one step from the page.
 */
export function preloadNextScreen(tela: ProximaTela): Plugin {
  let base = '/';
  let raiz = process.cwd();
  return {
    name: 'vialume-preload-next-screen',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
      raiz = config.root;
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset' || typeof page.source !== 'string') return;
      const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
      const alvo = resolve(raiz, tela.modulo);
      const chunk = chunks.find((c) => c.facadeModuleId === alvo);
      if (!chunk) throw new Error(`preloadNextScreen: no chunk for ${tela.modulo}`);
      // What the entry loads already needs no second mention.
      const jaCarregado = new Set(
        chunks.filter((c) => c.isEntry).flatMap((c) => comImports(c, bundle)),
      );
      const scripts = comImports(chunk, bundle).filter((file) => !jaCarregado.has(file));
      const estilos = scripts.flatMap((file) => [
        ...((bundle[file] as OutputChunk).viteMetadata?.importedCss ?? []),
      ]);
      const links = [
        ...scripts.map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`),
        // Crossorigin as the stylesheet the loader adds when the screen's code is imported.
        ...estilos.map(
          (file) => `<link rel="preload" as="style" crossorigin href="${base}${file}">`,
        ),
        ...tela.imagens.map((url) => `<link rel="preload" as="image" href="${url}">`),
      ];
      page.source = page.source.replace(
        /\n\s*<\/head>/,
        () => `\n    ${links.join('\n    ')}\n  </head>`,
      );
    },
  };
}

/** A chunk's file and those of every chunk it imports statically, transitively. */
function comImports(chunk: OutputChunk, bundle: OutputBundle): string[] {
  const vistos = new Set<string>();
  const visita = (file: string) => {
    if (vistos.has(file)) return;
    vistos.add(file);
    const outro = bundle[file];
    if (outro?.type === 'chunk') for (const importado of outro.imports) visita(importado);
  };
  visita(chunk.fileName);
  return [...vistos];
}
