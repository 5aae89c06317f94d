import { enviaHttp, leHttp, motivoLegivel, type ServerRecord } from '../shared/http.service';
import { leDiaHora } from '../shared/calendario/evento_ics';
import { campoTexto } from '../shared/servidor/registro';
import { codigoDoMembro } from '../shared/sessao/sessao';
import { sessao } from '../shared/session_store';

/** The category codes as the server reads them: "[01001, 01030]", "[]" for none. */
export function textoCategorias(codigos: readonly string[]): string {
  return `[${codigos.join(', ')}]`;
}

/**
 * What came of a booking: the server's text ("ok" when booked), and, for a booking it
 * refused, its reason in its own words (empty when it gave none or did not answer);
 * `respondeu` false when the club's answer never came, so the booking may stand all the same.
 */
export interface ResultadoAgendamento {
  texto: string;
  agendado: boolean;
  motivo: string;
  respondeu: boolean;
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
  if (!envio.feito)
    return { texto: '', agendado: false, motivo: envio.motivo, respondeu: envio.respondeu };
  const agendado = envio.dados === 'ok';
  return {
    texto: envio.dados,
    agendado,
    motivo: agendado ? '' : motivoLegivel(envio.dados),
    respondeu: true,
  };
}

/** The member's upcoming appointments ("horario_agenda"); rejects when they cannot be read. */
export function agendamentosDoMembro(): Promise<ServerRecord[]> {
  return leHttp('horario_agenda', new Map([['PES_CODIGO', codigoDoMembro()]]));
}

/**
 * Whether the member's appointments hold the booking: one on its day, at its time, at its
 * store (a record that does not name its store counts by day and time alone).
 */
export function temAgendamentoEm(
  registros: readonly ServerRecord[],
  cod: string,
  data: string,
  hora: string,
): boolean {
  const alvo = leDiaHora(data.slice(0, 10), hora);
  if (alvo === null) return false;
  return registros.some((registro) => {
    const loja = campoTexto(registro, 'FIL_CODIGO').trim();
    const visto = leDiaHora(campoTexto(registro, 'LMA_DATAGE'), campoTexto(registro, 'LMA_HORAGE'));
    return (
      (loja === '' || loja === cod) &&
      visto !== null &&
      visto.ano === alvo.ano &&
      visto.mes === alvo.mes &&
      visto.dia === alvo.dia &&
      visto.hora === alvo.hora &&
      visto.minuto === alvo.minuto
    );
  });
}
