/*
 * Runs the session store over devices that answer, stall, refuse or fail, and checks what a run
 * reads and what the next run finds. A new run is a new store over the same protected storage,
 * while localStorage carries the plain keys across. The helpers share `atual`, the current store,
 * so novaExecucao comes before preenche or esperaPersistencia. Writes show in memory at once but
 * reach the device in a later task; gravado flushes them, and novaExecucao calls it on the old
 * store before the new one loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CofreNaMemoria } from '../testing/cofre_na_memoria';
import {
  LIMITE_ABERTURA_MS,
  tokenCifrado,
  type ArmazenamentoSeguro,
} from '../platform/secure_storage';
import {
  SESSION_KEYS,
  criaArmazemDaSessao,
  type ArmazemDaSessao,
  type SessionKey,
} from './session_store';

const TOKEN = 'tk-9b1e77d0-confidencial';

/**
 * The type demands a value for each SessionKey, so a key added to the store must be added here
 * too. The values all differ, so a key read back from another's place would show.
 */
const MEMBRO: Record<SessionKey, string> = {
  pes_codigo: '4471',
  cpf: '123.456.789-09',
  username: 'Maria da Silva',
  placa: 'ABC1D23',
  token: TOKEN,
};

/** A protected storage on the sealed path, over an in-memory IndexedDB stand-in. */
function cofreCifrado() {
  // The same cofre is returned beside the storage built on it, so a test can look at the raw
  // entries that `seguro` leaves there.
  const cofre = new CofreNaMemoria();
  return { cofre, seguro: tokenCifrado(cofre, crypto.subtle) };
}

/** Holds every save until released, to show reads never wait for the device. */
function seguroRetido() {
  let guardado: string | null = null;
  const pendentes: (() => void)[] = [];
  let solto = false;
  const seguro: ArmazenamentoSeguro = {
    ler: async () => guardado,
    gravar: (valor) =>
      new Promise<void>((ok) => {
        // `guardado` changes only when a save is completed, not when it is asked for, so a test
        // can tell a held save from a finished one.
        const conclui = () => {
          guardado = valor;
          ok();
        };
        if (solto) conclui();
        else pendentes.push(conclui);
      }),
  };
  // However a test ends, nothing stays held for the next one.
  soltaTudo = () => {
    // The store starts a token save only after the one before has settled. Emptying the list alone
    // would let the next save be held again, and gravado would never resolve; the flag makes later
    // saves complete at once.
    solto = true;
    pendentes.splice(0).forEach((f) => f());
  };
  return {
    seguro,
    guardado: () => guardado,
    emEspera: () => pendentes.length,
    // Lets go only the saves waiting now. `solto` stays false, so the next save is held in its
    // turn.
    libera: () => pendentes.splice(0).forEach((f) => f()),
  };
}

/** A stored value with every byte read as one character, as a snooper would dump it. */
function comoTexto(valor: unknown): string {
  // A view may cover just part of its buffer, hence the offset and length.
  if (ArrayBuffer.isView(valor)) {
    return String.fromCharCode(...new Uint8Array(valor.buffer, valor.byteOffset, valor.byteLength));
  }
  // The tag check also recognises an ArrayBuffer made in another realm, for which `instanceof`
  // would be false.
  if (Object.prototype.toString.call(valor) === '[object ArrayBuffer]') {
    return String.fromCharCode(...new Uint8Array(valor as ArrayBuffer));
  }
  // Comes after the binary cases: Object.values of a byte array gives decimal numbers, so "tk"
  // would come out as "116|107" and a search for the token would miss it.
  if (typeof valor === 'object' && valor !== null)
    return Object.values(valor).map(comoTexto).join('|');
  return String(valor);
}

/** The run the test is in: each new run of the app is a new store over the same device. */
let atual: ArmazemDaSessao | null = null;

/**
 * The assertion holds only once a run has been started; before that `atual` is null.
 */
function obtainSession(): ArmazemDaSessao {
  return atual!;
}

