import { getHttp, type ServerRecord } from '../shared/http.service';
import { obtainSession } from '../shared/session_store';

/** Every purchase of the signed-in member, one record each. */
export async function getSERVICO(): Promise<ServerRecord[]> {
  const sessao = await obtainSession();
  // Left empty, the three purchase keys ask for the whole history; filled in, for one purchase's items.
  return getHttp(
    'servico',
    new Map([
      ['PES_CODIGO', sessao.read('pes_codigo')],
      ['FTG_CODVEN', ''],
      ['FTG_ESPVEN', ''],
      ['FIL_CODIGO', ''],
    ]),
  );
}
