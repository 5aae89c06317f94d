import { SESSION_KEYS, obtainSession, type SessionKey } from '../shared/session_store';

/** Every key of the session store, as tests compare it whole. */
export type Sessao = Record<SessionKey, string | null>;

/** Frozen, so no test can fill it in for the next. */
export const SESSAO_VAZIA: Readonly<Sessao> = Object.freeze({
  token: null,
  username: null,
  pes_codigo: null,
  cpf: null,
  placa: null,
});

/** What the session store holds now, key by key. */
export async function leSessao(): Promise<Sessao> {
  const sessao = await obtainSession();
  return Object.fromEntries(SESSION_KEYS.map((k) => [k, sessao.read(k)])) as Sessao;
}
