/** Every SQL statement the resources run, prepared once, grouped by the part that runs it. */
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

// "parceiro" may be ordered by these columns only; anything else keeps the default order.
export const ORDENS_PARCEIRO = ['FIL_CODIGO', 'FIL_NOMFAN', 'FIL_CIDADE', 'FIL_ESTADO'] as const;
/**
 * The union comes from the tuple itself through "as const", so a column added to ORDENS_PARCEIRO
 * widens this type, and lojasPor below then fails to compile until it has a statement for it. The
 * list that can be checked at run time and the type cannot drift apart.
 */
export type OrdemParceiro = (typeof ORDENS_PARCEIRO)[number];

/**
 * Shared by the four store listings in lojasPor, so whatever order is chosen the rows have the
 * same columns. The other queries on filial name their own columns and do not follow a change made
 * here.
 */
const CAMPOS_LOJA = `FIL_CODIGO, FIL_NOMFAN, FIL_ENDERE, FIL_NUMERO, FIL_BAIRRO, FIL_CIDADE,
  FIL_ESTADO, FIL_TELEFO, FIL_POSLAT, FIL_POSLON`;

/**
 * better-sqlite3 compiles a statement when it is prepared, so the tables and columns named here
 * must exist in db before this is called. In return, a misspelt column throws during this call and
 * not at the first request that needs it. The statements belong to the connection they were
 * prepared on: another Db needs a call of its own, and they stop working once this one is closed.
 */
