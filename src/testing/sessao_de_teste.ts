import {
  SESSION_KEYS,
  obtainSession,
  type SessionKey,
  type SessionStore,
} from '../shared/session_store';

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

/** A member as a sign-in leaves the store: every key filled. */
export const MEMBRO: Readonly<Sessao> = Object.freeze({
  token: 'tok-membro',
  username: 'Maria Souza',
  pes_codigo: '4711',
  cpf: '12345678909',
  placa: 'BRA2E19',
});

/**
 * A member signed in on this device: the store emptied, then these keys written
 * (a key left out or null stays empty). Gives the store.
 */
export async function entraComo(membro: Partial<Sessao> = MEMBRO): Promise<SessionStore> {
  const sessao = await obtainSession();
  sessao.clear();
  for (const key of SESSION_KEYS) {
    const valor = membro[key];
    if (valor !== undefined && valor !== null) sessao.write(key, valor);
  }
  return sessao;
}

/** What the session store holds now, key by key. */
export async function leSessao(): Promise<Sessao> {
  const sessao = await obtainSession();
  return Object.fromEntries(SESSION_KEYS.map((k) => [k, sessao.read(k)])) as Sessao;
}
