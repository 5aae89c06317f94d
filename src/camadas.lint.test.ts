/*
 * Runs ESLint with the repository's own config over a small generated project and compares what it
 * reports for each file with a table of expectations. The setup writes the import targets, the log
 * file and one file per case, lints them all in one run and stores the messages in a shared map by
 * relative path. The tests only read that map, so they need the setup to have finished.
 */
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The folder that holds src/: '..' is resolved against this file's own folder.
 */
const RAIZ = fileURLToPath(new URL('..', import.meta.url));

/**
 * Fragments of the expected messages, matched with stringContaining: the lint's text may go on
 * after them, but these words must appear in it unchanged.
 */
const FEATURES = 'Features never import each other';
const UI = 'ui/ is the toolkit';
const PLATFORM = 'platform/ is the device seam';
const SHARED = 'shared/ imports only ui/ and platform/';
const TESTING = 'src/testing/ holds the tests';
const ROTAS = 'The route table (src/rotas.ts) is the root';
/**
 * Also picks the expected rule: a case with this text expects no-console, one with another text
 * no-restricted-imports.
 */
const CONSOLE = 'Unexpected console statement';

/** What the imports point at: two features the config has never heard of, and every layer. */
const ALVOS = [
  'src/alfa/a.ts',
  'src/beta/b.ts',
  'src/beta/index.ts',
  'src/shared/s.ts',
  'src/shared/beta/z.ts',
  'src/ui/u.ts',
  'src/platform/p.ts',
  'src/testing/t.ts',
  'src/rotas.ts',
];

/** The one diagnostic output may write to the console. */
const LOG = { arquivo: 'src/platform/log.ts', texto: "export const v = 1;\nconsole.info('ok');\n" };

/**
 * One file per case, importing one thing (or writing to the console, `console`); `falha` is
 * the start of the lint's message, or null where the file is allowed.
 */
const CASOS: ReadonlyArray<{
  /**
   * Path from the project's root with forward slashes; the results are looked up under the same
   * text.
   */
  arquivo: string;
  /**
   * Goes into the import statement as it stands: mostly relative to the folder of `arquivo`,
   * though 'src/alfa/a' starts from the project's root.
   */
  importa: string;
  falha: string | null;
  /**
   * Adds a console.log line below the import, so the file does both.
   */
  console?: true;
}> = [
  { arquivo: 'src/alfa/usa_shared.ts', importa: '../shared/s', falha: null },
  { arquivo: 'src/alfa/usa_ui.ts', importa: '../ui/u', falha: null },
  { arquivo: 'src/alfa/usa_platform.ts', importa: '../platform/p', falha: null },
  { arquivo: 'src/alfa/usa_testing.ts', importa: '../testing/t', falha: TESTING },
  { arquivo: 'src/alfa/usa_testing.test.ts', importa: '../testing/t', falha: null },
  { arquivo: 'src/alfa/sub/usa_testing.ts', importa: '../../testing/t', falha: TESTING },
  { arquivo: 'src/ui/usa_testing.ts', importa: '../testing/t', falha: TESTING },
  { arquivo: 'src/shared/sessao/usa_testing.ts', importa: '../../testing/t', falha: TESTING },
  { arquivo: 'src/platform/usa_testing.ts', importa: '../testing/t', falha: TESTING },
  { arquivo: 'src/usa_testing.ts', importa: './testing/t', falha: TESTING },
  { arquivo: 'src/usa_testing.test.ts', importa: './testing/t', falha: null },
  { arquivo: 'src/test_setup.ts', importa: './testing/t', falha: null },
  { arquivo: 'src/alfa/usa_rotas.ts', importa: '../rotas', falha: ROTAS },
  { arquivo: 'src/alfa/sub/usa_rotas.ts', importa: '../../rotas', falha: ROTAS },
  { arquivo: 'src/alfa/usa_rotas.test.ts', importa: '../rotas', falha: ROTAS },
  { arquivo: 'src/ui/usa_rotas.ts', importa: '../rotas', falha: ROTAS },
  { arquivo: 'src/shared/usa_rotas.ts', importa: '../rotas.ts', falha: ROTAS },
  { arquivo: 'src/shared/sessao/usa_rotas.ts', importa: '../../rotas', falha: ROTAS },
  { arquivo: 'src/usa_rotas.ts', importa: './rotas', falha: null },
  { arquivo: 'src/testing/usa_rotas.ts', importa: '../rotas', falha: null },
  { arquivo: 'src/alfa/fala.ts', importa: '../shared/s', falha: CONSOLE, console: true },
  { arquivo: 'src/ui/fala.ts', importa: '../platform/p', falha: CONSOLE, console: true },
  { arquivo: 'src/platform/fala.ts', importa: './p', falha: CONSOLE, console: true },
  { arquivo: 'src/fala.ts', importa: './rotas', falha: CONSOLE, console: true },
  { arquivo: 'src/alfa/fala.test.ts', importa: '../shared/s', falha: null, console: true },
  { arquivo: 'src/alfa/sub/usa_shared.ts', importa: '../../shared/s', falha: null },
  { arquivo: 'src/alfa/sub/usa_a_propria.ts', importa: '../a', falha: null },
  { arquivo: 'src/shared/sessao/usa_ui.ts', importa: '../../ui/u', falha: null },
  // shared/beta is a folder of shared/, not the feature beta.
  { arquivo: 'src/shared/sessao/usa_shared_beta.ts', importa: '../beta/z', falha: null },
  { arquivo: 'src/ui/usa_platform.ts', importa: '../platform/p', falha: null },
  { arquivo: 'src/alfa/usa_beta.ts', importa: '../beta/b', falha: FEATURES },
  { arquivo: 'src/alfa/usa_beta_pasta.ts', importa: '../beta', falha: FEATURES },
  { arquivo: 'src/alfa/sub/usa_beta.ts', importa: '../../beta/b', falha: FEATURES },
  { arquivo: 'src/beta/usa_alfa.ts', importa: 'src/alfa/a', falha: FEATURES },
  { arquivo: 'src/ui/usa_shared.ts', importa: '../shared/s', falha: UI },
  { arquivo: 'src/ui/usa_alfa.ts', importa: '../alfa/a', falha: UI },
  { arquivo: 'src/platform/usa_ui.ts', importa: '../ui/u', falha: PLATFORM },
  { arquivo: 'src/platform/usa_beta.ts', importa: '../beta/b', falha: PLATFORM },
  { arquivo: 'src/shared/usa_alfa.ts', importa: '../alfa/a', falha: SHARED },
  { arquivo: 'src/shared/sessao/usa_alfa.ts', importa: '../../alfa/a', falha: SHARED },
  { arquivo: 'src/shared/beta/usa_beta.ts', importa: '../../beta/b', falha: SHARED },
];

