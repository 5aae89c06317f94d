import { registra } from '../../platform/log';
import {
  respostasProtegidasDoAparelho,
  type ArmazenamentoSeguro,
} from '../../platform/secure_storage';
import { quandoOcioso } from '../../platform/idle';

/**
 * The last answers this device received for the signed-in member, by read key, each with
 * the moment it came: what a screen shows, marked as such, when its read fails. They are
 * sealed at rest like the token, belong to the member they came for (another member never
 * reads them), and go with the session: the store's clear (sign-out, a refused token, a new
 * sign-in) forgets them.
 */

/** An answer kept, and when it came (milliseconds since the epoch, the device's clock). */
export interface RespostaGuardada {
  valor: unknown;
  em: number;
}

interface Guardadas {
  membro: string;
  respostas: Record<string, RespostaGuardada>;
}

export interface ArmazemDeRespostas {
  /** Reads what the device keeps, once per session; resolves (never rejects) when done. */
  carrega(): Promise<void>;
  /** True once what the device keeps has been read (or could not be). */
  readonly carregadas: boolean;
  /** The answer kept under the key for this member; null when none. */
  le(membro: string, chave: string): RespostaGuardada | null;
  /** Keeps an answer for this member; it reaches the device after what it keeps was read. */
  guarda(membro: string, chave: string, valor: unknown, em: number): void;
  /** Forgets every answer, in memory at once and on the device after the writes before it. */
  esquece(): void;
  /** Resolves once every write and erasure asked for so far has reached the device (or failed). */
  gravado(): Promise<void>;
}

function ehGuardadas(valor: unknown): valor is Guardadas {
  if (typeof valor !== 'object' || valor === null) return false;
  const { membro, respostas } = valor as Partial<Guardadas>;
  return (
    typeof membro === 'string' &&
    typeof respostas === 'object' &&
    respostas !== null &&
    Object.values(respostas).every(
      (r: unknown) =>
        typeof r === 'object' && r !== null && Number.isFinite((r as RespostaGuardada).em),
    )
  );
}

function descricao(erro: unknown): string {
  return erro instanceof Error ? `${erro.name}: ${erro.message}` : String(erro);
}

/**
 * The kept answers over the given protected storage; `quandoQuieto` runs their writes when the
 * page has nothing better to do (a fresh answer is drawn before it is sealed and stored).
 */
export function criaArmazemDeRespostas(
  seguro: ArmazenamentoSeguro,
  quandoQuieto: (trabalho: () => void) => void = (trabalho) => trabalho(),
): ArmazemDeRespostas {
  let guardadas: Guardadas | null = null;
  let carga: Promise<void> | null = null;
  let carregadas = false;
  /** Each erasure starts a new session of answers: a read or a write of an older one is dropped. */
  let sessao = 0;
  /** Writes and erasures reach the device one after another, in the order they were asked. */
  let fila: Promise<void> = Promise.resolve();
  let gravacaoPedida = false;
  /** Settles once the write asked for last has been put in the queue. */
  let naEspera: Promise<void> = Promise.resolve();

  const naFila = (passo: () => Promise<void>) => {
    fila = fila.then(passo).catch((erro: unknown) => {
      // The answers only stand in for a failed read: what is in memory carries on for the run.
      registra(
        'aviso',
        'respostas',
        `as últimas respostas não foram guardadas: ${descricao(erro)}`,
      );
    });
  };

  const carrega = (): Promise<void> => {
    const minha = sessao;
    // After the writes and erasures asked for before it: a member's erased answers never come back.
    carga ??= fila
      .then(() => seguro.ler())
      .then((texto) => {
        if (minha !== sessao || texto === null) return;
        const lidas: unknown = JSON.parse(texto);
        if (!ehGuardadas(lidas)) throw new Error('formato desconhecido');
        // An answer of this run, come before the device's copy, is the newer one.
        if (guardadas === null) guardadas = lidas;
        else if (guardadas.membro === lidas.membro)
          guardadas = {
            membro: lidas.membro,
            respostas: { ...lidas.respostas, ...guardadas.respostas },
          };
      })
      .catch((erro: unknown) => {
        registra(
          'aviso',
          'respostas',
          `as últimas respostas não puderam ser lidas: ${descricao(erro)}`,
        );
      })
      .finally(() => {
        if (minha === sessao) carregadas = true;
      });
    return carga;
  };

  return {
    carrega,
    get carregadas() {
      return carregadas;
    },
    le(membro, chave) {
      if (guardadas?.membro !== membro) return null;
      return guardadas.respostas[chave] ?? null;
    },
    guarda(membro, chave, valor, em) {
      if (guardadas?.membro !== membro) guardadas = { membro, respostas: {} };
      guardadas.respostas[chave] = { valor, em };
      // One write carries every answer kept until it runs; it waits for the device's copy,
      // which it would otherwise replace with this answer alone.
      if (gravacaoPedida) return;
      gravacaoPedida = true;
      const minha = sessao;
      naEspera = new Promise<void>((pronto) =>
        quandoQuieto(() => {
          void carrega()
            .then(() =>
              naFila(async () => {
                gravacaoPedida = false;
                if (minha !== sessao || guardadas === null) return;
                await seguro.gravar(JSON.stringify(guardadas));
              }),
            )
            .finally(pronto);
        }),
      );
    },
    esquece() {
      sessao++;
      guardadas = null;
      carga = null;
      carregadas = false;
      gravacaoPedida = false;
      naFila(() => seguro.gravar(null));
    },
    async gravado() {
      await naEspera;
      await carga;
      let vista: Promise<void>;
      do {
        vista = fila;
        await vista;
      } while (vista !== fila);
    },
  };
}

// Written after the answer it keeps has been drawn: the next frame and idle time are quiet
// enough, without waiting for the request layer's other reads.
const daExecucao = criaArmazemDeRespostas(respostasProtegidasDoAparelho(), quandoOcioso);

/** This run's kept answers. */
export function respostasGuardadas(): ArmazemDeRespostas {
  return daExecucao;
}
