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
  // Feature folders import only downward: shared/ and platform/, never each other.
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
  {
    files: ['src/shared/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: features.map((f) => ({
            group: [`../${f}/*`],
            message: 'shared/ and platform/ never import a feature.',
          })),
        },
      ],
    },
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
