/*
 * Runs a table of purchase totals against the `economiaDaCompra` that the history view's module
 * exports, expecting a plain difference, negative ones included, or null when a total is unusable
 * or the subtraction overflows.
 */
import { describe, expect, it } from 'vitest';
import { economiaDaCompra } from './servico_view';

describe('the saving of one purchase', () => {
  it.each([
    ['normal above club', { FTD_VALNOR: 250.5, FTD_VALCLU: 200 }, 50.5],
    ['equal totals', { FTD_VALNOR: 80, FTD_VALCLU: 80 }, 0],
    ['club above normal', { FTD_VALNOR: 100, FTD_VALCLU: 120 }, -20],
    ['a total missing', { FTD_VALNOR: 100 }, null],
    ['a total sent as text', { FTD_VALNOR: '100', FTD_VALCLU: 80 }, null],
    ['totals whose difference no number holds', { FTD_VALNOR: 1e308, FTD_VALCLU: -1e308 }, null],
  ])('%s', (_caso, registro, esperado) => {
    expect(economiaDaCompra(registro)).toBe(esperado);
  });
});
