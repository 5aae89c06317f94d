import { getHttp, type ServerRecord } from '../shared/http.service';
import { codigoDoMembro } from '../shared/sessao/sessao';

/** The items of one purchase of the signed-in member. */
export async function getSERDET(cod: string, esp: string, fil: string): Promise<ServerRecord[]> {
  const pesCodigo = await codigoDoMembro();
  return getHttp(
    'servico',
    new Map([
      ['PES_CODIGO', pesCodigo],
      ['PES_C_G_C_', ''],
      ['FTG_CODVEN', cod],
      ['FTG_ESPVEN', esp],
      ['FIL_CODIGO', fil],
    ]),
  );
}
