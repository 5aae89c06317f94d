/** The reads: what the app's screens show of the member, the stores and their free slots. */
import type { Agendamento } from './agendamento';
import { diaBrasileiro, leDia } from './horarios';
import { NumeroLiteral } from './json';
import {
  recusa,
  resposta,
  texto,
  type Membro,
  type Parametros,
  type Registro,
  type Resposta,
} from './pedido';
import { ORDENS_PARCEIRO, type OrdemParceiro, type Sql } from './sql';

export class Leituras {
  private readonly sql: Sql['leituras'];
  /** the stores' calendar, whose today and free slots the reads show */
  private readonly agendamento: Agendamento;

  constructor(sql: Sql['leituras'], agendamento: Agendamento) {
    this.sql = sql;
    this.agendamento = agendamento;
  }

  /** "desconto": the member's savings over all purchases. */
  desconto(membro: Membro): Resposta {
    const { total } = this.sql.economiaTotal.get(membro.PES_CODIGO) as { total: number };
    return resposta(true, [{ FTD_VALCLU: total }]);
  }

  /** "horario_agenda": the member's appointments from today on. */
  horarioAgenda(membro: Membro): Resposta {
    const linhas = this.sql.proximosAgendamentos.all(
      membro.PES_CODIGO,
      this.agendamento.hoje(),
    ) as Array<{
      AGE_DATAGE: string;
      AGE_HORAGE: string;
      FIL_CODIGO: string;
      FIL_NOMFAN: string;
      FIL_CIDADE: string;
      VEI_PLAVEI: string;
    }>;
    return resposta(
      true,
      linhas.map((l) => ({
        LMA_DATAGE: diaBrasileiro(l.AGE_DATAGE),
        LMA_HORAGE: l.AGE_HORAGE,
        FIL_CIDADE: l.FIL_CIDADE,
        FIL_CODIGO: l.FIL_CODIGO,
        FIL_NOMFAN: l.FIL_NOMFAN,
        VEI_PLAVEI: l.VEI_PLAVEI,
      })),
    );
  }

  /** "parceiro": every store, in the order asked for. */
  parceiro(p: Parametros): Resposta {
    const campo = texto(p, 'campo');
    const ordem: OrdemParceiro = (ORDENS_PARCEIRO as readonly string[]).includes(campo)
      ? (campo as OrdemParceiro)
      : 'FIL_CODIGO';
    return resposta(true, this.sql.lojasPor[ordem].all() as Registro[]);
  }

  /** "servico": the member's purchases, or the items of one of them. */
  servico(p: Parametros, membro: Membro): Resposta {
    const venda = [texto(p, 'FIL_CODIGO'), texto(p, 'FTG_ESPVEN'), texto(p, 'FTG_CODVEN')];
    const preenchidos = venda.filter((v) => v !== '').length;
    if (preenchidos === 0) {
      const compras = this.sql.compras.all(membro.PES_CODIGO) as Array<
        Registro & { FTG_DATVEN: string }
      >;
      return resposta(
        true,
        compras.map((c) => ({ ...c, FTG_DATVEN: diaBrasileiro(c.FTG_DATVEN) })),
      );
    }
    if (preenchidos < 3) return recusa('Informe a loja, a espécie e o número da compra !');
    const itens = this.sql.itensDaCompra.all(...venda, membro.PES_CODIGO) as Array<{
      FTD_QTDITE: string;
      FTD_ITEESP: string;
      FTD_VALORI: number;
      FTD_VALRAT: number;
      FIL_CODIGO: string;
      FIL_ENDERE: string;
      FIL_NUMERO: string;
      FTG_DATVEN: string;
    }>;
    if (itens.length === 0) return recusa('Compra não encontrada !');
    return resposta(
      true,
      itens.map((i) => ({
        ...i,
        FTD_QTDITE: new NumeroLiteral(i.FTD_QTDITE),
        FTG_DATVEN: diaBrasileiro(i.FTG_DATVEN),
      })),
    );
  }

  /** "cidade": the stores that take bookings. */
  cidade(): Resposta {
    return resposta(true, this.sql.lojasComAgenda.all() as Registro[]);
  }

  /** "veiculo": the member's vehicles. */
  veiculo(membro: Membro): Resposta {
    return resposta(true, this.sql.veiculos.all(membro.PES_CODIGO) as Registro[]);
  }

  /** "hora": the free slots of a store on a day. */
  hora(p: Parametros): Resposta {
    const loja = texto(p, 'FIL_CODIGO');
    const dia = texto(p, 'AGE_DATAGE');
    if (!this.agendamento.lojaAgendavel(loja)) return recusa('Loja não encontrada !');
    if (!leDia(dia)) return recusa('Data inválida !');
    return resposta(
      true,
      this.agendamento.horariosLivres(loja, dia).map((h) => ({ HOR_DISPON: h, FIL_CODIGO: loja })),
    );
  }
}
