/**
 * What a flood would write line after line, counted instead: sign-ins refused from memory and
 * sign-ins their clients broke off, said in one line when there were any, once a minute at most.
 */
import { registra as diagnostico } from './log';

export function resumoDeRecusas(intervaloMs: number) {
  let recusadas = 0;
  let interrompidas = 0;
  let relogio: NodeJS.Timeout | null = null;
  const diz = () => {
    relogio = null;
    const partes = [];
    if (recusadas > 0) partes.push(`${recusadas} sign-ins refused at once, unchecked`);
    if (interrompidas > 0) partes.push(`${interrompidas} sign-ins broken off by their clients`);
    recusadas = interrompidas = 0;
    if (partes.length > 0)
      diagnostico('aviso', 'servidor', `In the last minute: ${partes.join(', ')}.`);
  };
  const conta = () => {
    relogio ??= setTimeout(diz, intervaloMs);
    relogio.unref();
  };
  return {
    recusada() {
      recusadas += 1;
      conta();
    },
    interrompida() {
      interrompidas += 1;
      conta();
    },
  };
}
