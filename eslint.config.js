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

/**
 * Keeps the files of src/`folder`, at every depth, from importing the folders `forbidden` of
 * src/. A file n folders below src/ reaches src/x through n "../": the patterns are written
 * for each depth, so a file of shared/sessao/ is held to the rules of shared/ and its
 * "../clube" (a folder of shared/) is never mistaken for a top-level folder of that name.
 */
function layer(folder, forbidden, message) {
  if (forbidden.length === 0) return [];
  const levels = 1 + depthBelow(join(SRC, folder));
  return Array.from({ length: levels }, (_, i) => {
    const up = '../'.repeat(i + 1);
    return {
      files: [`src/${folder}/${'*/'.repeat(i)}*.{ts,tsx}`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: forbidden.map((f) => ({
              group: [`${up}${f}`, `${up}${f}/**`, `src/${f}`, `src/${f}/**`],
              message,
            })),
          },
        ],
      },
    };
  });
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
  // Feature folders import only downward: shared/, ui/ and platform/, never each other.
  ...features.flatMap((feature) =>
    layer(
      feature,
      features.filter((other) => other !== feature),
      'Features never import each other: move what both need into shared/.',
    ),
  ),
  // The layers below the features: platform/ (the device seam) imports nothing of ours,
  // ui/ (the toolkit) only platform/, shared/ only ui/ and platform/.
  ...layer(
    'platform',
    ['ui', 'shared', ...features],
    'platform/ is the device seam: it imports nothing of ours.',
  ),
  ...layer('ui', ['shared', ...features], 'ui/ is the toolkit: it imports only platform/.'),
  ...layer('shared', features, 'shared/ imports only ui/ and platform/, never a feature.'),
  {
    files: ['scripts/sw_template.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
