import { enviaHttp } from '../shared/http.service';
import { codigoDoMembro } from '../shared/sessao/sessao';
import { sessao } from '../shared/session_store';

/** The category codes as the server reads them: "[01001, 01030]", "[]" for none. */
export function textoCategorias(codigos: readonly string[]): string {
  return `[${codigos.join(', ')}]`;
}

/**
 * What came of a booking: the server's text ("ok" when booked), and, for a booking it
 * refused, its reason in its own words (empty when it gave none or did not answer).
 */
export interface ResultadoAgendamento {
  texto: string;
  agendado: boolean;
  motivo: string;
}

/**
 * Books an appointment. A field without a value (no plate, a missing session key)
 * makes the client refuse the request before it is sent.
 */
export async function postAGENDA(
  cod: string,
  data: string,
  hora: string,
  codigos: readonly string[],
  problema: string,
  placa: string | null,
): Promise<ResultadoAgendamento> {
  const token = sessao().read('token');
  const pesCodigo = codigoDoMembro();
  // The route always carries a full date-time; anything shorter has no day to send.
  const dia = data.length >= 10 ? data.slice(0, 10) : null;
  const envio = await enviaHttp(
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
  if (!envio.feito) return { texto: '', agendado: false, motivo: envio.motivo };
  const agendado = envio.dados === 'ok';
  return { texto: envio.dados, agendado, motivo: agendado ? '' : envio.dados };
}
