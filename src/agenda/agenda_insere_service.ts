import { postHttp } from '../shared/http.service';
import { codigoDoMembro } from '../shared/sessao/sessao';
import { sessao } from '../shared/session_store';

/** The category codes as the server reads them: "[01001, 01030]", "[]" for none. */
export function textoCategorias(codigos: readonly string[]): string {
  return `[${codigos.join(', ')}]`;
}

/**
 * Books an appointment; the server's text ("ok" when booked), or "" when the
 * request failed. A field without a value (no plate, a missing session key)
 * makes the client refuse the request before it is sent.
 */
export function postAGENDA(
  cod: string,
  data: string,
  hora: string,
  codigos: readonly string[],
  problema: string,
  placa: string | null,
): Promise<string> {
  const token = sessao().read('token');
  const pesCodigo = codigoDoMembro();
  // The route always carries a full date-time; anything shorter has no day to send.
  const dia = data.length >= 10 ? data.slice(0, 10) : null;
  return postHttp(
    'agenda',
    new Map([
      ['token', token],
      ['FIL_CODIGO', cod],
      ['AGE_DATAGE', dia],
      ['AGE_HORAGE', hora],
      ['GRU_CODIGO', textoCategorias(codigos)],
      ['PRO_DESCRI', problema],
      ['PES_CODIGO', pesCodigo],
      ['VEI_PLAVEI', placa],
    ]),
  );
}
