import { registra } from './log';

/**
 * The app's private key-value store of texts on the device (the browser's localStorage).
 * Every key the app keeps is declared here, once; nothing else touches localStorage.
 * Reads and writes never throw: storage that is disabled or full reads as empty
 * and drops the write, and the caller's in-memory copy carries on for the run.
 */
export const CHAVES = {
  /** The member's display name; written by the sign-in, removed by sign-out. Its presence means "signed in". */
  username: 'vialume.username',
  /** The member's code in the club's records; written by the sign-in, removed by sign-out. */
  pes_codigo: 'vialume.pes_codigo',
  /** The member's CPF as the server returned it; written by the sign-in, removed by sign-out. */
  cpf: 'vialume.cpf',
  /** The plate of the member's vehicle; written by the sign-in, removed by sign-out. */
  placa: 'vialume.placa',
} as const;

export type Chave = (typeof CHAVES)[keyof typeof CHAVES];

function avisa(operacao: string, chave: string, erro: unknown): void {
  // The key and the reason only: values may be personal data.
  const motivo = erro instanceof Error ? `${erro.name}: ${erro.message}` : String(erro);
  registra('aviso', 'storage', `${operacao} ${chave}: ${motivo}`);
}

/**
 * A store's text under a key, or null when there is none or the store cannot be read
 * (`localStorage` disabled, a private mode: the store itself may throw when reached).
 */
function le(loja: () => Storage, chave: string): string | null {
  try {
    return loja().getItem(chave);
  } catch (erro) {
    avisa('leitura de', chave, erro);
    return null;
  }
}

/** Stores a text under a key of a store; null removes the key. A full store drops it. */
function grava(loja: () => Storage, chave: string, valor: string | null): void {
  try {
    if (valor === null) loja().removeItem(chave);
    else loja().setItem(chave, valor);
  } catch (erro) {
    avisa('gravação de', chave, erro);
  }
}

const local = () => localStorage;
const daAba = () => sessionStorage;

/** The text stored under a key, or null when there is none or the device cannot be read. */
export function lerTexto(chave: Chave): string | null {
  return le(local, chave);
}

/** Stores a text under a key; null removes the key. */
export function gravarTexto(chave: Chave, valor: string | null): void {
  grava(local, chave, valor);
}

/**
 * The app's keys in this tab's own store (the browser's sessionStorage): it outlives a
 * reload, and a tab the phone discarded and restored, but not the tab itself.
 */
export const CHAVES_DA_ABA = {
  /**
   * The signed-in member's place: the member's code and the stack of screens, with what each
   * screen keeps of itself (the appointment form's choices and text); written at every move
   * and form change while a member is signed in, removed at sign-out and at the session's end.
   */
  lugar: 'vialume.lugar',
  /**
   * The bookings sent and not yet settled (store, day, time, vehicle, services and text), so a
   * reload or a discarded tab can ask the club what came of them; written before a booking
   * leaves, removed once its outcome is told, at sign-out and when another member signs in.
   */
  agendamentos: 'vialume.agendamentos',
  /**
   * When the splash of a start was first drawn, written just before the page reloads under it to
   * take a new version and removed by the next page as it reads it, so the two count one second.
   */
  inicioDoSplash: 'vialume.inicio_do_splash',
} as const;

export type ChaveDaAba = (typeof CHAVES_DA_ABA)[keyof typeof CHAVES_DA_ABA];

/** The text this tab keeps under a key, or null when there is none or it cannot be read. */
export function lerDaAba(chave: ChaveDaAba): string | null {
  return le(daAba, chave);
}

/** Keeps a text for this tab under a key; null removes the key. */
export function gravarNaAba(chave: ChaveDaAba, valor: string | null): void {
  grava(daAba, chave, valor);
}
