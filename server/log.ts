/**
 * The demo server's one diagnostic output, in the app's style: "[vialume:<area>] <text>".
 * The start-up banner and the request log (`log: true`) are its output, not diagnostics.
 * Callers never pass a token or a password.
 */
export function registra(nivel: 'erro' | 'aviso', area: string, texto: string): void {
  const linha = `[vialume:${area}] ${texto}`;
  if (nivel === 'erro') console.error(linha);
  else console.warn(linha);
}
