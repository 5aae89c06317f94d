import { leHttp, type ServerRecord } from '../shared/http.service';
import { read } from '../ui/read';

/** The free time slots of a store on a day ("yyyy-MM-dd") for the member. */
export function getHORA(
  cod: string,
  dia: string,
  pesCodigo: string | null,
): Promise<ServerRecord[]> {
  return leHttp(
    'hora',
    new Map([
      ['FIL_CODIGO', cod],
      ['AGE_DATAGE', dia],
      ['PES_CODIGO', pesCodigo],
    ]),
  );
}

/** A store's free slots on a day by key: the store, the day and the member's code. */
export const HORAS = read('hora', getHORA);
