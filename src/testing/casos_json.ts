/**
 * JSON texts for the answer reader's tests, shared by the unit tests (our reader,
 * and the runtime's parser where it keeps source text) and the Chromium journey
 * (the browser's parser, which the app uses there).
 */

/** Texts both readers must read as `JSON.parse` does. */
export const JSON_VALIDOS: ReadonlyArray<readonly [string, string]> = [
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
];

/** Texts both readers must refuse as `JSON.parse` does. */
export const JSON_INVALIDOS: ReadonlyArray<readonly [string, string]> = [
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
];

/** Number texts whose source must be kept: name, source, value. */
export const FONTES: ReadonlyArray<readonly [string, string, number]> = [
  ['a whole number', '2', 2],
  ['a whole number with a decimal point', '2.0', 2],
  ['a fraction', '1.5', 1.5],
  ['an exponent', '1e2', 100],
  ['a negative with trailing zeros', '-0.50', -0.5],
];

/** Fields whose number source must be unknown: name, text, field. */
export const SEM_FONTE: ReadonlyArray<readonly [string, string, string]> = [
  ['a text field', '{"Q":"2.0"}', 'Q'],
  ['a missing field', '{"Q":2.0}', 'X'],
  ['a number replaced by a later text', '{"Q":2.0,"Q":"dois"}', 'Q'],
  ['a number inside a list field', '{"Q":[2.0]}', 'Q'],
];
