import { leHttp, type ServerRecord } from '../shared/http.service';
import { codigoDoMembro } from '../shared/sessao/sessao';
import { leitura } from '../ui/pedidos';

/** The items of one purchase of the signed-in member. */
export function getSERDET(cod: string, esp: string, fil: string): Promise<ServerRecord[]> {
  const pesCodigo = codigoDoMembro();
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

/** One purchase's items by key. */
export function itensDaCompra(cod: string, esp: string, fil: string) {
  return leitura(['servico', cod, esp, fil], () => getSERDET(cod, esp, fil));
}
