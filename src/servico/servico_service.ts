import { getHttp, type ServerRecord } from '../shared/http.service';
import { codigoDoMembro } from '../shared/sessao/sessao';

/** Every purchase of the signed-in member, one record each. */
export async function getSERVICO(): Promise<ServerRecord[]> {
  const pesCodigo = await codigoDoMembro();
  // Left empty, the three purchase keys ask for the whole history; filled in, for one purchase's items.
  return getHttp(
    'servico',
    new Map([
      ['PES_CODIGO', pesCodigo],
      ['FTG_CODVEN', ''],
      ['FTG_ESPVEN', ''],
      ['FIL_CODIGO', ''],
    ]),
  );
}
