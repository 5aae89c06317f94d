/**
 * Protected storage for what the app keeps sealed: the server's access token, and the
 * member's last answers from the club server (shown when a read fails).
 * On the web each is sealed with AES-GCM under a key that WebCrypto creates as
 * non-extractable and IndexedDB keeps, so neither the key nor the value in the clear
 * is ever written anywhere script or disk inspection could read it back as text.
 * A native wrapper backs the same interface with the platform keychain.
 */
export interface ArmazenamentoSeguro {
  /** The stored value, null when none; rejects when the storage cannot be read. */
  ler(): Promise<string | null>;
  /** Stores the value; null removes it. Rejects when it could not be stored. */
  gravar(value: string | null): Promise<void>;
  /** True when nothing outlives the run (no protected storage on this device). */
  readonly soNaExecucao?: boolean;
}

/**
 * Where the sealed token and its key live. Values must survive structured cloning,
 * which is what IndexedDB does with them (a CryptoKey stays a usable, still
 * non-extractable key).
 */
export interface Cofre {
  ler(nome: string): Promise<unknown>;
  gravar(nome: string, valor: unknown): Promise<void>;
  apagar(nome: string): Promise<void>;
}

/** The longest wait for the protected store to open: some browsers' IndexedDB never answers. */
export const LIMITE_ABERTURA_MS = 3000;

/** The protected store did not open in time. */
export class CofreIndisponivel extends Error {
  constructor(ms: number) {
    super(`o armazenamento protegido não abriu em ${ms} ms`);
    this.name = 'CofreIndisponivel';
  }
}

/** The IndexedDB database and object store of the app's protected values. */
export const BANCO_COFRE = 'vialume.cofre';
const LOJA = 'cofre';
/**
 * One sealed value in the store: the entry of its key (an AES-GCM CryptoKey, non-extractable,
 * created on the first save), the entry of the sealed value ({ iv, dados }: written by every
 * save, removed by save(null)), and the context bound into every seal, so a blob sealed for
 * something else never opens as this value.
 */
interface Lacre {
  chave: string;
  valor: string;
  contexto: Uint8Array<ArrayBuffer>;
}

const DO_TOKEN: Lacre = {
  chave: 'chave',
  valor: 'token',
  contexto: new TextEncoder().encode('vialume.token'),
};

/** The member's last answers have a key of their own: the token's is never handed to them. */
const DAS_RESPOSTAS: Lacre = {
  chave: 'chave.respostas',
  valor: 'respostas',
  contexto: new TextEncoder().encode('vialume.respostas'),
};

interface Selado {
  iv: Uint8Array;
  dados: ArrayBuffer | Uint8Array;
}

function ehChave(valor: unknown): valor is CryptoKey {
  return (
    typeof valor === 'object' &&
    valor !== null &&
    (valor as CryptoKey).type === 'secret' &&
    typeof (valor as CryptoKey).algorithm === 'object'
  );
}

function ehBytes(valor: unknown): valor is ArrayBuffer | Uint8Array {
  // By tag, not instanceof: buffers cloned across realms (workers, frames) fail instanceof.
  return (
    ArrayBuffer.isView(valor) || Object.prototype.toString.call(valor) === '[object ArrayBuffer]'
  );
}

function ehSelado(valor: unknown): valor is Selado {
  if (typeof valor !== 'object' || valor === null) return false;
  const { iv, dados } = valor as Partial<Selado>;
  return ArrayBuffer.isView(iv) && ehBytes(dados);
}

/** Seals the token with AES-GCM (fresh 96-bit IV each time) and keeps only the ciphertext. */
export function tokenCifrado(cofre: Cofre, subtle: SubtleCrypto): ArmazenamentoSeguro {
  return cifrado(cofre, subtle, DO_TOKEN);
}

/** Seals the member's last answers (one text) as the token is sealed, under a key of their own. */
export function respostasCifradas(cofre: Cofre, subtle: SubtleCrypto): ArmazenamentoSeguro {
  return cifrado(cofre, subtle, DAS_RESPOSTAS);
}

