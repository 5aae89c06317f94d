import { leHttp, type ServerRecord } from '../shared/http.service';
import { read } from '../ui/read';

/** Every purchase of the member, one record each. */
export function getSERVICO(pesCodigo: string | null): Promise<ServerRecord[]> {
  // Left empty, the three purchase keys ask for the whole history; filled in, for one purchase's items.
  return leHttp(
    'servico',
    new Map([
      ['PES_CODIGO', pesCodigo],
      ['FTG_CODVEN', ''],
      ['FTG_ESPVEN', ''],
      ['FIL_CODIGO', ''],
    ]),
  );
}

/** The history by key, of the member's code. */
export const SERVICOS = read('servico', getSERVICO);
