import { leHttp, type ServerRecord } from '../shared/http.service';
import { codigoDoMembro } from '../shared/sessao/sessao';
import { leitura } from '../ui/pedidos';

/** Every purchase of the signed-in member, one record each. */
export function getSERVICO(): Promise<ServerRecord[]> {
  const pesCodigo = codigoDoMembro();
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

/** The history by key. */
export const SERVICOS = leitura(['servico'], getSERVICO);
