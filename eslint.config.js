import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The layers under src/; every other folder directly under it is a feature. */
const LAYERS = ['platform', 'ui', 'shared', 'testing'];

const SRC = fileURLToPath(new URL('./src', import.meta.url));

/** The folders directly under src/, read from the disk so a new feature is covered the day it is made. */
const topFolders = readdirSync(SRC, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .sort();

const features = topFolders.filter((name) => !LAYERS.includes(name));

/** How many folders deep the deepest folder under `dir` goes (0 when it has none). */
function depthBelow(dir) {
  const children = readdirSync(dir, { withFileTypes: true }).filter((e) => e.isDirectory());
  return children.reduce((deepest, e) => Math.max(deepest, 1 + depthBelow(join(dir, e.name))), 0);
}

/** The test files, and the test setup: the only files that may import src/testing/. */
const TESTS = ['src/**/*.test.{ts,tsx}', 'src/test_setup.ts'];

const TESTING = "src/testing/ holds the tests' seams: only tests import it.";
const ROTAS =
  "The route table (src/rotas.ts) is the root's: a feature, ui/ or shared/ never imports it.";

/** The import patterns of a folder (or a file without its extension) of src/, from `up`. */
function patternsFor(up, target) {
  return [
    `${up}${target}`,
    `${up}${target}/**`,
    `${up}${target}.ts`,
    `src/${target}`,
    `src/${target}/**`,
  ];
}

/**
 * Keeps the files of src/`folder`, at every depth, from importing what `zones` forbid (each
 * a list of folders, or files, of src/ and the message). A file n folders below src/ reaches
 * src/x through n "../": the patterns are written for each depth, so a file of shared/sessao/
 * is held to the rules of shared/ and its "../clube" (a folder of shared/) is never mistaken
 * for a top-level folder of that name. Outside src/testing/ itself, only tests import it.
 */
function layer(folder, zones) {
  const levels = folder === '' ? 1 : 1 + depthBelow(join(SRC, folder));
  return Array.from({ length: levels }, (_, i) => {
    const up = folder === '' ? './' : '../'.repeat(i + 1);
    const files = [`src/${folder === '' ? '' : `${folder}/`}${'*/'.repeat(i)}*.{ts,tsx}`];
    const rule = (extra) => {
      const patterns = [...zones, ...extra].flatMap(({ forbidden, message }) =>
        forbidden.map((f) => ({ group: patternsFor(up, f), message })),
      );
      return patterns.length === 0 ? {} : { 'no-restricted-imports': ['error', { patterns }] };
    };
    const withTesting = folder === 'testing' ? [] : [{ forbidden: ['testing'], message: TESTING }];
    return [
      { files, ignores: TESTS, rules: rule(withTesting) },
      { files: files.map((f) => f.replace('*.{ts,tsx}', '*.test.{ts,tsx}')), rules: rule([]) },
    ];
  }).flat();
}

export default tseslint.config(
  // .tmp-lint-*: the lint test's throwaway projects, made and removed while it runs.
  { ignores: ['dist', 'node_modules', '.data', 'coverage', 'public', '.tmp-lint-*/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  // Feature folders import only downward: shared/, ui/ and platform/, never each other, nor the
  // route table. The layers below the features: platform/ (the device seam) imports nothing of
  // ours, ui/ (the toolkit) only platform/, shared/ only ui/ and platform/.
  ...features.flatMap((feature) =>
    layer(feature, [
      {
        forbidden: features.filter((other) => other !== feature),
        message: 'Features never import each other: move what both need into shared/.',
      },
      { forbidden: ['rotas'], message: ROTAS },
    ]),
  ),
  ...layer('platform', [
    {
      forbidden: ['ui', 'shared', ...features],
      message: 'platform/ is the device seam: it imports nothing of ours.',
    },
  ]),
  ...layer('ui', [
    {
      forbidden: ['shared', ...features],
      message: 'ui/ is the toolkit: it imports only platform/.',
    },
    { forbidden: ['rotas'], message: ROTAS },
  ]),
  ...layer('shared', [
    { forbidden: features, message: 'shared/ imports only ui/ and platform/, never a feature.' },
    { forbidden: ['rotas'], message: ROTAS },
  ]),
  ...layer('testing', []),
  // The root's own files (start-up, the route table, the root view).
  ...layer('', []),
  // One diagnostic output: every line of the app goes through platform/log.ts.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/log.ts', ...TESTS],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['scripts/sw_template.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
