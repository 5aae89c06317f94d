import { leHttp, type ServerRecord } from '../http.service';
import { codigoDoMembro } from '../sessao/sessao';
import { leitura } from '../../ui/pedidos';

/** The partner stores of the signed-in member, as the server lists them. */
export function getPARCEIRO(): Promise<ServerRecord[]> {
  // "campo" goes with every request as the server expects it (the trade-name field is FIL_NOMFAN).
  return leHttp(
    'parceiro',
    new Map([
      ['campo', 'FIL_NOMFAM'],
      ['PES_CODIGO', codigoDoMembro()],
    ]),
  );
}

/** The partner stores by key. */
export const PARCEIROS = leitura(['parceiro'], getPARCEIRO);
