import { leHttp, type ServerRecord } from '../shared/http.service';
import { codigoDoMembro } from '../shared/sessao/sessao';
import { leitura } from '../ui/pedidos';

/** The free time slots of a store on a day ("yyyy-MM-dd"). */
export function getHORA(cod: string, dia: string): Promise<ServerRecord[]> {
  const pesCodigo = codigoDoMembro();
  return leHttp(
    'hora',
    new Map([
      ['FIL_CODIGO', cod],
      ['AGE_DATAGE', dia],
      ['PES_CODIGO', pesCodigo],
    ]),
  );
}

/**
 * A store's free slots on a day by key; `vez` tells one ask from the next, so a day picked
 * again asks the server again.
 */
export function horasDoDia(cod: string, dia: string, vez: number) {
  return leitura(['hora', cod, dia, vez], () => getHORA(cod, dia));
}