/**
 * Resolves with the values in memory only. A test that goes on to look at the device must wait for
 * gravado, or start a new run, which does.
 */
async function preenche(): Promise<void> {
  for (const key of SESSION_KEYS) obtainSession().write(key, MEMBRO[key]);
}

function esperaPersistencia(): Promise<void> {
  return obtainSession().gravado();
}

/** A new run of the app over the same device, once it has read what the device keeps. */
async function novaExecucao(seguro: ArmazenamentoSeguro) {
  // The old run may still have writes queued. Without this wait the new store could load before
  // they land and miss them.
  await atual?.gravado();
  atual = criaArmazemDaSessao(seguro);
  await atual.carrega();
  return atual;
}

/**
 * Does nothing until a test calls seguroRetido, which puts its own release here.
 */
let soltaTudo = () => {};

// The order matters. Spies go first, so that the last flush meets the real localStorage; held
// saves are released before gravado, which would otherwise wait for them; localStorage is emptied
// last, after the flush has written to it.
afterEach(async () => {
  vi.restoreAllMocks();
  soltaTudo();
  await atual?.gravado();
  atual = null;
  localStorage.clear();
});

describe('the session store', () => {
  it('starts empty on a fresh device', async () => {
    const sessao = await novaExecucao(cofreCifrado().seguro);
    expect(SESSION_KEYS.map((k) => sessao.read(k))).toEqual([null, null, null, null, null]);
  });

  it('reads the device once, however often it is asked', async () => {
    const { seguro } = cofreCifrado();
    const leituras = vi.spyOn(seguro, 'ler');
    const sessao = criaArmazemDaSessao(seguro);
    // `toBe` compares identity: both calls must return the very same promise, not just two that
    // resolve alike.
    expect(sessao.carrega()).toBe(sessao.carrega());
    await sessao.carrega();
    expect(leituras).toHaveBeenCalledTimes(1);
  });

  it('reads as empty until the device answers, and what this run wrote meanwhile wins', async () => {
    const { seguro } = cofreCifrado();
    await novaExecucao(seguro);
    await preenche();
    await esperaPersistencia();
    let solta: () => void = () => undefined;
    const lento: ArmazenamentoSeguro = {
      // The device is read only when `solta` is called. carrega runs as far as this `ler` before
      // it returns, so `solta` is already assigned by the time the test uses it.
      ler: () => new Promise((ok) => (solta = () => void seguro.ler().then(ok))),
      gravar: (v) => seguro.gravar(v),
    };
    const sessao = criaArmazemDaSessao(lento);
    const carga = sessao.carrega();
    expect(sessao.read('username')).toBeNull();
    // A sign-in before the device answered: its keys stand, the others come from the device.
    sessao.write('username', 'Outra Pessoa');
    sessao.write('token', 'tk-novo');
    solta();
    await carga;
    expect(sessao.read('username')).toBe('Outra Pessoa');
    expect(sessao.read('token')).toBe('tk-novo');
    // No write touched cpf, so the loaded value fills it; username and token were marked as
    // written before the load, and their stored values are skipped.
    expect(sessao.read('cpf')).toBe(MEMBRO.cpf);
  });

  it('shows writes and clears at once, before the device has them', async () => {
    const retido = seguroRetido();
    const sessao = await novaExecucao(retido.seguro);
    sessao.write('token', TOKEN);
    sessao.write('username', 'Maria');
    expect(sessao.read('token')).toBe(TOKEN);
    expect(sessao.read('username')).toBe('Maria');
    expect(retido.guardado()).toBeNull();
    // Written in a task of its own, so what the change leads to goes first.
    expect(localStorage.getItem('vialume.username')).toBeNull();
    // The store set its zero timer at the first write, before this one, so its task has run when
    // this wait ends.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(localStorage.getItem('vialume.username')).toBe('Maria');
    sessao.clear();
    expect(sessao.read('token')).toBeNull();
    // The device gets the saves one at a time, in order.
    await vi.waitFor(() => expect(retido.emEspera()).toBe(1));
    retido.libera();
    expect(retido.guardado()).toBe(TOKEN);
    // The clear's save is handed over only after the token's save has settled, so the count
    // returns to one and never shows both together.
    await vi.waitFor(() => expect(retido.emEspera()).toBe(1));
    retido.libera();
    await esperaPersistencia();
    expect(retido.guardado()).toBeNull();
  });

  it('keeps the five keys across runs', async () => {
    const { seguro } = cofreCifrado();
    await novaExecucao(seguro);
    await preenche();
    const sessao = await novaExecucao(seguro);
    expect(Object.fromEntries(SESSION_KEYS.map((k) => [k, sessao.read(k)]))).toEqual(MEMBRO);
  });

  it('keeps the four plain keys under the app prefix', async () => {
    await novaExecucao(cofreCifrado().seguro);
    await preenche();
    await esperaPersistencia();
    expect(localStorage.getItem('vialume.username')).toBe(MEMBRO.username);
    expect(localStorage.getItem('vialume.pes_codigo')).toBe(MEMBRO.pes_codigo);
    expect(localStorage.getItem('vialume.cpf')).toBe(MEMBRO.cpf);
    expect(localStorage.getItem('vialume.placa')).toBe(MEMBRO.placa);
  });

  it('never puts the token in localStorage or the protected storage in the clear', async () => {
    const { cofre, seguro } = cofreCifrado();
    await novaExecucao(seguro);
    await preenche();
    await esperaPersistencia();
    for (let i = 0; i < localStorage.length; i++) {
      const chave = localStorage.key(i)!;
      expect(chave).not.toContain(TOKEN);
      expect(localStorage.getItem(chave)).not.toContain(TOKEN);
    }
    // With no entries the loop below would pass without checking anything.
    expect(cofre.entradas.size).toBeGreaterThan(0);
    for (const valor of cofre.entradas.values()) expect(comoTexto(valor)).not.toContain(TOKEN);
    // Reading the token back shows that it really was stored, in a form the next run can open.
    expect((await novaExecucao(seguro)).read('token')).toBe(TOKEN);
  });

  it('clear removes all five keys, on the device too', async () => {
    const { seguro } = cofreCifrado();
    await novaExecucao(seguro);
    await preenche();
    obtainSession().clear();
    const sessao = await novaExecucao(seguro);
    expect(SESSION_KEYS.map((k) => sessao.read(k))).toEqual([null, null, null, null, null]);
    expect(localStorage.length).toBe(0);
  });

  // Both changes wait in the same queue and their saves are chained: the token goes first, then
  // null, so null is what stays.
  it('a clear right after a token write wins on the device', async () => {
    const { seguro } = cofreCifrado();
    const sessao = await novaExecucao(seguro);
    sessao.write('token', TOKEN);
    sessao.clear();
    expect((await novaExecucao(seguro)).read('token')).toBeNull();
  });

  it('writing null removes one key and leaves the others', async () => {
    const { seguro } = cofreCifrado();
    await novaExecucao(seguro);
    await preenche();
    obtainSession().write('placa', null);
    const sessao = await novaExecucao(seguro);
    expect(sessao.read('placa')).toBeNull();
    expect(sessao.read('username')).toBe(MEMBRO.username);
  });
});

