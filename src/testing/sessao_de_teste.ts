import type * as SessionStoreModule from '../shared/session_store';
import type { ArmazemDaSessao, SessionKey, SessionStore } from '../shared/session_store';
import { tokenCifrado, type ArmazenamentoSeguro } from '../platform/secure_storage';
import { CofreNaMemoria } from './cofre_na_memoria';

/**
 * The session store as every unit test sees it (test_setup.ts puts it in place of the
 * module): the real store, made by the real factory, over a sealed in-memory vault and the
 * page's localStorage. A test starts a new run of the app over the same device with
 * `novaExecucao`, and may hold the device's answer back with `controleDaCarga`.
 */

let real: typeof SessionStoreModule | null = null;
let seguro: ArmazenamentoSeguro | null = null;
let atual: ArmazemDaSessao | null = null;

/** Holds `carregaSessao` back while `segura` is pending (a device slow to answer). */
export const controleDaCarga = { segura: null as Promise<void> | null };

function armazem(): ArmazemDaSessao {
  if (!real) throw new Error('sessao_de_teste: the session module is not in place (test_setup.ts)');
  seguro ??= tokenCifrado(new CofreNaMemoria(), crypto.subtle);
  atual ??= real.criaArmazemDaSessao(seguro);
  return atual;
}

/** The session store module with this run's store in place of the device's. */
export function sessaoDeTeste(modulo: typeof SessionStoreModule): typeof SessionStoreModule {
  real = modulo;
  return {
    ...modulo,
    carregaSessao: async () => {
      if (controleDaCarga.segura) await controleDaCarga.segura;
      return armazem().carrega();
    },
    sessao: () => armazem(),
  };
}

/**
 * A new run of the app over the same device (or over `outro`, another protected storage):
 * what the last run wrote has reached the device, and the new run has not loaded it yet.
 */
export async function novaExecucao(outro?: ArmazenamentoSeguro): Promise<ArmazemDaSessao> {
  await atual?.gravado();
  if (outro) seguro = outro;
  atual = null;
  controleDaCarga.segura = null;
  return armazem();
}

/** Resolves once this run's writes have reached the device. */
export function gravado(): Promise<void> {
  return armazem().gravado();
}

/** Every key of the session store, as tests compare it whole. */
export type Sessao = Record<SessionKey, string | null>;

const CHAVES: readonly SessionKey[] = ['token', 'username', 'pes_codigo', 'cpf', 'placa'];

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
 * A member signed in on this device: the store loaded, emptied, then these keys written
 * (a key left out or null stays empty). Gives the store.
 */
export async function entraComo(membro: Partial<Sessao> = MEMBRO): Promise<SessionStore> {
  const sessao = armazem();
  await sessao.carrega();
  sessao.clear();
  for (const key of CHAVES) {
    const valor = membro[key];
    if (valor !== undefined && valor !== null) sessao.write(key, valor);
  }
  return sessao;
}

/** What the session store holds now, key by key. */
export async function leSessao(): Promise<Sessao> {
  const sessao = armazem();
  await sessao.carrega();
  return Object.fromEntries(CHAVES.map((k) => [k, sessao.read(k)])) as Sessao;
}
