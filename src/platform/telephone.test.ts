/*
 * Pins down how a number becomes a tel: address, first by exact text, then by decoding it back,
 * and lastly by what ligar passes to window.open, which is replaced so that nothing is dialled.
 */
import { describe, expect, it, vi } from 'vitest';
import { enderecoTelefone, ligar } from './telephone';

describe('enderecoTelefone', () => {
  // "*" needs the extra replace step, since encodeURIComponent leaves it alone: code 42 is hex 2A,
  // hence %2A, while "#" already comes out as %23.
  it.each([
    ['digits only', '08007701234', 'tel:08007701234'],
    ['the punctuation of a Brazilian number', '(11) 3456-7890', 'tel:(11)%203456-7890'],
    ['blanks around the number, kept', ' (41) 3333-4444 ', 'tel:%20(41)%203333-4444%20'],
    ['an international prefix', '+55 11 3456-7890', 'tel:+55%2011%203456-7890'],
    ['dialer signs', '*123#', 'tel:%2A123%23'],
    ['characters that would cut the address', '12?3/4;5', 'tel:12%3F3%2F4%3B5'],
    ['a non-ASCII character', 'ramal 2ª', 'tel:ramal%202%C2%AA'],
  ])('%s', (_caso, numero, esperado) => {
    expect(enderecoTelefone(numero)).toBe(esperado);
  });

  it.each([' (41) 3333-4444 ', '+55 (11) 9 8765-4321', '\t0800 770 1234\n'])(
    'decodes back to exactly %j',
    (numero) => {
      expect(decodeURIComponent(enderecoTelefone(numero).slice('tel:'.length))).toBe(numero);
    },
  );
});

describe('ligar', () => {
  it('asks the device for the tel: address of the number as received, once per call', () => {
    // A real window.open also returns null under noopener, so the result cannot tell whether a
    // dialer opened.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    try {
      ligar(' (41) 3333-4444 ');
      ligar(' (41) 3333-4444 ');
      expect(open.mock.calls).toEqual([
        ['tel:%20(41)%203333-4444%20', '_blank', 'noopener'],
        ['tel:%20(41)%203333-4444%20', '_blank', 'noopener'],
      ]);
    } finally {
      open.mockRestore();
    }
  });
});
