import { aoVoltarAoPrimeiroPlano } from '../platform/app_state';
import { registra } from '../platform/log';
import { aoMudarConexao, estaConectado } from '../platform/network_status';
import { CHAVES_DA_ABA, gravarNaAba, lerDaAba } from '../platform/storage';
import { notify } from '../ui/notices';
import { navegador } from '../ui/navigator';
import type { ReadLayer } from '../ui/reads';
import {
  adicionaAoCalendario,
  type LojaDoAgendamento,
} from '../shared/calendario/calendario_agendamento';
import { leDiaHora } from '../shared/calendario/evento_ics';
import { codigoDoMembro } from '../shared/sessao/sessao';
import { agendamentosDoMembro, postAGENDA, temAgendamentoEm } from './agenda_insere_service';

/**
 * A booking from the moment it leaves until the member has been told what came of it. The
 * tab keeps it meanwhile, so a reload, a discarded tab or a session that expired on the way
 * can still learn its outcome from the member's own appointments; the outcome is told on
 * whatever screen the member is on, and the screens that show slots and appointments ask
 * again.
 */

export const MENSAGEM_SUCESSO = 'Agendamento Realizado com Sucesso !';
export const MENSAGEM_FALHA = 'Agendamento Nao Realizado !';
export const MENSAGEM_INCERTA = 'Agendamento ainda não confirmado !';
export const ADICIONAR_AO_CALENDARIO = 'Adicionar ao calendário';
/** Why an unconfirmed booking is not known yet, and what the app does about it. */
export const EXPLICA_INCERTO =
  'Não foi possível falar com o clube. Vamos conferir seus agendamentos assim que possível e avisar aqui.';
/** A booking that got no answer and is not among the member's appointments. */
export const SEM_RESPOSTA =
  'O clube não respondeu e o horário não está entre os seus agendamentos.';

/** Everything a booking sent, and what the member is told of it. */
export interface Reserva {
  membro: string;
  cod: string;
  /** The date-time text of the route; its first ten characters are the day. */
  data: string;
  hora: string;
  placa: string;
  categorias: readonly string[];
  problema: string;
  /** Store, day and time on one line, as the form showed it. */
  resumo: string;
  /** The store as the member's calendar shows it. */
  loja: LojaDoAgendamento;
  /** The calendar's note of the booking. */
  descricao: string;
}

type Desfecho = { tipo: 'feito' } | { tipo: 'recusado'; motivo: string } | { tipo: 'incerto' };

const FEITO: Desfecho = { tipo: 'feito' };
const INCERTO: Desfecho = { tipo: 'incerto' };

/** One slot, one booking: the store, the day and the time. */
export function idDoAgendamento(cod: string, data: string, hora: string): string {
  return `agendamento ${cod} ${data.slice(0, 10)} ${hora}`;
}

function idDe(reserva: Reserva): string {
  return idDoAgendamento(reserva.cod, reserva.data, reserva.hora);
}

/* ---- What the tab keeps ---- */

function ehReserva(valor: unknown): valor is Reserva {
  if (typeof valor !== 'object' || valor === null) return false;
  const r = valor as Record<string, unknown>;
  return (
    ['membro', 'cod', 'data', 'hora', 'placa', 'problema', 'resumo', 'descricao'].every(
      (campo) => typeof r[campo] === 'string',
    ) &&
    Array.isArray(r.categorias) &&
    typeof r.loja === 'object' &&
    r.loja !== null
  );
}

function guardadas(): Reserva[] {
  const texto = lerDaAba(CHAVES_DA_ABA.agendamentos);
  if (texto === null) return [];
  try {
    const lidas: unknown = JSON.parse(texto);
    return Array.isArray(lidas) ? lidas.filter(ehReserva) : [];
  } catch {
    return [];
  }
}

function grava(reservas: readonly Reserva[]): void {
  gravarNaAba(CHAVES_DA_ABA.agendamentos, reservas.length ? JSON.stringify(reservas) : null);
}

function guarda(reserva: Reserva): void {
  grava([...guardadas().filter((r) => idDe(r) !== idDe(reserva)), reserva]);
}

