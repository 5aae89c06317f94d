/**
 * Password checks are slow on purpose and run on the thread pool that also reads the app's
 * files. This queue bounds them: a few run at once, each client address may have only so many
 * under way or waiting (the rest are refused at once), the waiting ones take turns address by
 * address so a flood from one address cannot starve another, and the checks of one CPF from
 * one address run one after the other, so each sees the failures of those before it.
 */

export interface LimitesDaFila {
  /** checks running at once */
  simultaneas: number;
  /** sign-ins of one address under way or waiting */
  porEndereco: number;
  /** sign-ins under way or waiting in all */
  total: number;
}

export class FilaDeSenhas {
  private readonly limites: LimitesDaFila;
  private rodando = 0;
  private total = 0;
  private readonly doEndereco = new Map<string, number>();
  /** waiting turns, per address; the Map's order is the order of the round */
  private readonly esperando = new Map<string, Array<() => void>>();
  /** the last check queued for each CPF and address */
  private readonly emSerie = new Map<string, Promise<unknown>>();

  constructor(limites: LimitesDaFila) {
    this.limites = limites;
  }

  /**
   * Runs `confere` when its turn comes and gives its result, or gives null at once when the
   * address or the whole queue has too many sign-ins under way.
   */
  async vez<T>(endereco: string, chave: string, confere: () => Promise<T>): Promise<T | null> {
    const deste = this.doEndereco.get(endereco) ?? 0;
    if (deste >= this.limites.porEndereco || this.total >= this.limites.total) return null;
    this.doEndereco.set(endereco, deste + 1);
    this.total += 1;
    const serie = `${endereco}\n${chave}`;
    const anterior = this.emSerie.get(serie) ?? Promise.resolve();
    const esta = anterior.then(async () => {
      await this.entra(endereco);
      try {
        return await confere();
      } finally {
        this.sai();
      }
    });
    const fim = esta.catch(() => undefined);
    this.emSerie.set(serie, fim);
    try {
      return await esta;
    } finally {
      if (this.emSerie.get(serie) === fim) this.emSerie.delete(serie);
      const restantes = (this.doEndereco.get(endereco) ?? 1) - 1;
      if (restantes > 0) this.doEndereco.set(endereco, restantes);
      else this.doEndereco.delete(endereco);
      this.total -= 1;
    }
  }

  private entra(endereco: string): Promise<void> {
    if (this.rodando < this.limites.simultaneas) {
      this.rodando += 1;
      return Promise.resolve();
    }
    return new Promise<void>((ok) => {
      const fila = this.esperando.get(endereco);
      if (fila) fila.push(ok);
      else this.esperando.set(endereco, [ok]);
    });
  }

  /** Hands the freed place to the next address of the round, which then goes to the end. */
  private sai() {
    for (const [endereco, fila] of this.esperando) {
      const proximo = fila.shift()!;
      this.esperando.delete(endereco);
      if (fila.length > 0) this.esperando.set(endereco, fila);
      proximo();
      return;
    }
    this.rodando -= 1;
  }
}
