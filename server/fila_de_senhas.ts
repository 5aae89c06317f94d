/**
 * Password checks are slow on purpose and run on the thread pool that also reads the app's
 * files. This queue bounds them: a few run at once, each client address may have only so many
 * under way or waiting, and the checks of one CPF from one address run one after the other, so
 * each sees the failures of those before it.
 *
 * When the queue is full in all, a newcomer takes the place of the newest waiting sign-in of
 * the address that has the most, so that a few addresses cannot fill it for everyone. Waiting
 * checks take turns so that a flood cannot hold a member up:
 * - a member signing in from an address they signed in from before goes first, taking turns
 *   account by account (a flood of one account's right password is one turn among them); every
 *   fourth turn goes to the others, so they are never starved;
 * - among the others, an address that has had no check of late goes before the addresses that
 *   keep the queue busy, which take turns address by address.
 */
import { performance } from 'node:perf_hooks';

export interface LimitesDaFila {
  /** checks running at once */
  simultaneas: number;
  /** sign-ins of one address under way or waiting */
  porEndereco: number;
  /** sign-ins under way or waiting in all */
  total: number;
}

/** An address with no check in this long comes back as a newcomer, ahead of the busy ones. */
const RECENTE_MS = 5000;
/** Turns in a row that sign-ins from known addresses may take while others wait. */
const SEGUIDAS_CONHECIDAS = 3;
/** Addresses whose last check is remembered; past it the old ones are forgotten. */
const MAXIMO_LEMBRADOS = 10_000;

interface Vez {
  endereco: string;
  chave: string;
  conhecido: boolean;
  /** its check has started */
  rodando: boolean;
  /** it gave up its place to a newcomer */
  largada: boolean;
  /** hands it its turn (true), or tells it it gave up its place (false) */
  avisa: ((vai: boolean) => void) | null;
  /** ends its wait with no result */
  desiste: () => void;
}

export class FilaDeSenhas {
  private readonly limites: LimitesDaFila;
  private rodando = 0;
  private total = 0;
  /** every sign-in under way or waiting, per address, in the order they came */
  private readonly doEndereco = new Map<string, Vez[]>();
  /** waiting sign-ins from known addresses, per account; the Map's order is the round's */
  private readonly conhecidos = new Map<string, Vez[]>();
  /** waiting sign-ins of addresses with no check of late, in the order they came */
  private readonly novos = new Map<string, Vez[]>();
  /** waiting sign-ins of the busy addresses, per address, in the round's order */
  private readonly velhos = new Map<string, Vez[]>();
  /** when each address last had a check start */
  private readonly ultimaVez = new Map<string, number>();
  private seguidas = 0;
  /** the last check queued for each CPF and address */
  private readonly emSerie = new Map<string, Promise<unknown>>();

  constructor(limites: LimitesDaFila) {
    this.limites = limites;
  }

  /** Whether the address has its whole share under way or waiting: its next is refused. */
  semLugar(endereco: string): boolean {
    return (this.doEndereco.get(endereco)?.length ?? 0) >= this.limites.porEndereco;
  }

  /**
   * Runs `confere` when its turn comes and gives its result, or gives null when the address or
   * the whole queue has too many sign-ins under way (at once), or when it gave its place up to
   * a newcomer. `conhecido`: the account has signed in from this address before.
   */
  async vez<T>(
    endereco: string,
    chave: string,
    conhecido: boolean,
    confere: () => Promise<T>,
  ): Promise<T | null> {
    const deste = this.doEndereco.get(endereco)?.length ?? 0;
    if (deste >= this.limites.porEndereco) return null;
    if (this.total >= this.limites.total && !this.abreLugar(deste)) return null;
    let desiste!: () => void;
    const desistiu = new Promise<null>((ok) => (desiste = () => ok(null)));
    const vez: Vez = {
      endereco,
      chave,
      conhecido,
      rodando: false,
      largada: false,
      avisa: null,
      desiste,
    };
    const lista = this.doEndereco.get(endereco);
    if (lista) lista.push(vez);
    else this.doEndereco.set(endereco, [vez]);
    this.total += 1;

    const serie = `${endereco}\n${chave}`;
    const anterior = this.emSerie.get(serie) ?? Promise.resolve();
    const esta = anterior.then(async () => {
      if (vez.largada || !(await this.entra(vez))) return null;
      try {
        return await confere();
      } finally {
        this.sai();
      }
    });
    const fim = esta.then(
      () => undefined,
      () => undefined,
    );
    this.emSerie.set(serie, fim);
    // The next of the series waits for this one's end, even when this one gave its place up.
    void fim.then(() => {
      if (this.emSerie.get(serie) === fim) this.emSerie.delete(serie);
    });
    try {
      return await Promise.race([esta, desistiu]);
    } finally {
      this.libera(vez);
    }
  }

