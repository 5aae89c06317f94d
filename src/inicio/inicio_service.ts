import { getHttp, type ServerRecord } from '../shared/http.service';
import { codigoDoMembro } from '../shared/sessao/sessao';

async function lePorMembro(resource: string): Promise<ServerRecord[]> {
  return getHttp(resource, new Map([['PES_CODIGO', await codigoDoMembro()]]));
}

/** What the club has saved the member so far: the first record's `FTD_VALCLU`. */
export function getDESCONTO(): Promise<ServerRecord[]> {
  return lePorMembro('desconto');
}

/** The member's upcoming appointments, in the server's order. */
export function getAGENDA(): Promise<ServerRecord[]> {
  return lePorMembro('horario_agenda');
}
