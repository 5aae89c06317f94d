import {
  CofreIndisponivel,
  LIMITE_ABERTURA_MS,
  armazenamentoSeguroDoAparelho,
  type ArmazenamentoSeguro,
} from '../platform/secure_storage';
import { registra } from '../platform/log';
import { CHAVES, gravarTexto, lerTexto, type Chave } from '../platform/storage';
import { respostasGuardadas } from './sessao/respostas_guardadas';

/**
 * The session record: the only data the app keeps on the device.
 * Loaded once per run (the splash waits for it), then read synchronously everywhere;
 * writes are visible at once and persisted in the background, in order, in a task
 * after the one that made them.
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

/** One run's session store over one device. */
export interface ArmazemDaSessao extends SessionStore {
  /** Reads what the device keeps; the same promise on every call, and it never rejects. */
  carrega(): Promise<void>;
  /** Resolves once every write made so far has reached the device (or failed). */
  gravado(): Promise<void>;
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

/** The stored token, or a rejection once the protected store has kept us waiting too long. */
function leToken(seguro: ArmazenamentoSeguro): Promise<string | null> {
  return new Promise((ok, falha) => {
    const relogio = setTimeout(
      () => falha(new CofreIndisponivel(LIMITE_ABERTURA_MS)),
      LIMITE_ABERTURA_MS,
    );
    seguro
      .ler()
      .then(ok, falha)
      .finally(() => clearTimeout(relogio));
  });
}

/** A session store over the given protected storage and the device's plain key-value store. */
export function criaArmazemDaSessao(seguro: ArmazenamentoSeguro): ArmazemDaSessao {
  const memoria = new Map<SessionKey, string>();
  /** Keys this run wrote before the device's copy arrived: this run's value wins. */
  const escritasAntesDaCarga = new Set<SessionKey>();
  let carga: Promise<void> | null = null;
  let carregada = false;
  /**
   * Set when the token cannot be kept on this device. The other keys then stay in
   * memory too: a stored name without its token would reopen on a home screen
   * whose every request fails, where a fresh sign-in is what the member needs.
   */
  let soNaExecucao = seguro.soNaExecucao === true;
  /**
   * Set when the protected store gave no answer in time: this run goes on as with
   * no stored member and stores nothing, leaving what is stored for the next run.
   */
  let semCofre = false;
  /** Token saves run one after another, so a clear never lands before an earlier write. */
  let filaDoToken: Promise<void> = Promise.resolve();
  /**
   * What is still to be written to the device, in order. It is written in a task of its own
   * after the one that changed the session, so the requests that change leads to (a sign-in's
   * home reads) leave first.
   */
  let aGravar: (() => void)[] = [];
  let relogioDaGravacao: ReturnType<typeof setTimeout> | null = null;

  const gravaAgora = () => {
    if (relogioDaGravacao !== null) clearTimeout(relogioDaGravacao);
    relogioDaGravacao = null;
    const gravacoes = aGravar;
    aGravar = [];
    for (const gravacao of gravacoes) gravacao();
  };
  const gravaDepois = (gravacao: () => void) => {
    aGravar.push(gravacao);
    relogioDaGravacao ??= setTimeout(gravaAgora, 0);
  };
  const persisteSimples = (chave: Chave, valor: string | null) => {
    if (!soNaExecucao) gravarTexto(chave, valor);
  };
  const persisteToken = (valor: string | null) => {
    if (semCofre) return;
    filaDoToken = filaDoToken
      .then(() => seguro.gravar(valor))
      .catch((erro: unknown) => {
        registra('aviso', 'sessão', `o token fica só nesta execução: ${descricao(erro)}`);
        soNaExecucao = true;
        for (const chave of Object.values(CHAVE_SIMPLES)) gravarTexto(chave, null);
      });
  };
  const marcaEscrita = (key: SessionKey) => {
    if (!carregada) escritasAntesDaCarga.add(key);
  };

  const daMaquina = async () => {
    const lido = new Map<SessionKey, string>();
    for (const [key, chave] of Object.entries(CHAVE_SIMPLES) as [SessionKey, Chave][]) {
      const valor = lerTexto(chave);
      if (valor !== null) lido.set(key, valor);
    }
    try {
      const token = await leToken(seguro);
      if (token !== null) lido.set('token', token);
    } catch (erro) {
      if (erro instanceof CofreIndisponivel) {
        registra(
          'aviso',
          'sessão',
          `sem armazenamento protegido nesta execução: ${descricao(erro)}`,
        );
        lido.clear();
        soNaExecucao = true;
        semCofre = true;
      } else {
        // Read as empty for this run; what is stored stays untouched for the next one.
        registra('aviso', 'sessão', `o token guardado não pôde ser lido: ${descricao(erro)}`);
      }
    }
    for (const [key, valor] of lido) {
      if (!escritasAntesDaCarga.has(key)) memoria.set(key, valor);
    }
    carregada = true;
  };

  return {
    carrega: () => (carga ??= daMaquina()),
    gravado: async () => {
      gravaAgora();
      let vista: Promise<void>;
      do {
        vista = filaDoToken;
        await vista;
      } while (vista !== filaDoToken);
    },
    read: (key) => memoria.get(key) ?? null,
    write: (key, value) => {
      marcaEscrita(key);
      if (value === null) memoria.delete(key);
      else memoria.set(key, value);
      gravaDepois(() => {
        if (key === 'token') persisteToken(value);
        else persisteSimples(CHAVE_SIMPLES[key], value);
      });
    },
    clear: () => {
      for (const key of SESSION_KEYS) marcaEscrita(key);
      memoria.clear();
      // The member's last answers go with the session that had them.
      respostasGuardadas().esquece();
      gravaDepois(() => {
        for (const chave of Object.values(CHAVE_SIMPLES)) persisteSimples(chave, null);
        persisteToken(null);
      });
    },
  };
}

const daExecucao = criaArmazemDaSessao(armazenamentoSeguroDoAparelho());

/** Loads this run's session from the device, once; the splash waits for it. */
export function carregaSessao(): Promise<void> {
  return daExecucao.carrega();
}

/** This run's session store: read at once, whether or not the device's copy has arrived. */
export function sessao(): SessionStore {
  return daExecucao;
}

/** Resolves once every write of this run's session has reached the device: before a reload. */
export function sessaoGravada(): Promise<void> {
  return daExecucao.gravado();
}