function esquece(reserva: Reserva): void {
  const restam = guardadas().filter((r) => idDe(r) !== idDe(reserva));
  grava(restam);
}

/* ---- On its way ---- */

/** The bookings being sent or checked now, by slot. */
const aCaminho = new Set<string>();
/** A fresh run of the bookkeeping: what an earlier run sent tells nothing any more. */
let geracao = 0;
const ouvintes = new Set<() => void>();

function muda(id: string, indo: boolean): void {
  if (indo) aCaminho.add(id);
  else aCaminho.delete(id);
  for (const ouvinte of ouvintes) ouvinte();
}

/** Whether the booking of this slot is on its way, or being checked. */
export function agendamentoACaminho(id: string): boolean {
  return aCaminho.has(id);
}

/** Calls `ouvinte` when a booking leaves or settles; gives the way to stop. */
export function aoMudarAgendamentos(ouvinte: () => void): () => void {
  ouvintes.add(ouvinte);
  return () => ouvintes.delete(ouvinte);
}

/* ---- Settling ---- */

/**
 * Whether the member's appointments hold the booking: booked when one has its day and time,
 * else `seNao`; not known when they cannot be read (`seNaoLer`).
 */
async function confere(reserva: Reserva, seNao: Desfecho, seNaoLer: Desfecho): Promise<Desfecho> {
  try {
    const registros = await agendamentosDoMembro();
    return temAgendamentoEm(registros, reserva.cod, reserva.data, reserva.hora) ? FEITO : seNao;
  } catch {
    return seNaoLer;
  }
}

/** Still the member it was sent for: nobody else is ever told of it. */
function doMembro(reserva: Reserva): boolean {
  return codigoDoMembro() === reserva.membro;
}

/**
 * Sends the booking and tells what came of it. No answer is never told as a refusal: the
 * member's appointments are asked first; a refusal is told as the success it was when they
 * hold the booking (an earlier send of it went through).
 */
export async function agenda(reserva: Reserva, leituras: ReadLayer): Promise<void> {
  const id = idDe(reserva);
  if (aCaminho.has(id)) return;
  const minha = geracao;
  guarda(reserva);
  muda(id, true);
  let desfecho: Desfecho;
  try {
    const resposta = await postAGENDA(
      reserva.cod,
      reserva.data,
      reserva.hora,
      reserva.categorias,
      reserva.problema,
      reserva.placa,
    );
    if (minha !== geracao) return;
    registra('info', 'agendamento', JSON.stringify(resposta.texto.slice(0, 200)));
    if (resposta.agendado) desfecho = FEITO;
    else if (!resposta.respondeu)
      desfecho = await confere(reserva, { tipo: 'recusado', motivo: SEM_RESPOSTA }, INCERTO);
    else {
      const recusa: Desfecho = { tipo: 'recusado', motivo: resposta.motivo };
      desfecho = doMembro(reserva) ? await confere(reserva, recusa, recusa) : recusa;
    }
  } catch {
    if (minha !== geracao) return;
    desfecho = await confere(reserva, { tipo: 'recusado', motivo: SEM_RESPOSTA }, INCERTO);
  }
  if (minha !== geracao) return;
  muda(id, false);
  conta(reserva, desfecho, leituras);
}

/**
 * A booking this tab kept from before (a reload, a discarded tab, a sign-in after the session
 * expired): booked, the success is told; not booked, it is let go without a word (the form
 * came back as it was); not known, the member is told so and the app asks again.
 */
export function retomaAgendamentos(leituras: ReadLayer): void {
  const todas = guardadas();
  const minhas = todas.filter(doMembro);
  if (minhas.length !== todas.length) grava(minhas);
  for (const reserva of minhas) {
    const id = idDe(reserva);
    if (aCaminho.has(id)) continue;
    muda(id, true);
    const minha = geracao;
    void confere(reserva, { tipo: 'recusado', motivo: '' }, INCERTO).then((desfecho) => {
      if (minha !== geracao) return;
      muda(id, false);
      if (desfecho.tipo === 'recusado') esquece(reserva);
      else conta(reserva, desfecho, leituras);
    });
  }
}

