import type { Cofre } from '../platform/secure_storage';

/** A `Cofre` that keeps structured clones by name, as IndexedDB does; for tests. */
export class CofreNaMemoria implements Cofre {
  readonly entradas = new Map<string, unknown>();
  async ler(nome: string): Promise<unknown> {
    return structuredClone(this.entradas.get(nome));
  }
  async gravar(nome: string, valor: unknown): Promise<void> {
    this.entradas.set(nome, structuredClone(valor));
  }
  async apagar(nome: string): Promise<void> {
    this.entradas.delete(nome);
  }
}
