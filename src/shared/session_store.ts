import {
  CofreIndisponivel,
  LIMITE_ABERTURA_MS,
  armazenamentoSeguroDoAparelho,
  type SecureStorage,
} from '../platform/secure_storage';
import { CHAVES, gravarTexto, lerTexto, type Chave } from '../platform/storage';

/**
 * The session record: the only data the app keeps on the device.
 * Loaded once per run; writes are visible at once and persisted in the background, in
 * order, in a task after the one that made them.
 * The token goes to the device's protected storage, the other four keys to the
 * plain key-value store.
 */
export type SessionKey = 'token' | 'username' | 'pes_codigo' | 'cpf' | 'placa';

export interface SessionStore {
  read(key: SessionKey): string | null;
  /** Writing null removes the key. */
  write(key: SessionKey, value: string | null): void;
  clear(): void;
}

export const SESSION_KEYS: readonly SessionKey[] = [
  'token',
  'username',
  'pes_codigo',
  'cpf',
  'placa',
];

const CHAVE_SIMPLES: Readonly<Record<Exclude<SessionKey, 'token'>, Chave>> = {
  username: CHAVES.username,
  pes_codigo: CHAVES.pes_codigo,
  cpf: CHAVES.cpf,
  placa: CHAVES.placa,
};

function descricao(erro: unknown): string {
  return erro instanceof Error ? `${erro.name}: ${erro.message}` : String(erro);
}

let seguro: SecureStorage = armazenamentoSeguroDoAparelho();
let carga: Promise<SessionStore> | undefined;
/** The store once this run has loaded it. */
let aberta: SessionStore | null = null;
/** Token saves run one after another, so a clear never lands before an earlier write. */
let filaDoToken: Promise<void> = Promise.resolve();
/**
 * Set when the token cannot be kept on this device. The other keys then stay in
 * memory too: a stored name without its token would reopen on a home screen
 * whose every request fails, where a fresh sign-in is what the member needs.
 */
let soNaExecucao = false;
/**
 * Set when the protected store gave no answer in time: this run goes on as with
 * no stored member and stores nothing, leaving what is stored for the next run.
 */
let semCofre = false;

/**
 * What is still to be written to the device, in order. It is written in a task of its own
 * after the one that changed the session, so the requests that change leads to (a sign-in's
 * home reads) leave first.
 */
let aGravar: (() => void)[] = [];
let relogioDaGravacao: ReturnType<typeof setTimeout> | null = null;

function gravaDepois(gravacao: () => void): void {
  aGravar.push(gravacao);
  relogioDaGravacao ??= setTimeout(gravaAgora, 0);
}

function gravaAgora(): void {
  if (relogioDaGravacao !== null) clearTimeout(relogioDaGravacao);
  relogioDaGravacao = null;
  const gravacoes = aGravar;
  aGravar = [];
  for (const gravacao of gravacoes) gravacao();
}

function persisteSimples(chave: Chave, valor: string | null): void {
  if (!soNaExecucao) gravarTexto(chave, valor);
}

function persisteToken(valor: string | null): void {
  if (semCofre) return;
  filaDoToken = filaDoToken
    .then(() => seguro.save(valor))
    .catch((erro: unknown) => {
      console.warn(`[sessão] o token fica só nesta execução: ${descricao(erro)}`);
      soNaExecucao = true;
      for (const chave of Object.values(CHAVE_SIMPLES)) gravarTexto(chave, null);
    });
}

/** The stored token, or a rejection once the protected store has kept us waiting too long. */
function leToken(): Promise<string | null> {
  return new Promise((ok, falha) => {
    const relogio = setTimeout(
      () => falha(new CofreIndisponivel(LIMITE_ABERTURA_MS)),
      LIMITE_ABERTURA_MS,
    );
    seguro
      .load()
      .then(ok, falha)
      .finally(() => clearTimeout(relogio));
  });
}

async function carrega(): Promise<SessionStore> {
  const memoria = new Map<SessionKey, string>();
  soNaExecucao = seguro.soNaExecucao === true;
  semCofre = false;
  for (const [key, chave] of Object.entries(CHAVE_SIMPLES) as [SessionKey, Chave][]) {
    const valor = lerTexto(chave);
    if (valor !== null) memoria.set(key, valor);
  }
  try {
    const token = await leToken();
    if (token !== null) memoria.set('token', token);
  } catch (erro) {
    if (erro instanceof CofreIndisponivel) {
      console.warn(`[sessão] sem armazenamento protegido nesta execução: ${descricao(erro)}`);
      memoria.clear();
      soNaExecucao = true;
      semCofre = true;
    } else {
      // Read as empty for this run; what is stored stays untouched for the next one.
      console.warn(`[sessão] o token guardado não pôde ser lido: ${descricao(erro)}`);
    }
  }

  return {
    read: (key) => memoria.get(key) ?? null,
    write: (key, value) => {
      if (value === null) memoria.delete(key);
      else memoria.set(key, value);
      gravaDepois(() => {
        if (key === 'token') persisteToken(value);
        else persisteSimples(CHAVE_SIMPLES[key], value);
      });
    },
    clear: () => {
      memoria.clear();
      gravaDepois(() => {
        for (const chave of Object.values(CHAVE_SIMPLES)) persisteSimples(chave, null);
        persisteToken(null);
      });
    },
  };
}

/** Gives the session store, loading it from the device on first use. */
export function obtainSession(): Promise<SessionStore> {
  if (!carga) {
    const esta = (carga = carrega());
    void esta.then(
      (store) => {
        if (carga === esta) aberta = store;
      },
      () => undefined,
    );
  }
  return carga;
}

/** The session store if this run has loaded it already, else null (then ask `obtainSession`). */
export function sessaoAberta(): SessionStore | null {
  return aberta;
}

/** Resolves once every write made so far has reached the device (or failed). */
export async function esperaPersistencia(): Promise<void> {
  gravaAgora();
  let vista: Promise<void>;
  do {
    vista = filaDoToken;
    await vista;
  } while (vista !== filaDoToken);
}

/**
 * Forgets the loaded copy, so the next `obtainSession()` reads the device again as
 * a new run of the app would; optionally with another protected storage. For tests.
 */
export async function recomecaSessao(outro?: SecureStorage): Promise<void> {
  await esperaPersistencia();
  if (outro) seguro = outro;
  carga = undefined;
  aberta = null;
  soNaExecucao = false;
  semCofre = false;
}