export function preparaSql(db: Db) {
  // A column name cannot be bound as a parameter: ORDER BY ? would sort by one constant value and
  // leave the rows in no particular order. The order is therefore spliced into the text, which is
  // why the calls below pass literals and no request text.
  const lojas = (ordem: string): Statement =>
    db.prepare(`SELECT ${CAMPOS_LOJA} FROM filial ORDER BY ${ordem}`);
  // Preparing one statement per allowed column turns the choice of order into a lookup. The orders
  // by name, city and state end in FIL_CODIGO to settle ties: two stores in the same city come out
  // by FIL_CODIGO on each run, where SQLite would otherwise promise no order between them.
  const lojasPor: Record<OrdemParceiro, Statement> = {
    FIL_CODIGO: lojas('FIL_CODIGO'),
    FIL_NOMFAN: lojas('FIL_NOMFAN, FIL_CODIGO'),
    FIL_CIDADE: lojas('FIL_CIDADE, FIL_CODIGO'),
    FIL_ESTADO: lojas('FIL_ESTADO, FIL_CIDADE, FIL_CODIGO'),
  };
  // Parameters are positional, so callers bind them in the order of the question marks;
  // sessoesAntigas takes the member twice, then how many sessions to keep. Reads want moments
  // greater than the cutoff and clean-ups delete those less than or equal to it, so with the same
  // cutoff a row is either counted or removed. falhaDoLimite skips OFFSET rows from the newest:
  // with 5 it finds a row only if six failures are in the window. In compras, the LEFT JOIN with
  // COALESCE keeps a sale without items, at 0.
  return {
    /** the sign-in, its failures, and the sessions it opens and a token finds */
    entrada: {
      pessoaPorCpf: db.prepare(
        'SELECT PES_CODIGO, PES_C_G_C_, PES_DESCRI, PES_SENHAS FROM pessoa WHERE PES_C_G_C_ = ?',
      ),
      veiculoPrincipal: db.prepare(
        'SELECT VEI_PLAVEI FROM veiculo WHERE PES_CODIGO = ? ORDER BY VEI_ORDEMV LIMIT 1',
      ),
      contaFalhas: db.prepare(
        `SELECT COUNT(*) AS n FROM login_falha
         WHERE LOF_CHAVEC = ? AND LOF_ENDERE = ? AND LOF_MOMENT > ?`,
      ),
      falhaDoLimite: db.prepare(
        `SELECT LOF_MOMENT FROM login_falha WHERE LOF_ENDERE = ? AND LOF_MOMENT > ?
         ORDER BY LOF_MOMENT DESC LIMIT 1 OFFSET ?`,
      ),
      /** the failures of one CPF (or text) in the window, from any address, oldest first */
      falhasDaChave: db.prepare(
        `SELECT LOF_ENDERE, LOF_MOMENT FROM login_falha WHERE LOF_CHAVEC = ? AND LOF_MOMENT > ?
         ORDER BY LOF_MOMENT`,
      ),
      /** the addresses a member's live sessions were opened from */
      enderecosDoMembro: db.prepare(
        `SELECT DISTINCT s.SES_ENDERE FROM sessao s JOIN pessoa p ON p.PES_CODIGO = s.PES_CODIGO
         WHERE p.PES_C_G_C_ = ? AND s.SES_EXPIRA > ? AND s.SES_ENDERE <> ''`,
      ),
      registraFalha: db.prepare(
        'INSERT INTO login_falha (LOF_CHAVEC, LOF_ENDERE, LOF_MOMENT) VALUES (?, ?, ?)',
      ),
      esqueceFalhas: db.prepare('DELETE FROM login_falha WHERE LOF_CHAVEC = ? AND LOF_ENDERE = ?'),
      limpaFalhas: db.prepare('DELETE FROM login_falha WHERE LOF_MOMENT <= ?'),
      criaSessao: db.prepare(
        'INSERT INTO sessao (SES_TOKHAS, PES_CODIGO, SES_EXPIRA, SES_ENDERE) VALUES (?, ?, ?, ?)',
      ),
      limpaSessoes: db.prepare('DELETE FROM sessao WHERE SES_EXPIRA <= ?'),
      sessoesAntigas: db.prepare(
        `DELETE FROM sessao WHERE PES_CODIGO = ? AND SES_TOKHAS NOT IN (
           SELECT SES_TOKHAS FROM sessao WHERE PES_CODIGO = ? ORDER BY SES_EXPIRA DESC LIMIT ?)`,
      ),
      sessao: db.prepare(
        `SELECT p.PES_CODIGO, p.PES_C_G_C_, p.PES_DESCRI FROM sessao s
         JOIN pessoa p ON p.PES_CODIGO = s.PES_CODIGO
         WHERE s.SES_TOKHAS = ? AND s.SES_EXPIRA > ?`,
      ),
    },
    /** what the reads answer */
    leituras: {
      lojasPor,
      economiaTotal: db.prepare(
        `SELECT ROUND(COALESCE(SUM((i.FTD_VALORI - i.FTD_VALRAT) * CAST(i.FTD_QTDITE AS REAL)), 0), 2)
           AS total
         FROM venda v JOIN venda_item i
           ON i.FIL_CODIGO = v.FIL_CODIGO AND i.FTG_ESPDOC = v.FTG_ESPDOC AND i.FTG_CODIGO = v.FTG_CODIGO
         WHERE v.PES_CODIGO = ?`,
      ),
      proximosAgendamentos: db.prepare(
        `SELECT a.AGE_DATAGE, a.AGE_HORAGE, f.FIL_CODIGO, f.FIL_NOMFAN, f.FIL_CIDADE, a.VEI_PLAVEI
         FROM agendamento a JOIN filial f ON f.FIL_CODIGO = a.FIL_CODIGO
         WHERE a.PES_CODIGO = ? AND a.AGE_DATAGE >= ?
         ORDER BY a.AGE_DATAGE, a.AGE_HORAGE`,
      ),
      compras: db.prepare(
        `SELECT v.VEI_PLAVEI, ve.VMO_MODVEI, v.FIL_CODIGO, f.FIL_NOMFAN, f.FIL_ENDERE, f.FIL_NUMERO,
           f.FIL_CIDADE, v.FTG_DATVEN,
           ROUND(COALESCE(SUM(i.FTD_VALORI * CAST(i.FTD_QTDITE AS REAL)), 0), 2) AS FTD_VALNOR,
           ROUND(COALESCE(SUM(i.FTD_VALRAT * CAST(i.FTD_QTDITE AS REAL)), 0), 2) AS FTD_VALCLU,
           v.FTG_CODIGO, v.FTG_ESPDOC
         FROM venda v
         JOIN veiculo ve ON ve.VEI_PLAVEI = v.VEI_PLAVEI
         JOIN filial f ON f.FIL_CODIGO = v.FIL_CODIGO
         LEFT JOIN venda_item i
           ON i.FIL_CODIGO = v.FIL_CODIGO AND i.FTG_ESPDOC = v.FTG_ESPDOC AND i.FTG_CODIGO = v.FTG_CODIGO
         WHERE v.PES_CODIGO = ?
         GROUP BY v.FIL_CODIGO, v.FTG_ESPDOC, v.FTG_CODIGO
         ORDER BY v.FTG_DATVEN DESC, v.FIL_CODIGO, v.FTG_CODIGO DESC`,
      ),
      itensDaCompra: db.prepare(
        `SELECT i.FTD_QTDITE, i.FTD_ITEESP, i.FTD_VALORI, i.FTD_VALRAT,
           v.FIL_CODIGO, f.FIL_ENDERE, f.FIL_NUMERO, v.FTG_DATVEN
         FROM venda v
         JOIN venda_item i
           ON i.FIL_CODIGO = v.FIL_CODIGO AND i.FTG_ESPDOC = v.FTG_ESPDOC AND i.FTG_CODIGO = v.FTG_CODIGO
         JOIN filial f ON f.FIL_CODIGO = v.FIL_CODIGO
         WHERE v.FIL_CODIGO = ? AND v.FTG_ESPDOC = ? AND v.FTG_CODIGO = ? AND v.PES_CODIGO = ?
         ORDER BY i.FTD_SEQITE`,
      ),
      lojasComAgenda: db.prepare(
        `SELECT FIL_CODIGO, FIL_NOMFAN, FIL_CIDADE, FIL_ESTADO FROM filial f
         WHERE EXISTS (SELECT 1 FROM filial_horario h WHERE h.FIL_CODIGO = f.FIL_CODIGO)
         ORDER BY FIL_CODIGO`,
      ),
      veiculos: db.prepare(
        'SELECT VEI_PLAVEI, VMO_MODVEI FROM veiculo WHERE PES_CODIGO = ? ORDER BY VEI_ORDEMV',
      ),
    },
    /** the stores' calendar and the booking */
    agendamento: {
      lojaAgendavel: db.prepare('SELECT 1 FROM filial_horario WHERE FIL_CODIGO = ? LIMIT 1'),
      faixas: db.prepare(
        `SELECT HOR_INICIO AS inicio, HOR_FINALH AS fim, HOR_INTERV AS intervalo
         FROM filial_horario WHERE FIL_CODIGO = ? AND HOR_DIASEM = ? ORDER BY HOR_INICIO`,
      ),
      ocupados: db.prepare(
        'SELECT AGE_HORAGE FROM agendamento WHERE FIL_CODIGO = ? AND AGE_DATAGE = ?',
      ),
      contaProximos: db.prepare(
        'SELECT COUNT(*) AS n FROM agendamento WHERE PES_CODIGO = ? AND AGE_DATAGE >= ?',
      ),
      grupo: db.prepare('SELECT 1 FROM grupo WHERE GRU_CODIGO = ?'),
      donoDoVeiculo: db.prepare('SELECT PES_CODIGO FROM veiculo WHERE VEI_PLAVEI = ?'),
      insereAgendamento: db.prepare(
        `INSERT INTO agendamento (PES_CODIGO, FIL_CODIGO, AGE_DATAGE, AGE_HORAGE, VEI_PLAVEI,
           PRO_DESCRI, AGE_CRIADO) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      insereGrupo: db.prepare(
        'INSERT INTO agendamento_grupo (AGE_CODIGO, GRU_CODIGO) VALUES (?, ?)',
      ),
    },
  };
}

/**
 * Derived from what preparaSql returns, so a statement added to or removed from a group changes
 * this type at once and there is no second list to maintain.
 */
export type Sql = ReturnType<typeof preparaSql>;