/* ---- Telling ---- */

function conta(reserva: Reserva, desfecho: Desfecho, leituras: ReadLayer): void {
  // Signed out meanwhile, or another member: nobody to tell, and nothing to keep asking.
  if (!doMembro(reserva)) return;
  const id = idDe(reserva);
  const vale = () => doMembro(reserva);
  if (desfecho.tipo === 'incerto') {
    notify({
      id,
      message: MENSAGEM_INCERTA,
      detail: [EXPLICA_INCERTO, reserva.resumo],
      relevant: vale,
    });
    confereDepois(reserva, leituras);
    return;
  }
  naoConfereMais(id);
  // The free times and the appointments on the screens alive are no longer what they were.
  leituras.refresh('hora');
  if (desfecho.tipo === 'recusado') {
    notify({
      id,
      message: MENSAGEM_FALHA,
      detail: [desfecho.motivo, reserva.resumo],
      relevant: vale,
      onClose: () => esquece(reserva),
    });
    return;
  }
  leituras.refresh('horario_agenda');
  const inicio = leDiaHora(reserva.data.slice(0, 10), reserva.hora);
  notify({
    id,
    message: MENSAGEM_SUCESSO,
    detail: [reserva.resumo],
    relevant: vale,
    ...(inicio && {
      action: {
        label: ADICIONAR_AO_CALENDARIO,
        onTap: () => void adicionaAoCalendario(reserva.loja, inicio, reserva.descricao),
      },
    }),
    // Booked, however the dialog goes, the member is on a new home: nothing of the booked
    // form can be reached again.
    onClose: () => {
      esquece(reserva);
      navegador.reset('inicio');
    },
  });
}

/* ---- Asking again when it can ---- */

/** The bookings whose outcome is not known yet, by slot. */
const aConferir = new Map<string, { reserva: Reserva; leituras: ReadLayer }>();
/** How often an unknown outcome is asked again while nothing else prompts it. */
const INTERVALO_MS = 30_000;
let relogio: ReturnType<typeof setTimeout> | null = null;
let semOuvir: (() => void) | null = null;

function confereDepois(reserva: Reserva, leituras: ReadLayer): void {
  aConferir.set(idDe(reserva), { reserva, leituras });
  if (semOuvir === null) {
    const agora = () => {
      if (estaConectado()) confereTodas();
    };
    const semConexao = aoMudarConexao(agora);
    const semPrimeiroPlano = aoVoltarAoPrimeiroPlano(agora);
    semOuvir = () => {
      semConexao();
      semPrimeiroPlano();
    };
  }
  relogio ??= setTimeout(() => {
    relogio = null;
    confereTodas();
  }, INTERVALO_MS);
}

function naoConfereMais(id: string): void {
  aConferir.delete(id);
  if (aConferir.size > 0) return;
  semOuvir?.();
  semOuvir = null;
  if (relogio !== null) clearTimeout(relogio);
  relogio = null;
}

function confereTodas(): void {
  for (const [id, { reserva, leituras }] of [...aConferir]) {
    if (aCaminho.has(id)) continue;
    if (!doMembro(reserva)) {
      naoConfereMais(id);
      continue;
    }
    muda(id, true);
    const minha = geracao;
    void confere(reserva, { tipo: 'recusado', motivo: SEM_RESPOSTA }, INCERTO).then((desfecho) => {
      if (minha !== geracao) return;
      muda(id, false);
      // Still not known: the member was told so already; the next chance asks again.
      if (desfecho.tipo === 'incerto') confereDepois(reserva, leituras);
      else conta(reserva, desfecho, leituras);
    });
  }
}

/** Forgets every booking on its way and every outcome still to be asked: a fresh run of the app. */
export function reiniciaAgendamentos(): void {
  geracao++;
  aCaminho.clear();
  for (const id of [...aConferir.keys()]) naoConfereMais(id);
  for (const ouvinte of ouvintes) ouvinte();
}
