import {
  entregaArquivoDeCalendario,
  type ArquivoDeCalendario,
  type Entrega,
} from '../../platform/calendar_file';
import type { ServerRecord } from '../http.service';
import { read } from '../../ui/read';
import { getPARCEIRO } from '../servidor/parceiros';
import { campoTexto } from '../servidor/registro';
import {
  fusoDoEstado,
  icsDoAgendamento,
  nomeDoArquivo,
  uidDoAgendamento,
  type DiaHora,
} from './evento_ics';

/** What the member's calendar shows of a store: its name, where it is and its clock. */
export interface LojaDoAgendamento {
  codigo: string;
  nome: string;
  /** Name and address on one line, as a calendar's location. */
  local: string;
  /** The time zone of the store's state (Brasília's when the record does not say). */
  fuso: string;
}

/**
 * The store of an appointment among the member's partner stores (the list that holds
 * their addresses); null when the server does not list it. A read that fails rejects, as
 * any read does.
 */
export async function getLOJA(
  codigo: string,
  pesCodigo: string | null,
): Promise<ServerRecord | null> {
  if (codigo === '') return null;
  const lojas = await getPARCEIRO(pesCodigo);
  return lojas.find((r) => campoTexto(r, 'FIL_CODIGO') === codigo) ?? null;
}

/** One partner store by key: it reads "parceiro", of the store's code and the member's. */
export const LOJA = read('parceiro', getLOJA);

/**
 * The store as the calendar shows it, from its record; what the record lacks comes
 * from what the appointment itself knows (its code, the store's name or city).
 */
export function lojaDoAgendamento(
  registro: ServerRecord | null,
  codigo: string,
  conhecido: { nome?: string; cidade?: string } = {},
): LojaDoAgendamento {
  const texto = (campo: string) => campoTexto(registro ?? undefined, campo).trim();
  const nome = texto('FIL_NOMFAN') || conhecido.nome?.trim() || '';
  const rua = [texto('FIL_ENDERE'), texto('FIL_NUMERO')].filter(Boolean).join(', ');
  const cidade = [texto('FIL_CIDADE') || conhecido.cidade?.trim() || '', texto('FIL_ESTADO')]
    .filter(Boolean)
    .join(' - ');
  const local = [nome, [rua, cidade].filter(Boolean).join(' - ')].filter(Boolean).join(', ');
  return { codigo, nome, local, fuso: fusoDoEstado(texto('FIL_ESTADO')) };
}

/**
 * The appointment's file, at the store's time in the store's zone. Its UID comes
 * from the store and the appointment's own day and time, not from the zone, so the
 * same appointment added again updates the event.
 */
export function arquivoDoAgendamento(
  loja: LojaDoAgendamento,
  inicio: DiaHora,
  descricao: string,
  agora: Date = new Date(),
): ArquivoDeCalendario {
  const conteudo = icsDoAgendamento({
    uid: uidDoAgendamento(loja.codigo || loja.nome, inicio),
    titulo: loja.nome === '' ? 'Agendamento Vialume' : `Agendamento Vialume - ${loja.nome}`,
    local: loja.local,
    descricao,
    inicio,
    fuso: loja.fuso,
    agora,
  });
  return { nome: nomeDoArquivo(inicio), conteudo };
}

/** Builds the appointment's file and hands it to the phone. */
export function adicionaAoCalendario(
  loja: LojaDoAgendamento,
  inicio: DiaHora,
  descricao: string,
  agora: Date = new Date(),
): Promise<Entrega> {
  return entregaArquivoDeCalendario(arquivoDoAgendamento(loja, inicio, descricao, agora));
}
