/*
 * Holds `parseJson` to the behaviour of `JSON.parse`: the same values for texts that are accepted,
 * and an error for texts that are refused, with a nesting limit as the one deliberate difference.
 * The last group covers what `JSON.parse` does not offer: `fonteNumerica` takes an object that
 * `parseJson` built and gives back the text a number field was written with. That knowledge
 * belongs to the particular object, so the tests pass in the parsed object itself.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { JsonInvalido, fonteNumerica, parseJson } from './json';

describe('parseJson gives what JSON.parse gives', () => {
  it.each([
    ['an envelope', '{"STATUS":true,"DADOS":[{"PES_CODIGO":"12","VALOR":10.5}],"MENSAGEM":""}'],
    ['scalars at the top', ' 42 '],
    ['negative zero', '-0'],
    ['exponents', '[1e2, 1E-2, -3.5e+3, 0.000001]'],
    ['escapes', '"a\\"b\\\\c\\/d\\b\\f\\n\\r\\t\\u00e3\\uD83D\\uDE97"'],
    ['a lone surrogate escape', '"\\ud800"'],
    ['unicode as is', '"São Paulo 🚗"'],
    ['nested and empty', '{"a":{},"b":[],"c":[[],{"d":null}],"e":false}'],
    ['a repeated name keeps its first place and last value', '{"a":1,"b":2,"a":"x"}'],
    ['a "__proto__" field', '{"__proto__":{"x":1},"y":2}'],
    ['all four whitespace characters', '\t\r\n {\t"a"\n:\r1 }\n'],
  ])('%s', (_nome, texto) => {
    const nosso = parseJson(texto);
    const referencia: unknown = JSON.parse(texto);
    expect(nosso).toStrictEqual(referencia);
    // `toStrictEqual` ignores the order of keys, so the order is compared separately. For
    // `{"a":1,"b":2,"a":"x"}` the keys must come out as a, b although the value of a was read
    // last.
    if (nosso && typeof nosso === 'object') {
      expect(Object.keys(nosso)).toEqual(Object.keys(referencia as object));
    }
  });

  // A plain assignment to `__proto__` would call the inherited setter and swap the object's
  // prototype instead of making a field. The fresh `{}` checks that the shared `Object.prototype`
  // gained nothing either.
  it('keeps "__proto__" as an own field, the prototype untouched', () => {
    const valor = parseJson('{"__proto__":{"poluido":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(valor)).toBe(Object.prototype);
    expect(Object.hasOwn(valor, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).poluido).toBeUndefined();
  });

  it('agrees with JSON.parse on any JSON text', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (valor) => {
        // The reference is the text parsed back, not `valor`, because `JSON.stringify` can lose
        // detail: -0 is written as 0.
        const texto = JSON.stringify(valor);
        expect(parseJson(texto)).toStrictEqual(JSON.parse(texto));
      }),
    );
  });
});

describe('parseJson refuses what JSON.parse refuses', () => {
  it.each([
    ['empty text', ''],
    ['only whitespace', '  '],
    ['a trailing comma in a list', '[1,]'],
    ['a trailing comma in an object', '{"a":1,}'],
    ['a leading zero', '01'],
    ['a bare minus', '-'],
    ['a point without decimals', '1.'],
    ['a point without an integer', '.5'],
    ['a plus sign', '+1'],
    ['an exponent without digits', '1e'],
    ['single quotes', "{'a':1}"],
    ['an unquoted name', '{a:1}'],
    ['a raw control character', '"a\u0001b"'],
    ['a raw newline in a text', '"a\nb"'],
    ['an unknown escape', '"\\x41"'],
    ['a short \\u escape', '"\\u12"'],
    ['an unterminated text', '"abc'],
    ['an unterminated list', '[1,2'],
    ['text after the value', '{"a":1} x'],
    ['two values', '1 2'],
    ['NaN', 'NaN'],
    ['Infinity', '[Infinity]'],
    ['a comment', '{"a":1 /* c */}'],
    ['a byte-order mark', '\uFEFF{}'],
    ['a non-breaking space as whitespace', '\u00A0{}'],
    ['a capitalised literal', 'True'],
    ['a truncated literal', 'nul'],
  ])('%s', (_nome, texto) => {
    // Checking the reference first proves that each row is a text `JSON.parse` refuses too.
    expect(() => JSON.parse(texto)).toThrow(SyntaxError);
    expect(() => parseJson(texto)).toThrow(JsonInvalido);
  });

  it.each([
    ['lists', (n: number) => '['.repeat(n) + ']'.repeat(n)],
    ['objects', (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)],
  ])('refuses hostile nesting of %s without exhausting the stack', (_nome, aninha) => {
    // Matching the message tells the parser's own refusal from the `RangeError` of an exhausted
    // stack. The limit lies between the next two cases: 200 levels parse, 201 do not.
    expect(() => parseJson(aninha(100_000))).toThrow(/aninhamento/);
    expect(() => parseJson(aninha(201))).toThrow(/aninhamento/);
    expect(parseJson(aninha(200))).toStrictEqual(JSON.parse(aninha(200)));
  });
});

describe('fonteNumerica', () => {
  it.each([
    ['a whole number', '2', 2],
    ['a whole number with a decimal point', '2.0', 2],
    ['a fraction', '1.5', 1.5],
    ['an exponent', '1e2', 100],
    ['a negative with trailing zeros', '-0.50', -0.5],
  ])('keeps the text of %s', (_nome, fonte, valor) => {
    // `fonte` goes in without quotes, so 2.0 is read as a number: the field equals 2, while its
    // kept text is still "2.0".
    const registro = parseJson(`{"QTD":${fonte},"NOME":"x"}`) as Record<string, unknown>;
    expect(registro.QTD).toBe(valor);
    expect(fonteNumerica(registro, 'QTD')).toBe(fonte);
  });

  it('knows numbers of records nested in a list, each record its own', () => {
    const envelope = parseJson('{"DADOS":[{"Q":2.0},{"Q":3}],"N":7.10}') as {
      DADOS: object[];
    };
    expect(envelope.DADOS.map((r) => fonteNumerica(r, 'Q'))).toEqual(['2.0', '3']);
    expect(fonteNumerica(envelope, 'N')).toBe('7.10');
  });

  // Only a number that is the field's final, direct value has a text. A later "dois" must erase
  // the earlier 2.0, and a number inside a list does not count for the field holding the list.
  it.each([
    ['a text field', '{"Q":"2.0"}', 'Q'],
    ['a missing field', '{"Q":2.0}', 'X'],
    ['a number replaced by a later text', '{"Q":2.0,"Q":"dois"}', 'Q'],
    ['a number inside a list field', '{"Q":[2.0]}', 'Q'],
  ])('knows nothing for %s', (_nome, texto, campo) => {
    expect(fonteNumerica(parseJson(texto) as object, campo)).toBeUndefined();
  });

  it('knows nothing of objects built elsewhere', () => {
    expect(fonteNumerica(JSON.parse('{"Q":2.0}') as object, 'Q')).toBeUndefined();
  });

  it('takes the last text of a repeated number field', () => {
    expect(fonteNumerica(parseJson('{"Q":1,"Q":2.50}') as object, 'Q')).toBe('2.50');
  });
});
