/*
 * Parses the settings table out of the README and compares it with SETTINGS, so a change to a
 * name, default or row order must be made in both.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SETTINGS } from './settings';

/** The rows of the README's table of the demo server's settings: name and default as written. */
function tabelaDoReadme(): Array<[string, string]> {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  const inicio = readme.indexOf('The demo server reads its settings from the environment');
  // Without this, slice(-1) would leave only the file's last character to search.
  expect(inicio).toBeGreaterThan(-1);
  const linhas = readme.slice(inicio).split('\n');
  const primeira = linhas.findIndex((l) => l.startsWith('|'));
  const tabela = [];
  // Skips the header row and the separator under it.
  for (const l of linhas.slice(primeira + 2)) {
    if (!l.startsWith('|')) break;
    tabela.push(l);
  }
  return tabela.map((l) => {
    const [nome, padrao] = l
      .split('|')
      .slice(1, 3)
      .map((c) => c.trim().replace(/^`|`$/g, ''));
    // A dash in the README stands for an empty default, as TRUST_PROXY has.
    return [nome!, padrao === '—' ? '' : padrao!];
  });
}

describe('the server settings', () => {
  it('the README lists every setting with the default the code uses, in the same order', () => {
    expect(tabelaDoReadme()).toEqual(SETTINGS.map((s) => [s.name, s.default]));
  });
});
