/*
 * Holds the JSON reader to the behaviour of JSON.parse, which serves as the reference for values,
 * key order and refusals. Each block runs once per entry of the table below, so our own reader and
 * the wrapper around the runtime's parser answer the same cases. The tests of kept number texts
 * run only for a reader whose third entry is true. They ask fonteNumerica about the very object
 * the reader returned, since the texts are held per object and not in the value.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FONTES, JSON_INVALIDOS, JSON_VALIDOS, SEM_FONTE } from '../../testing/casos_json';
import {
  FONTE_NATIVA,
  JsonInvalido,
  fonteNumerica,
  parseJsonNativo,
  parseJsonProprio,
} from './json';

/**
 * Both paths of the answer reader, on every runtime. The runtime's parser keeps
 * number sources only where it hands revivers their source text (Chromium, Node 22
 * and later); the Chromium journey runs the same cases through the browser's.
 */
const LEITORES: ReadonlyArray<readonly [string, (texto: string) => unknown, boolean]> = [
  ['our reader', parseJsonProprio, true],
  ['the runtime parser', parseJsonNativo, FONTE_NATIVA],
];

describe.each(LEITORES)('%s', (_leitor, le, guardaFontes) => {
  describe('parseJson gives what JSON.parse gives', () => {
    it.each(JSON_VALIDOS)('%s', (_nome, texto) => {
      const nosso = le(texto);
      const referencia: unknown = JSON.parse(texto);
      expect(nosso).toStrictEqual(referencia);
      // toStrictEqual ignores the order of keys, so the order is compared apart. Primitives and
      // null have no keys to compare.
      if (nosso && typeof nosso === 'object') {
        expect(Object.keys(nosso)).toEqual(Object.keys(referencia as object));
      }
    });

    it('keeps "__proto__" as an own field, the prototype untouched', () => {
      const valor = le('{"__proto__":{"poluido":true}}') as Record<string, unknown>;
      expect(Object.getPrototypeOf(valor)).toBe(Object.prototype);
      expect(Object.hasOwn(valor, '__proto__')).toBe(true);
      expect(({} as Record<string, unknown>).poluido).toBeUndefined();
    });

    it('agrees with JSON.parse on any JSON text', () => {
      fc.assert(
        fc.property(fc.jsonValue(), (valor) => {
          // Both sides read the text, not the generated value, so what stringify itself changes
          // (-0 becomes "0") cannot fail the test.
          const texto = JSON.stringify(valor);
          expect(le(texto)).toStrictEqual(JSON.parse(texto));
        }),
      );
    });
  });

  describe('parseJson refuses what JSON.parse refuses', () => {
    it.each(JSON_INVALIDOS)('%s', (_nome, texto) => {
      expect(() => JSON.parse(texto)).toThrow(SyntaxError);
      expect(() => le(texto)).toThrow(JsonInvalido);
    });

    it.each([
      ['lists', (n: number) => '['.repeat(n) + ']'.repeat(n)],
      ['objects', (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)],
    ])('refuses hostile nesting of %s without exhausting the stack', (_nome, aninha) => {
      // Matching the message tells a refusal by the depth check from a stack overflow. The
      // outermost bracket counts as level 1, so 200 levels pass and the 201st is refused.
      expect(() => le(aninha(100_000))).toThrow(/aninhamento/);
      expect(() => le(aninha(201))).toThrow(/aninhamento/);
      expect(le(aninha(200))).toStrictEqual(JSON.parse(aninha(200)));
    });
  });

  describe.runIf(guardaFontes)('fonteNumerica', () => {
    it.each(FONTES)('keeps the text of %s', (_nome, fonte, valor) => {
      const registro = le(`{"QTD":${fonte},"NOME":"x"}`) as Record<string, unknown>;
      expect(registro.QTD).toBe(valor);
      expect(fonteNumerica(registro, 'QTD')).toBe(fonte);
    });

    it('knows numbers of records nested in a list, each record its own', () => {
      const envelope = le('{"DADOS":[{"Q":2.0},{"Q":3}],"N":7.10}') as {
        DADOS: object[];
      };
      // Both records have a field Q, so a store keyed by field name alone would give "3" twice.
      expect(envelope.DADOS.map((r) => fonteNumerica(r, 'Q'))).toEqual(['2.0', '3']);
      expect(fonteNumerica(envelope, 'N')).toBe('7.10');
    });

    it.each(SEM_FONTE)('knows nothing for %s', (_nome, texto, campo) => {
      expect(fonteNumerica(le(texto) as object, campo)).toBeUndefined();
    });

    it('knows nothing of objects built elsewhere', () => {
      // The same text read by plain JSON.parse gives an equal object, but one that was never
      // registered.
      expect(fonteNumerica(JSON.parse('{"Q":2.0}') as object, 'Q')).toBeUndefined();
    });

    it('takes the last text of a repeated number field', () => {
      expect(fonteNumerica(le('{"Q":1,"Q":2.50}') as object, 'Q')).toBe('2.50');
    });
  });
});
