import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { diaLocal, somaDias } from './horarios';
import { iniciaInstancia, PRINCIPAL, type Instancia } from './testing';

let pasta: string;
beforeAll(() => {
  pasta = mkdtempSync(join(tmpdir(), 'vialume-vigia-'));
});
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

describe('a database deleted, replaced or written over under the running server', () => {
  /** Takes the file away as `rm` would, with its journal. */
  const apaga = (arquivo: string) => {
    for (const sufixo of ['', '-wal', '-shm']) rmSync(arquivo + sufixo, { force: true });
  };
  /** Puts another database in its place, as a restore from an old copy would. */
  const troca = (arquivo: string) => {
    copyFileSync(arquivo, `${arquivo}.copia`);
    renameSync(`${arquivo}.copia`, arquivo);
  };
  /** Copies an older copy over the file in place, as `cp backup.db vialume.db` does. */
  const sobrescreve = (arquivo: string) => copyFileSync(`${arquivo}.antes`, arquivo);
  const MUDANCAS: Array<[string, (arquivo: string) => void]> = [
    ['deleted', apaga],
    ['replaced', troca],
    ['written over in place by an older copy', sobrescreve],
  ];
  /** A copy of the file as it is now, for the case that writes it back later. */
  const guardaCopia = (arquivo: string) => copyFileSync(arquivo, `${arquivo}.antes`);

  let app: Instancia | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it.each(MUDANCAS)(
    'when %s, refuses the next booking and stops with one line naming the file',
    async (_caso, muda) => {
      app = await iniciaInstancia();
      guardaCopia(app.dbFile);
      const token = await app.entra();
      const inode = statSync(app.dbFile).ino;
      muda(app.dbFile);
      const r = await app.post('agenda', {
        token,
        FIL_CODIGO: '001',
        AGE_DATAGE: somaDias(diaLocal(new Date()), 30),
        AGE_HORAGE: '09:30',
        GRU_CODIGO: '[01001]',
        PRO_DESCRI: 'Revisão',
        PES_CODIGO: PRINCIPAL.pesCodigo,
        VEI_PLAVEI: 'RIO4F56',
      });
      expect(r.STATUS).toBe(false);
      // Refused before any write: the booking never reached a file that is not the server's.
      expect(app.server.requests.at(-1)).toMatchObject({ resource: 'agenda', status: 503 });
      if (muda === sobrescreve) expect(statSync(app.dbFile).ino).toBe(inode);
      const linha = await app.server.halted;
      expect(linha).toContain(app.dbFile);
      expect(linha.split('\n')).toHaveLength(1);
      await expect(fetch(`${app.server.url}/vl/cidade`)).rejects.toThrow();
    },
  );

  it.each(MUDANCAS)(
    'when %s while nobody writes, the server stops by itself',
    async (_caso, muda) => {
      app = await iniciaInstancia();
      guardaCopia(app.dbFile);
      await app.entra();
      muda(app.dbFile);
      expect(await app.server.halted).toContain(app.dbFile);
    },
  );

  it('npm run server exits with that one line', async () => {
    const arquivo = join(pasta, 'apagado.db');
    const filho = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', STATIC_DIR: '', DB_FILE: arquivo },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let saida = '';
    let erros = '';
    filho.stderr.on('data', (p: Buffer) => (erros += p.toString()));
    // Bounded from the moment the file goes (starting tsx on a busy machine takes its own time):
    // a server that never notices is stopped here, and the test says so.
    let guarda: NodeJS.Timeout | undefined;
    filho.stdout.on('data', (p: Buffer) => {
      saida += p.toString();
      if (guarda === undefined && /^Password: .*$/m.test(saida)) {
        apaga(arquivo);
        guarda = setTimeout(() => filho.kill('SIGKILL'), 5000);
      }
    });
    const codigo = await new Promise<number | null>((ok) => filho.on('exit', ok));
    clearTimeout(guarda);
    expect(codigo).toBe(1);
    const linhas = erros.trim().split('\n');
    expect(linhas).toHaveLength(1);
    expect(linhas[0]).toContain(arquivo);
  });
});