describe('when the device fails', () => {
  it('a protected storage that never answers: after three seconds the run goes on with no member, storing nothing', async () => {
    const { seguro } = cofreCifrado();
    await novaExecucao(seguro);
    await preenche();
    await esperaPersistencia();
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const mudo: ArmazenamentoSeguro = {
      ler: () => new Promise(() => {}),
      gravar: () => new Promise(() => {}),
    };
    vi.useFakeTimers();
    try {
      await esperaPersistencia();
      const aberta = criaArmazemDaSessao(mudo);
      let carregou = false;
      void aberta.carrega().then(() => (carregou = true));
      // One millisecond short of the limit the load must still be pending; the next millisecond
      // fires the timeout. The async form also lets the promise callbacks run, so `carregou` is up
      // to date.
      await vi.advanceTimersByTimeAsync(LIMITE_ABERTURA_MS - 1);
      expect(carregou).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(carregou).toBe(true);
      // Makes the silent run the current one, so the next novaExecucao flushes its writes as well.
      atual = aberta;
      // The plain keys were readable, yet they are dropped with the token: a timeout empties
      // everything the load had gathered.
      expect(SESSION_KEYS.map((k) => aberta?.read(k))).toEqual(SESSION_KEYS.map(() => null));
      expect(aviso).toHaveBeenCalledWith(expect.stringContaining('armazenamento protegido'));

      // This run signs in and out in memory only; what the device holds waits for the next run.
      aberta!.write('username', 'Outra Pessoa');
      aberta!.clear();
    } finally {
      vi.useRealTimers();
    }
    // The write and the clear of the silent run are flushed here first. Finding the whole of
    // MEMBRO shows that neither reached the device.
    const seguinte = await novaExecucao(seguro);
    expect(SESSION_KEYS.map((k) => seguinte.read(k))).toEqual(SESSION_KEYS.map((k) => MEMBRO[k]));
  });

  it('a token that cannot be read loads as empty and stays stored for the next run', async () => {
    const { seguro } = cofreCifrado();
    await novaExecucao(seguro);
    await preenche();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const falhaUmaVez: ArmazenamentoSeguro = {
      // An ordinary error, not the timeout's CofreIndisponivel, so only the token is missing and
      // the plain keys still load.
      ler: () => Promise.reject(new Error('disco indisponível')),
      gravar: (v) => seguro.gravar(v),
    };
    const sessao = await novaExecucao(falhaUmaVez);
    expect(sessao.read('token')).toBeNull();
    expect(sessao.read('username')).toBe(MEMBRO.username);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('disco indisponível'));
    expect((await novaExecucao(seguro)).read('token')).toBe(TOKEN);
  });

  it('localStorage that cannot be read loads as empty and loses nothing', async () => {
    const { seguro } = cofreCifrado();
    await novaExecucao(seguro);
    await preenche();
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The spy sits on the prototype, where localStorage finds its methods. Only reads fail.
    const leitura = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('bloqueado', 'SecurityError');
    });
    const sessao = await novaExecucao(seguro);
    expect(sessao.read('username')).toBeNull();
    expect(aviso).toHaveBeenCalled();
    leitura.mockRestore();
    expect((await novaExecucao(seguro)).read('username')).toBe(MEMBRO.username);
  });

  it('localStorage that refuses writes still serves the run from memory', async () => {
    const sessao = await novaExecucao(cofreCifrado().seguro);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('cheio', 'QuotaExceededError');
    });
    expect(() => sessao.write('username', 'Maria')).not.toThrow();
    expect(sessao.read('username')).toBe('Maria');
  });

  // Two ways into memory-only mode. In the first the device says so from the start, and no plain
  // key is written. In the second the plain keys are written while the token's save is under way;
  // when it rejects, the store removes them again.
  it.each([
    [
      'has no protected storage',
      { soNaExecucao: true, ler: async () => null, gravar: async () => {} },
    ],
    [
      'cannot save the token',
      { ler: async () => null, gravar: () => Promise.reject(new Error('cota')) },
    ],
  ] satisfies [string, ArmazenamentoSeguro][])(
    'a device that %s keeps the whole session for the run only',
    async (_nome, seguro) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      await novaExecucao(seguro);
      await preenche();
      await esperaPersistencia();
      const sessao = obtainSession();
      expect(sessao.read('token')).toBe(TOKEN);
      expect(sessao.read('username')).toBe(MEMBRO.username);
      // Next start: no name without its token, so the member signs in again.
      const depois = await novaExecucao(seguro);
      expect(SESSION_KEYS.map((k) => depois.read(k))).toEqual([null, null, null, null, null]);
      expect(localStorage.length).toBe(0);
    },
  );
});
