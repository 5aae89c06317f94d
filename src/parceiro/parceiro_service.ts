import { getHttp, type ServerRecord } from '../shared/http.service';
import { codigoDoMembro } from '../shared/sessao/sessao';

/** The partner stores of the signed-in member, as the server lists them. */
export async function getPARCEIRO(): Promise<ServerRecord[]> {
  const pesCodigo = await codigoDoMembro();
  // "campo" goes with every request as the server expects it (the trade-name field is FIL_NOMFAN).
  return getHttp(
    'parceiro',
    new Map([
      ['campo', 'FIL_NOMFAM'],
      ['PES_CODIGO', pesCodigo],
    ]),
  );
}
