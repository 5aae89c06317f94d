/**
 * The database file under the running server. Deleted, replaced, or written over in place (a
 * backup copied onto it), every answer from then on would be lost or corrupt the file, so the
 * server stops and says so in one line. The server alone writes the main file: its journal is
 * folded in here, at times of its choosing, so any other change to the file is someone else's.
 */
import { closeSync, fstatSync, openSync, readSync, statSync, type BigIntStats } from 'node:fs';
import type { Db } from './db';

/** How often the file is looked at, and the journal folded into it. */
const INTERVALO_MS = 1000;
/** The header holds the page size, the page count and the change counters. */
const CABECALHO = 100;

interface Retrato {
  ino: bigint;
  dev: bigint;
  size: bigint;
  mtimeNs: bigint;
  cabecalho: Buffer;
}

export interface VigiaDoBanco {
  /** Whether the file is still the one this server writes; false once it stopped for it. */
  noLugar(): boolean;
  /** Settles with the one line that says why the server stopped by itself. */
  parou: Promise<string>;
  /** Whether it stopped the server. */
  readonly parado: boolean;
  fim(): void;
}

export function vigiaDoBanco(arquivo: string, db: Db, aoParar: () => void): VigiaDoBanco {
  // Folded in by this module only, so that a change of the main file between two looks is not ours.
  db.pragma('wal_autocheckpoint = 0');
  const fd = openSync(arquivo, 'r');
  const retrata = (s: BigIntStats): Retrato => {
    const cabecalho = Buffer.alloc(CABECALHO);
    readSync(fd, cabecalho, 0, CABECALHO, 0);
    return { ino: s.ino, dev: s.dev, size: s.size, mtimeNs: s.mtimeNs, cabecalho };
  };
  db.pragma('wal_checkpoint(PASSIVE)');
  let visto = retrata(fstatSync(fd, { bigint: true }));
  let parado = false;
  let avisa: (linha: string) => void = () => {};
  const parou = new Promise<string>((ok) => (avisa = ok));

  const para = (como: string) => {
    parado = true;
    avisa(
      `The database ${arquivo} was ${como} while the server ran: it stopped, so that nothing ` +
        'more is answered as kept and then lost. To restore a copy, stop the server, copy the ' +
        'file, then start it; or start again to seed a new one (or set DB_FILE to where the file went).',
    );
    aoParar();
  };

  const noLugar = (): boolean => {
    if (parado) return false;
    const peloNome = statSync(arquivo, { bigint: true, throwIfNoEntry: false });
    const agora = peloNome && retrata(fstatSync(fd, { bigint: true }));
    const mudou = !peloNome
      ? 'deleted'
      : peloNome.ino !== visto.ino || peloNome.dev !== visto.dev
        ? 'replaced'
        : agora!.size !== visto.size ||
            agora!.mtimeNs !== visto.mtimeNs ||
            !agora!.cabecalho.equals(visto.cabecalho)
          ? 'written over by another program'
          : null;
    if (mudou === null) return true;
    para(mudou);
    return false;
  };

  const vigia = setInterval(() => {
    if (!noLugar()) return;
    // The journal into the file, and the file as it then is: the server's own write.
    db.pragma('wal_checkpoint(PASSIVE)');
    visto = retrata(fstatSync(fd, { bigint: true }));
  }, INTERVALO_MS);
  vigia.unref();

  return {
    noLugar,
    parou,
    get parado() {
      return parado;
    },
    fim() {
      clearInterval(vigia);
      closeSync(fd);
    },
  };
}
