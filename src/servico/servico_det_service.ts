import { getHttp, type ServerRecord } from '../shared/http.service';
import { obtainSession } from '../shared/session_store';

/** The items of one purchase of the signed-in member. */
export async function getSERDET(cod: string, esp: string, fil: string): Promise<ServerRecord[]> {
  const sessao = await obtainSession();
  return getHttp(
    'servico',
    new Map([
      ['PES_CODIGO', sessao.read('pes_codigo')],
      ['PES_C_G_C_', ''],
      ['FTG_CODVEN', cod],
      ['FTG_ESPVEN', esp],
      ['FIL_CODIGO', fil],
    ]),
  );
}
