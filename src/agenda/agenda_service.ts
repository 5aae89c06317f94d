import { getHttp, type ServerRecord } from '../shared/http.service';
import { codigoDoMembro } from '../shared/sessao/sessao';

/** The free time slots of a store on a day ("yyyy-MM-dd"); an empty list on any failure. */
export async function getHORA(cod: string, dia: string): Promise<ServerRecord[]> {
  const pesCodigo = await codigoDoMembro();
  return getHttp(
    'hora',
    new Map([
      ['FIL_CODIGO', cod],
      ['AGE_DATAGE', dia],
      ['PES_CODIGO', pesCodigo],
    ]),
  );
}
