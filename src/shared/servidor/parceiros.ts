import { leHttp, type ServerRecord } from '../http.service';
import { read } from '../../ui/read';

/** The partner stores of the member, as the server lists them. */
export function getPARCEIRO(pesCodigo: string | null): Promise<ServerRecord[]> {
  // "campo" goes with every request as the server expects it (the trade-name field is FIL_NOMFAN).
  return leHttp(
    'parceiro',
    new Map([
      ['campo', 'FIL_NOMFAM'],
      ['PES_CODIGO', pesCodigo],
    ]),
  );
}

/** The partner stores by key, of the member's code. */
export const PARCEIROS = read('parceiro', getPARCEIRO);
