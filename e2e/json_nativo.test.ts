/*
 * Bundles the reader's entry in memory, loads it into a blank Chromium page and has the page
 * compare the two ways of reading JSON. The tests send texts in and get back the disagreements, or
 * the source text of one field. All of them share the one page and change nothing in it.
 */
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { FONTES, JSON_INVALIDOS, JSON_VALIDOS, SEM_FONTE } from '../src/testing/casos_json';
import { CHROMIUM_ARGS, findChromium } from './navegadores';

/**
 * What the tests use of the object the bundle leaves on `window`; an empty list from `compara`
 * means both paths agreed.
 */
interface LeitorNaPagina {
  nativa: boolean;
  compara(textos: readonly string[]): string[];
  fonte(texto: string, campo: string): string | undefined;
}

/**
 * The answer reader in Chromium, where the app takes the browser's own parser:
 * the unit tests' cases, and generated texts, read the same by both paths.
 */
describe("the answer reader on the browser's own parser", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // An IIFE runs from a plain script tag, and `write: false` hands the code back without putting
    // files on disk.
    const saida = (await build({
      configFile: false,
      logLevel: 'warn',
      build: {
        write: false,
        minify: false,
        lib: {
          entry: fileURLToPath(new URL('./leitor_json.ts', import.meta.url)),
          formats: ['iife'],
          name: 'leitorJsonPacote',
        },
      },
    })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
    // Vite's result may be one output or an array of them; one format was asked for, so the first
    // is taken.
    const [pacote] = Array.isArray(saida) ? saida : [saida];
    const codigo = pacote!.output.find((o) => o.type === 'chunk')!.code;
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    page = await browser.newPage();
    await page.setContent('<!doctype html><title>leitor</title>');
    await page.addScriptTag({ content: codigo });
  });
  afterAll(() => browser?.close());

  // `corpo` crosses into the page as source text, so it can't use variables from around it:
  // whatever it needs goes through `arg`.
  const naPagina = <T>(corpo: (leitor: LeitorNaPagina, arg: unknown) => T, arg?: unknown) =>
    page.evaluate(
      ([fonte, a]) => {
        const leitor = (window as unknown as { leitorJson: LeitorNaPagina }).leitorJson;
        // Called indirectly, `eval` runs in the global scope and turns the source back into a
        // function.
        return (0, eval)(fonte)(leitor, a) as T;
      },
      [corpo.toString(), arg] as const,
    );

  // Without this, the comparisons below could pass without the browser's parser taking part.
  it('takes the native path here', async () => {
    expect(await naPagina((l) => l.nativa)).toBe(true);
  });

  it('reads and refuses every case as our reader does', async () => {
    const textos = [...JSON_VALIDOS, ...JSON_INVALIDOS].map(([, texto]) => texto);
    expect(await naPagina((l, t) => l.compara(t as string[]), textos)).toEqual([]);
  });

  it('agrees with our reader on generated texts, numbers written every way', async () => {
    // -7, 5 and `e2` give `-7.5e2`; 3, 0 and `.50` give `3.50`. But 3, 5 and `.50` give `3.5.50`,
    // which isn't JSON, so refusals are compared as well.
    const numero = fc
      .tuple(
        fc.integer({ min: -999, max: 999 }),
        fc.nat(99),
        fc.constantFrom('', '.0', '.50', 'e2', 'E-1'),
      )
      .map(([i, f, cauda]) => `${i}${f ? `.${f}` : ''}${cauda}`);
    // Joined by hand because `JSON.stringify` would rewrite the numbers, `3.50` as `3.5`.
    const registro = fc
      .dictionary(fc.string({ maxLength: 6 }), fc.oneof(numero, fc.json()), { maxKeys: 5 })
      .map(
        (d) =>
          `{${Object.entries(d)
            .map(([k, v]) => `${JSON.stringify(k)}:${v}`)
            .join(',')}}`,
      );
    const textos = [
      ...fc.sample(fc.json(), 150),
      ...fc.sample(
        registro.map((r) => `{"STATUS":true,"DADOS":[${r},${r}]}`),
        150,
      ),
    ];
    expect(await naPagina((l, t) => l.compara(t as string[]), textos)).toEqual([]);
  });

  it.each(FONTES)('keeps the source text of %s', async (_nome, fonte) => {
    const texto = `{"QTD":${fonte},"NOME":"x"}`;
    expect(await naPagina((l, t) => l.fonte(t as string, 'QTD'), texto)).toBe(fonte);
  });

  it.each(SEM_FONTE)('knows no source for %s', async (_nome, texto, campo) => {
    // Both values travel in one array, as `arg` is a single value; a missing source is turned into
    // null.
    const achada = await naPagina(
      (l, a) => l.fonte((a as string[])[0]!, (a as string[])[1]!) ?? null,
      [texto, campo],
    );
    expect(achada).toBeNull();
  });
});
