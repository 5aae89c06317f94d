import { leHttp, type ServerRecord } from '../shared/http.service';
import { read } from '../ui/read';

/** The items of one purchase of the member. */
export function getSERDET(
  cod: string,
  esp: string,
  fil: string,
  pesCodigo: string | null,
): Promise<ServerRecord[]> {
  return leHttp(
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

/** One purchase's items by key: the purchase's three codes and the member's. */
export const ITENS_DA_COMPRA = read('servico', getSERDET);
