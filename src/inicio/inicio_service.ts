import { leHttp, type ServerRecord } from '../shared/http.service';
import { codigoDoMembro } from '../shared/sessao/sessao';
import { leitura } from '../ui/pedidos';

function lePorMembro(resource: string): Promise<ServerRecord[]> {
  return leHttp(resource, new Map([['PES_CODIGO', codigoDoMembro()]]));
}

/** What the club has saved the member so far: the first record's `FTD_VALCLU`. */
export function getDESCONTO(): Promise<ServerRecord[]> {
  return lePorMembro('desconto');
}

/** The member's upcoming appointments, in the server's order. */
export function getAGENDA(): Promise<ServerRecord[]> {
  return lePorMembro('horario_agenda');
}

/** Home's two reads by key: its route starts them, its areas read them. */
export const DESCONTO = leitura(['desconto'], getDESCONTO);
export const AGENDA = leitura(['horario_agenda'], getAGENDA);
