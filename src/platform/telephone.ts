import { registra } from './log';

/**
 * The device's telephone: a call is asked for through a `tel:` address, which
 * opens the phone's dialer with the number filled in; the member still presses
 * call there, since a web page cannot place a call by itself. The number goes in
 * exactly as it was handed over (blanks and all); only what a URL cannot carry is escaped.
 */

// Digits, letters and the visual separators a dialer understands travel as they are.
const LITERAL = /[0-9A-Za-z+\-.()]/;

/** The `tel:` address of a number, every other character percent-encoded as UTF-8. */
export function enderecoTelefone(numero: string): string {
  let corpo = '';
  for (const caractere of numero) {
    corpo += LITERAL.test(caractere)
      ? caractere
      : encodeURIComponent(caractere).replace(/[!'()*~]/g, hex);
  }
  return `tel:${corpo}`;
}

function hex(c: string): string {
  return `%${c.charCodeAt(0).toString(16).toUpperCase()}`;
}

/**
 * Where every device address goes: a new browsing context, never the app's own page, so
 * the device hands it to the app that owns the scheme (the dialer for tel:) and, on a
 * browser with no such app, its error page opens apart while the app stays as it was.
 */
export function abreEnderecoDoAparelho(endereco: string): void {
  window.open(endereco, '_blank', 'noopener');
}

/**
 * Hands `numero` to the device's dialer, with no confirmation of the app's own
 * before it; the outcome is not awaited nor reported.
 */
export function ligar(numero: string): void {
  try {
    abreEnderecoDoAparelho(enderecoTelefone(numero));
  } catch (error) {
    registra('aviso', 'telefone', `a chamada não pôde ser pedida: ${String(error)}`);
  }
}