/**
 * The repository's lint config, copied into a throwaway project inside the repository (so
 * its plugins resolve from node_modules) whose src/ holds the files above.
 */
describe("the lint keeps the layers and the features apart, found from the folders, the tests' seams and the route table to their own, and the console to the one log", () => {
  let projeto: string;
  // A file without complaints has an empty list here; undefined means that it was not linted.
  const mensagens = new Map<string, Array<{ ruleId: string | null; message: string }>>();

  beforeAll(async () => {
    projeto = await mkdtemp(join(RAIZ, '.tmp-lint-'));
    await copyFile(join(RAIZ, 'eslint.config.js'), join(projeto, 'eslint.config.js'));
    const escreve = async (arquivo: string, texto: string) => {
      // Several cases share a folder, and `recursive` accepts one that already exists.
      await mkdir(dirname(join(projeto, arquivo)), { recursive: true });
      await writeFile(join(projeto, arquivo), texto);
    };
    for (const alvo of ALVOS) await escreve(alvo, 'export const v = 1;\n');
    await escreve(LOG.arquivo, LOG.texto);
    for (const { arquivo, importa, console: fala } of CASOS) {
      const linha = fala ? "console.log('oi');\n" : '';
      // The imported value is used in an export, so the import is not an unused one and adds no
      // message of that kind to the case's list.
      await escreve(arquivo, `import { v } from '${importa}';\n\nexport const w = v;\n${linha}`);
    }
    // Made only after all files are written: the config finds the features from the folders, so
    // alfa and beta must exist by the time it is loaded.
    const eslint = new ESLint({
      cwd: projeto,
      overrideConfigFile: join(projeto, 'eslint.config.js'),
    });
    for (const resultado of await eslint.lintFiles(['src'])) {
      // The extra 1 drops the separator after the project's path, leaving 'src/ui/u.ts';
      // backslashes become slashes so that the keys match the tables on Windows too.
      const arquivo = resultado.filePath.slice(projeto.length + 1).replaceAll('\\', '/');
      mensagens.set(
        arquivo,
        resultado.messages.map(({ ruleId, message }) => ({ ruleId, message })),
      );
    }
  });

  afterAll(async () => {
    // `projeto` is still unset when creating the folder failed, and then there is nothing to
    // remove.
    if (projeto) await rm(projeto, { recursive: true, force: true });
  });

  it('lints every file of the project', () => {
    // Sorted on both sides because the order of the results does not matter. A path listed twice
    // in the tables fails here, since the map keeps each key once.
    expect([...mensagens.keys()].sort()).toEqual(
      [...ALVOS, LOG.arquivo, ...CASOS.map((c) => c.arquivo)].sort(),
    );
  });

  it('lets the one diagnostic output write to the console', () => {
    // The permission belongs to this file and not to its folder: src/platform/fala.ts is among the
    // cases that must fail.
    expect(mensagens.get(LOG.arquivo)).toEqual([]);
  });

  it.each(CASOS)('$arquivo importing "$importa"', ({ arquivo, falha }) => {
    const achadas = mensagens.get(arquivo);
    if (falha === null) {
      // An empty list is required, so a file missing from the map fails instead of passing as
      // allowed.
      expect(achadas).toEqual([]);
    } else {
      // Exactly one message is allowed: src/alfa/fala.ts must be refused for its console line
      // alone, its import of shared/ adding nothing.
      expect(achadas).toEqual([
        {
          ruleId: falha === CONSOLE ? 'no-console' : 'no-restricted-imports',
          message: expect.stringContaining(falha),
        },
      ]);
    }
  });
});