  /**
   * Room for a newcomer whose address has `deste` sign-ins: the address with the most, if it
   * has at least two more, gives up its newest waiting one.
   */
  private abreLugar(deste: number): boolean {
    let maior: Vez[] | null = null;
    for (const lista of this.doEndereco.values())
      if (lista.length >= deste + 2 && lista.length > (maior?.length ?? 0) && lista.some(esperando))
        maior = lista;
    const vez = maior?.findLast(esperando);
    if (!vez) return false;
    vez.largada = true;
    this.tiraDaEspera(vez);
    vez.avisa?.(false);
    vez.desiste();
    this.libera(vez);
    return true;
  }

  private libera(vez: Vez) {
    const lista = this.doEndereco.get(vez.endereco);
    const i = lista?.indexOf(vez) ?? -1;
    if (!lista || i < 0) return;
    lista.splice(i, 1);
    if (lista.length === 0) this.doEndereco.delete(vez.endereco);
    this.total -= 1;
  }

  /** Its turn: at once when a check may start, else when one ends and the rounds come to it. */
  private entra(vez: Vez): Promise<boolean> {
    if (this.rodando < this.limites.simultaneas) {
      this.rodando += 1;
      this.comeca(vez);
      return Promise.resolve(true);
    }
    return new Promise<boolean>((ok) => {
      vez.avisa = ok;
      if (vez.conhecido) poeNaRodada(this.conhecidos, vez.chave, vez);
      else if (this.novos.has(vez.endereco)) this.novos.get(vez.endereco)!.push(vez);
      else if (this.velhos.has(vez.endereco)) this.velhos.get(vez.endereco)!.push(vez);
      else {
        const ultima = this.ultimaVez.get(vez.endereco);
        const recente = ultima !== undefined && performance.now() - ultima < RECENTE_MS;
        (recente ? this.velhos : this.novos).set(vez.endereco, [vez]);
      }
    });
  }

  private comeca(vez: Vez) {
    vez.rodando = true;
    vez.avisa = null;
    const agora = performance.now();
    if (this.ultimaVez.size >= MAXIMO_LEMBRADOS)
      for (const [endereco, quando] of this.ultimaVez)
        if (agora - quando >= RECENTE_MS) this.ultimaVez.delete(endereco);
    if (this.ultimaVez.size >= MAXIMO_LEMBRADOS) this.ultimaVez.clear();
    this.ultimaVez.delete(vez.endereco);
    this.ultimaVez.set(vez.endereco, agora);
  }

  /** A check ended: its place goes to the next in turn. */
  private sai() {
    const proxima = this.proxima();
    if (!proxima) {
      this.rodando -= 1;
      return;
    }
    const avisa = proxima.avisa!;
    this.comeca(proxima);
    avisa(true);
  }

  private proxima(): Vez | undefined {
    const outros = this.novos.size > 0 || this.velhos.size > 0;
    if (this.conhecidos.size > 0 && (!outros || this.seguidas < SEGUIDAS_CONHECIDAS)) {
      this.seguidas += 1;
      return tiraDaRodada(this.conhecidos);
    }
    this.seguidas = 0;
    const [endereco, lista] = this.novos.entries().next().value ?? [];
    if (endereco !== undefined && lista) {
      const vez = lista.shift()!;
      this.novos.delete(endereco);
      // Its other sign-ins wait with the busy addresses.
      if (lista.length > 0) this.velhos.set(endereco, lista);
      return vez;
    }
    return tiraDaRodada(this.velhos);
  }

  private tiraDaEspera(vez: Vez) {
    for (const [rodada, chave] of [
      [this.conhecidos, vez.chave],
      [this.novos, vez.endereco],
      [this.velhos, vez.endereco],
    ] as const) {
      const lista = rodada.get(chave);
      const i = lista?.indexOf(vez) ?? -1;
      if (!lista || i < 0) continue;
      lista.splice(i, 1);
      if (lista.length === 0) rodada.delete(chave);
      return;
    }
  }
}

const esperando = (vez: Vez) => !vez.rodando;

function poeNaRodada(rodada: Map<string, Vez[]>, chave: string, vez: Vez) {
  const lista = rodada.get(chave);
  if (lista) lista.push(vez);
  else rodada.set(chave, [vez]);
}

/** The first in the round gives its first; then it goes to the end of the round, if it has more. */
function tiraDaRodada(rodada: Map<string, Vez[]>): Vez | undefined {
  const [chave, lista] = rodada.entries().next().value ?? [];
  if (chave === undefined || !lista) return undefined;
  const vez = lista.shift();
  rodada.delete(chave);
  if (lista.length > 0) rodada.set(chave, lista);
  return vez;
}
