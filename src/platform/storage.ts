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

function avisa(operacao: string, chave: Chave, erro: unknown): void {
  // The key and the reason only: values may be personal data.
  const motivo = erro instanceof Error ? `${erro.name}: ${erro.message}` : String(erro);
  registra('aviso', 'storage', `${operacao} ${chave}: ${motivo}`);
}

/** The text stored under a key, or null when there is none or the device cannot be read. */
export function lerTexto(chave: Chave): string | null {
  try {
    return localStorage.getItem(chave);
  } catch (erro) {
    avisa('leitura de', chave, erro);
    return null;
  }
}

/** Stores a text under a key; null removes the key. */
export function gravarTexto(chave: Chave, valor: string | null): void {
  try {
    if (valor === null) localStorage.removeItem(chave);
    else localStorage.setItem(chave, valor);
  } catch (erro) {
    avisa('gravação de', chave, erro);
  }
}
