/*
 * Opens the SQLite database and brings its tables up to the shape the queries expect. The schema
 * is one script that creates only what is absent, so it runs at every opening, on an empty file or
 * a filled one. Columns that an existing table lacks are added next, and the indexes that need
 * them come last, an order that must be kept. The caller gets the open connection and a flag
 * telling whether there are any members yet.
 */
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/*
 * Field names follow the club system's own 10-character names, so records go to the app as
 * they are read. Codes, dates, times and coordinates are TEXT; amounts are REAL; a quantity is
 * the TEXT the store wrote ("2", "1.5", "4.0") so that it can be sent back unchanged.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS pessoa (
  PES_CODIGO TEXT PRIMARY KEY,
  PES_C_G_C_ TEXT NOT NULL UNIQUE,
  PES_DESCRI TEXT NOT NULL,
  PES_SENHAS TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS veiculo (
  VEI_PLAVEI TEXT PRIMARY KEY,
  PES_CODIGO TEXT NOT NULL REFERENCES pessoa (PES_CODIGO),
  VMO_MODVEI TEXT NOT NULL,
  VEI_ORDEMV INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS filial (
  FIL_CODIGO TEXT PRIMARY KEY,
  FIL_NOMFAN TEXT NOT NULL,
  FIL_ENDERE TEXT NOT NULL,
  FIL_NUMERO TEXT NOT NULL,
  FIL_BAIRRO TEXT NOT NULL,
  FIL_CIDADE TEXT NOT NULL,
  FIL_ESTADO TEXT NOT NULL,
  FIL_TELEFO TEXT NOT NULL,
  FIL_POSLAT TEXT NOT NULL,
  FIL_POSLON TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS filial_horario (
  FIL_CODIGO TEXT NOT NULL REFERENCES filial (FIL_CODIGO),
  HOR_DIASEM INTEGER NOT NULL CHECK (HOR_DIASEM BETWEEN 0 AND 6),
  HOR_INICIO TEXT NOT NULL,
  HOR_FINALH TEXT NOT NULL,
  HOR_INTERV INTEGER NOT NULL CHECK (HOR_INTERV IN (30, 60)),
  PRIMARY KEY (FIL_CODIGO, HOR_DIASEM, HOR_INICIO)
);
CREATE TABLE IF NOT EXISTS grupo (
  GRU_CODIGO TEXT PRIMARY KEY,
  GRU_DESCRI TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS venda (
  FIL_CODIGO TEXT NOT NULL REFERENCES filial (FIL_CODIGO),
  FTG_ESPDOC TEXT NOT NULL,
  FTG_CODIGO TEXT NOT NULL,
  PES_CODIGO TEXT NOT NULL REFERENCES pessoa (PES_CODIGO),
  VEI_PLAVEI TEXT NOT NULL REFERENCES veiculo (VEI_PLAVEI),
  FTG_DATVEN TEXT NOT NULL,
  PRIMARY KEY (FIL_CODIGO, FTG_ESPDOC, FTG_CODIGO)
);
CREATE INDEX IF NOT EXISTS venda_pessoa ON venda (PES_CODIGO, FTG_DATVEN);
CREATE TABLE IF NOT EXISTS venda_item (
  FIL_CODIGO TEXT NOT NULL,
  FTG_ESPDOC TEXT NOT NULL,
  FTG_CODIGO TEXT NOT NULL,
  FTD_SEQITE INTEGER NOT NULL,
  FTD_ITEESP TEXT NOT NULL,
  FTD_QTDITE TEXT NOT NULL,
  FTD_VALORI REAL NOT NULL,
  FTD_VALRAT REAL NOT NULL,
  PRIMARY KEY (FIL_CODIGO, FTG_ESPDOC, FTG_CODIGO, FTD_SEQITE),
  FOREIGN KEY (FIL_CODIGO, FTG_ESPDOC, FTG_CODIGO) REFERENCES venda (FIL_CODIGO, FTG_ESPDOC, FTG_CODIGO)
);
CREATE TABLE IF NOT EXISTS agendamento (
  AGE_CODIGO INTEGER PRIMARY KEY,
  PES_CODIGO TEXT NOT NULL REFERENCES pessoa (PES_CODIGO),
  FIL_CODIGO TEXT NOT NULL REFERENCES filial (FIL_CODIGO),
  AGE_DATAGE TEXT NOT NULL,
  AGE_HORAGE TEXT NOT NULL,
  VEI_PLAVEI TEXT NOT NULL REFERENCES veiculo (VEI_PLAVEI),
  PRO_DESCRI TEXT NOT NULL,
  AGE_CRIADO TEXT NOT NULL,
  UNIQUE (FIL_CODIGO, AGE_DATAGE, AGE_HORAGE)
);
CREATE INDEX IF NOT EXISTS agendamento_pessoa ON agendamento (PES_CODIGO, AGE_DATAGE, AGE_HORAGE);
CREATE TABLE IF NOT EXISTS agendamento_grupo (
  AGE_CODIGO INTEGER NOT NULL REFERENCES agendamento (AGE_CODIGO),
  GRU_CODIGO TEXT NOT NULL REFERENCES grupo (GRU_CODIGO),
  PRIMARY KEY (AGE_CODIGO, GRU_CODIGO)
);
CREATE TABLE IF NOT EXISTS sessao (
  SES_TOKHAS TEXT PRIMARY KEY,
  PES_CODIGO TEXT NOT NULL REFERENCES pessoa (PES_CODIGO),
  SES_EXPIRA INTEGER NOT NULL,
  SES_ENDERE TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS login_falha (
  LOF_CHAVEC TEXT NOT NULL,
  LOF_MOMENT INTEGER NOT NULL,
  LOF_ENDERE TEXT NOT NULL DEFAULT ''
);
`;

// After the tables: a database from before the client address was counted gains its columns.
const INDICES = `
CREATE INDEX IF NOT EXISTS login_falha_chave ON login_falha (LOF_CHAVEC, LOF_ENDERE, LOF_MOMENT);
CREATE INDEX IF NOT EXISTS login_falha_endereco ON login_falha (LOF_ENDERE, LOF_MOMENT);
`;

/** Opens (and creates) the database file; `fresh` starts from an empty file. */
export function abreBanco(arquivo: string, fresh: boolean): { db: Db; novo: boolean } {
  // SQLite creates a missing file but not a missing directory; with recursive, a directory already
  // there is no error.
  mkdirSync(dirname(arquivo), { recursive: true });
  if (fresh) {
    // The side files go with the database: a leftover WAL or rollback journal belongs to the
    // deleted content and must not meet a new file of the same name. With force, a file that does
    // not exist is passed over.
    for (const sufixo of ['', '-wal', '-shm', '-journal'])
      rmSync(arquivo + sufixo, { force: true });
  }
  const db = new Database(arquivo);
  // In WAL mode readers and a writer do not block each other.
  db.pragma('journal_mode = WAL');
  // This is a setting of the connection, not of the file: the REFERENCES clauses are enforced only
  // where it is on.
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for another connection's lock before failing as busy; calls here are
  // synchronous, so the wait holds up the whole thread.
  db.pragma('busy_timeout = 5000');
  // IF NOT EXISTS leaves an existing table as it is, so a column added to SCHEMA alone never
  // reaches a filled database; it also needs a step like the two below.
  db.exec(SCHEMA);
  const colunas = db.pragma('table_info(login_falha)') as Array<{ name: string }>;
  if (!colunas.some((c) => c.name === 'LOF_ENDERE')) {
    // The index is dropped because INDICES would otherwise find its name taken and keep it without
    // the address column. NOT NULL on an added column requires the default, which existing rows
    // take.
    db.exec(`ALTER TABLE login_falha ADD COLUMN LOF_ENDERE TEXT NOT NULL DEFAULT '';
      DROP INDEX IF EXISTS login_falha_chave;`);
  }
  const deSessao = db.pragma('table_info(sessao)') as Array<{ name: string }>;
  if (!deSessao.some((c) => c.name === 'SES_ENDERE'))
    db.exec(`ALTER TABLE sessao ADD COLUMN SES_ENDERE TEXT NOT NULL DEFAULT ''`);
  // Run before the columns are added, this would fail on a login_falha without LOF_ENDERE.
  db.exec(INDICES);
  // Newness is judged by members, not by the file: a database with all its tables but no row in
  // pessoa still counts as new.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM pessoa').get() as { n: number };
  return { db, novo: n === 0 };
}