function cifrado(cofre: Cofre, subtle: SubtleCrypto, lacre: Lacre): ArmazenamentoSeguro {
  const chaveExistente = async (): Promise<CryptoKey | null> => {
    const guardada = await cofre.ler(lacre.chave);
    return ehChave(guardada) ? guardada : null;
  };

  const chaveParaSelar = async (): Promise<CryptoKey> => {
    const existente = await chaveExistente();
    if (existente) return existente;
    const nova = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await cofre.gravar(lacre.chave, nova);
    return nova;
  };

  return {
    async ler() {
      const selado = await cofre.ler(lacre.valor);
      if (selado === undefined || selado === null) return null;
      if (!ehSelado(selado)) throw new Error(`${lacre.valor} guardado em formato desconhecido`);
      const chave = await chaveExistente();
      if (!chave) throw new Error(`a chave de ${lacre.valor} não está no cofre`);
      // A wrong key or altered bytes make decrypt reject; the stored blob is left as it is.
      const claro = await subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: selado.iv as Uint8Array<ArrayBuffer>,
          additionalData: lacre.contexto,
        },
        chave,
        selado.dados as ArrayBuffer,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(claro);
    },

    async gravar(value) {
      if (value === null) {
        await cofre.apagar(lacre.valor);
        return;
      }
      const chave = await chaveParaSelar();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const dados = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: lacre.contexto },
        chave,
        new TextEncoder().encode(value),
      );
      const selado: Selado = { iv, dados };
      await cofre.gravar(lacre.valor, selado);
    },
  };
}

/** A `Cofre` on IndexedDB: one database, one object store, values by name. */
export function cofreIndexedDb(
  fabrica: IDBFactory,
  banco = BANCO_COFRE,
  limiteMs = LIMITE_ABERTURA_MS,
): Cofre {
  let aberto: Promise<IDBDatabase> | undefined;

  const abre = (): Promise<IDBDatabase> => {
    aberto ??= new Promise<IDBDatabase>((ok, falha) => {
      let esgotado = false;
      const relogio = setTimeout(() => {
        esgotado = true;
        falha(new CofreIndisponivel(limiteMs));
      }, limiteMs);
      const pedido = fabrica.open(banco, 1);
      pedido.onupgradeneeded = () => pedido.result.createObjectStore(LOJA);
      pedido.onsuccess = () => {
        clearTimeout(relogio);
        const db = pedido.result;
        // Opened after we gave up on it: let go, the next use opens again.
        if (esgotado) {
          db.close();
          return;
        }
        // Another tab upgrading the database: let go, and open again on next use.
        db.onversionchange = () => {
          db.close();
          aberto = undefined;
        };
        ok(db);
      };
      pedido.onerror = () => {
        clearTimeout(relogio);
        falha(pedido.error ?? new Error('IndexedDB não abriu'));
      };
      pedido.onblocked = () => {
        clearTimeout(relogio);
        falha(new Error('IndexedDB bloqueado por outra aba'));
      };
    }).catch((erro: unknown) => {
      aberto = undefined; // try again on the next call
      throw erro;
    });
    return aberto;
  };

  const transacao = async <T>(
    modo: IDBTransactionMode,
    pede: (loja: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const db = await abre();
    return new Promise<T>((ok, falha) => {
      const tx = db.transaction(LOJA, modo);
      const pedido = pede(tx.objectStore(LOJA));
      tx.oncomplete = () => ok(pedido.result);
      tx.onerror = () => falha(tx.error ?? pedido.error ?? new Error('transação falhou'));
      tx.onabort = () => falha(tx.error ?? new Error('transação abortada'));
    });
  };

  return {
    ler: (nome) => transacao('readonly', (loja) => loja.get(nome)),
    gravar: async (nome, valor) => {
      await transacao('readwrite', (loja) => loja.put(valor, nome));
    },
    apagar: async (nome) => {
      await transacao('readwrite', (loja) => loja.delete(nome));
    },
  };
}

/** No protected storage here: the token is kept by the caller for this run only. */
export function somenteNaExecucao(): ArmazenamentoSeguro {
  return {
    soNaExecucao: true,
    ler: async () => null,
    gravar: async () => undefined,
  };
}

let cofreDoAparelho: Cofre | undefined;

/** The device's protected storage for one sealed value: in IndexedDB where the browser offers it. */
function doAparelho(
  sela: (cofre: Cofre, subtle: SubtleCrypto) => ArmazenamentoSeguro,
): ArmazenamentoSeguro {
  const subtle = globalThis.crypto?.subtle;
  // Without a secure context (plain http on a non-local host) there is no WebCrypto.
  if (typeof indexedDB === 'undefined' || !subtle) return somenteNaExecucao();
  cofreDoAparelho ??= cofreIndexedDb(indexedDB);
  return sela(cofreDoAparelho, subtle);
}

/** The device's protected storage for the token. */
export function armazenamentoSeguroDoAparelho(): ArmazenamentoSeguro {
  return doAparelho(tokenCifrado);
}

/** The device's protected storage for the member's last answers. */
export function respostasProtegidasDoAparelho(): ArmazenamentoSeguro {
  return doAparelho(respostasCifradas);
}
