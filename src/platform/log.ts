/**
 * The app's one diagnostic output: every line is "[vialume:<area>] <text>", so a
 * developer filters the console by area. Callers never pass a token, a password or
 * a URL that carries one.
 */
/** `depuracao`: what only a developer looking for it wants (a sheet the member closed). */
export type Nivel = 'erro' | 'aviso' | 'info' | 'depuracao';

export function registra(nivel: Nivel, area: string, texto: string): void {
  const linha = `[vialume:${area}] ${texto}`;
  if (nivel === 'erro') console.error(linha);
  else if (nivel === 'aviso') console.warn(linha);
  else if (nivel === 'info') console.info(linha);
  else console.debug(linha);
}
