import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const features = [
  'login',
  'splash',
  'inicio',
  'sos',
  'indique',
  'contrato',
  'parceiro',
  'servico',
  'agenda',
];

/** A rule that keeps the files of `folder` from importing the sibling folders `forbidden`. */
function layer(folder, forbidden, message) {
  return {
    files: [`${folder}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: forbidden.map((f) => ({
            group: [`../${f}/*`, `../../${f}/*`, `src/${f}/*`],
            message,
          })),
        },
      ],
    },
  };
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', 'coverage', 'public'] },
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
  ...features.map((feature) => ({
    files: [`src/${feature}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: features
            .filter((other) => other !== feature)
            .map((other) => ({
              group: [`../${other}/*`, `../../${other}/*`, `src/${other}/*`],
              message: 'Features never import each other: move what both need into shared/.',
            })),
        },
      ],
    },
  })),
  // The layers below the features: platform/ (the device seam) imports nothing of ours,
  // ui/ (the toolkit) only platform/, shared/ only ui/ and platform/.
  layer(
    'src/platform',
    ['ui', 'shared', ...features],
    'platform/ is the device seam: it imports nothing of ours.',
  ),
  layer('src/ui', ['shared', ...features], 'ui/ is the toolkit: it imports only platform/.'),
  layer('src/shared', features, 'shared/ imports only ui/ and platform/, never a feature.'),
  {
    files: ['scripts/sw_template.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
