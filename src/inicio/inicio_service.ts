import { leHttp, type ServerRecord } from '../shared/http.service';
import { read } from '../ui/read';

function lePorMembro(resource: string, pesCodigo: string | null): Promise<ServerRecord[]> {
  return leHttp(resource, new Map([['PES_CODIGO', pesCodigo]]));
}

/** What the club has saved the member so far: the first record's `FTD_VALCLU`. */
export function getDESCONTO(pesCodigo: string | null): Promise<ServerRecord[]> {
  return lePorMembro('desconto', pesCodigo);
}

/** The member's upcoming appointments, in the server's order. */
export function getAGENDA(pesCodigo: string | null): Promise<ServerRecord[]> {
  return lePorMembro('horario_agenda', pesCodigo);
}

/** Home's two reads by key, of the member's code: its route starts them, its areas read them. */
export const DESCONTO = read('desconto', getDESCONTO);
export const AGENDA = read('horario_agenda', getAGENDA);
