import { getHttp, type ServerRecord } from '../shared/http.service';
import { obtainSession } from '../shared/session_store';

async function lePorMembro(resource: string): Promise<ServerRecord[]> {
  const store = await obtainSession();
  return getHttp(resource, new Map([['PES_CODIGO', store.read('pes_codigo')]]));
}

/** What the club has saved the member so far: the first record's `FTD_VALCLU`. */
export function getDESCONTO(): Promise<ServerRecord[]> {
  return lePorMembro('desconto');
}

/** The member's upcoming appointments, in the server's order. */
export function getAGENDA(): Promise<ServerRecord[]> {
  return lePorMembro('horario_agenda');
}
