import type { Plugin } from 'vite';

/**
 * V8's hint that every function of a script runs soon after it loads: Chromium then
 * compiles them all while the file streams in, off the main thread, instead of one by
 * one on the main thread the first time each runs (the sign-in, its answer and home's
 * first draw are all code that runs once). Other engines read it as a comment.
 */
const DICA = '//# allFunctionsCalledOnLoad\n';

export function compileHints(): Plugin {
  return {
    name: 'vialume-compile-hints',
    apply: 'build',
    generateBundle: {
      // Last, after minifying (which drops comments) and the bundler's own first line:
      // V8 looks for the hint at the top of the script.
      order: 'post',
      handler(_options, bundle) {
        for (const arquivo of Object.values(bundle)) {
          if (arquivo.type === 'chunk') arquivo.code = DICA + arquivo.code;
        }
      },
    },
  };
}
