/** The stores' calendar and the booking rules: which slots are free, and what may be booked. */
import type { Db } from './db';
import {
  diaDaSemana,
  diaLocal,
  ehHora,
  horaLocal,
  horariosDoDia,
  leDia,
  somaDias,
  type Faixa,
} from './horarios';
import {
  indisponivel,
  type Membro,
  type Parametros,
  recusa,
  resposta,
  type Resposta,
  texto,
} from './pedido';
import type { Sql } from './sql';

export interface OpcoesAgendamento {
  /** now, in milliseconds */
  agora: () => number;
  /** days ahead a booking may be made */
  horizonteDias: number;
  /** upcoming bookings one member may hold */
  maxAgendamentos: number;
  /** whether the database file is still the server's, asked right before each write */
  podeEscrever: () => boolean;
}

/** The booking's description: the form's five lines with room to spare. */
const LIMITE_DESCRICAO = 2000;
// Control characters other than tab and line breaks have no place in a typed description.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROLE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

const GRUPOS_TEXTO = /^\[\s*(?:\d{5}(?:\s*,\s*\d{5})*)?\s*\]$/;

export class Agendamento {
  private readonly db: Db;
  private readonly sql: Sql['agendamento'];
  private readonly agora: () => number;
  private readonly horizonteDias: number;
  private readonly maxAgendamentos: number;
  private readonly podeEscrever: () => boolean;

  constructor(db: Db, sql: Sql['agendamento'], opcoes: OpcoesAgendamento) {
    this.db = db;
    this.sql = sql;
    this.agora = opcoes.agora;
    this.horizonteDias = opcoes.horizonteDias;
    this.maxAgendamentos = opcoes.maxAgendamentos;
    this.podeEscrever = opcoes.podeEscrever;
  }

  /** Today in the server's local time, which is the stores'. */
  hoje(): string {
    return diaLocal(new Date(this.agora()));
  }

  /** The last day a booking may be made for. */
  private ultimoDia(): string {
    return somaDias(this.hoje(), this.horizonteDias);
  }

  /**
   * Free slots of a store on a day, from now on: a past day or one beyond the horizon has
   * none, and today only the times still ahead. The server's local time is the stores'.
   */
  horariosLivres(loja: string, dia: string): string[] {
    const hoje = this.hoje();
    if (dia < hoje || dia > this.ultimoDia()) return [];
    const agora = dia === hoje ? horaLocal(new Date(this.agora())) : '';
    const faixas = this.sql.faixas.all(loja, diaDaSemana(dia)) as Faixa[];
    const ocupados = new Set(
      (this.sql.ocupados.all(loja, dia) as Array<{ AGE_HORAGE: string }>).map((o) => o.AGE_HORAGE),
    );
    return horariosDoDia(faixas).filter((h) => h > agora && !ocupados.has(h));
  }

  lojaAgendavel(loja: string): boolean {
    return loja !== '' && this.sql.lojaAgendavel.get(loja) !== undefined;
  }

  /** "agenda": books the slot for the member, or says why not. */
  agenda(p: Parametros, membro: Membro): Resposta {
    const loja = texto(p, 'FIL_CODIGO');
    const dia = texto(p, 'AGE_DATAGE');
    const hora = texto(p, 'AGE_HORAGE');
    const placa = texto(p, 'VEI_PLAVEI');
    const gruposTexto = p.get('GRU_CODIGO');
    const problema = texto(p, 'PRO_DESCRI');
    if (loja === '' || dia === '' || hora === '' || placa === '' || gruposTexto === null)
      return recusa('Dados incompletos para o agendamento !', '');
    if (!this.lojaAgendavel(loja)) return recusa('Loja não encontrada !', '');
    if (!leDia(dia)) return recusa('Data inválida !', '');
    const hoje = this.hoje();
    if (dia < hoje) return recusa('Não é possível agendar em uma data passada !', '');
    if (dia > this.ultimoDia())
      return recusa(`Só é possível agendar até ${this.horizonteDias} dias à frente !`, '');
    if (!ehHora(hora)) return recusa('Horário inválido !', '');
    if (dia === hoje && hora <= horaLocal(new Date(this.agora())))
      return recusa('Não é possível agendar em um horário que já passou !', '');
    if (problema.length > LIMITE_DESCRICAO)
      return recusa(`Descrição longa demais: até ${LIMITE_DESCRICAO} caracteres !`, '');
    if (CONTROLE.test(problema)) return recusa('Descrição com caracteres inválidos !', '');
    if (!GRUPOS_TEXTO.test(gruposTexto)) return recusa('Serviços inválidos !', '');
    const grupos = [...new Set(gruposTexto.match(/\d{5}/g) ?? [])];
    if (grupos.some((g) => this.sql.grupo.get(g) === undefined))
      return recusa('Serviço desconhecido !', '');
    const dono = this.sql.donoDoVeiculo.get(placa) as { PES_CODIGO: string } | undefined;
    if (dono?.PES_CODIGO !== membro.PES_CODIGO) return recusa('Veículo não encontrado !', '');

    const ocupado = 'Horário não disponível !';
    const demais = `Você já tem ${this.maxAgendamentos} agendamentos marcados, o limite !`;
    if (!this.podeEscrever()) return indisponivel();
    try {
      const gravou = this.db.transaction((): boolean | string => {
        const { n } = this.sql.contaProximos.get(membro.PES_CODIGO, hoje) as { n: number };
        if (n >= this.maxAgendamentos) return demais;
        if (!this.horariosLivres(loja, dia).includes(hora)) return false;
        const { lastInsertRowid } = this.sql.insereAgendamento.run(
          membro.PES_CODIGO,
          loja,
          dia,
          hora,
          placa,
          problema,
          new Date(this.agora()).toISOString(),
        );
        for (const g of grupos) this.sql.insereGrupo.run(lastInsertRowid, g);
        return true;
      })();
      if (typeof gravou === 'string') return recusa(gravou, '');
      return gravou ? resposta(true, 'ok') : recusa(ocupado, '');
    } catch (erro) {
      // The UNIQUE rule on (store, day, time) is the last word when two bookings race.
      if ((erro as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        return recusa(ocupado, '');
      throw erro;
    }
  }
}
