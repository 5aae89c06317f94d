import { normalizaCpf } from './cpf';
import type { Db } from './db';
import { FilaDeSenhas } from './fila_de_senhas';
import {
  diaBrasileiro,
  diaDaSemana,
  diaLocal,
  ehHora,
  horaLocal,
  horariosDoDia,
  leDia,
  somaDias,
  type Faixa,
} from './horarios';
import { NumeroLiteral, type ValorJson } from './json';
import { confereSenha, hashToken, novoToken } from './senha';
import { ORDENS_PARCEIRO, preparaSql, type OrdemParceiro, type Sql } from './sql';

/** Parameters of one request: the query of a read, the form of a post. */
export type Parametros = URLSearchParams;

export interface Resposta {
  status: number;
  corpo: ValorJson;
}

export interface OpcoesApi {
  tokenTtlSeconds: number;
  /** now, in milliseconds; the server's clock unless a caller has reason to move it */
  agora?: () => number;
  /** days ahead a booking may be made */
  horizonteDias: number;
  /** upcoming bookings one member may hold */
  maxAgendamentos: number;
  limites: {
    passwordChecks: number;
    signInsPerAddress: number;
    signInsWaiting: number;
    failuresPerAddress: number;
  };
}

/** One resource of the server: the method it answers and what answers it. */
export interface Recurso {
  metodo: 'GET' | 'POST';
  /** `cliente` is the client's address, which the sign-in limits count by */
  atende(p: Parametros, cliente: string): Resposta | Promise<Resposta>;
}

type Registro = Record<string, ValorJson>;

export const NAO_AUTORIZADO = 'Não Autorizado !';

export function resposta(status: boolean, dados: ValorJson, mensagem = ''): Resposta {
  return { status: 200, corpo: { STATUS: status, DADOS: dados, MENSAGEM: mensagem } };
}

const recusa = (mensagem: string, dados: ValorJson = []) => resposta(false, dados, mensagem);

// Sign-in lockout: this many failures for one CPF from one client address inside the window
// refuse further attempts from there; the member's own device, elsewhere, still gets in.
const LIMITE_FALHAS = 5;
const JANELA_FALHAS_MS = 15 * 60 * 1000;
/** Sessions kept per member: each sign-in opens one, the oldest go past this. */
const SESSOES_POR_MEMBRO = 20;
/** The booking's description: the form's five lines with room to spare. */
const LIMITE_DESCRICAO = 2000;
// Control characters other than tab and line breaks have no place in a typed description.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROLE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

const LOGIN_INVALIDO = 'CPF ou senha inválidos !';
const LOGIN_BLOQUEADO = 'Muitas tentativas sem sucesso. Aguarde 15 minutos e tente novamente !';
const MUITAS_TENTATIVAS = 'Muitas tentativas, tente mais tarde !';

const GRUPOS_TEXTO = /^\[\s*(?:\d{5}(?:\s*,\s*\d{5})*)?\s*\]$/;

interface Membro {
  PES_CODIGO: string;
  PES_C_G_C_: string;
  PES_DESCRI: string;
}

function texto(p: Parametros, nome: string): string {
  return p.get(nome) ?? '';
}

/** The resources of the club server, on top of one database. */
export class Api {
  private readonly db: Db;
  private readonly ttlMs: number;
  private readonly agora: () => number;
  private readonly horizonteDias: number;
  private readonly maxAgendamentos: number;
  private readonly falhasPorEndereco: number;
  private readonly fila: FilaDeSenhas;
  private readonly sql: Sql;
  /** Every resource the server answers, by name: the one list of them. */
  private readonly recursos: ReadonlyMap<string, Recurso>;

  constructor(db: Db, opcoes: OpcoesApi) {
    this.db = db;
    this.ttlMs = opcoes.tokenTtlSeconds * 1000;
    this.agora = opcoes.agora ?? Date.now;
    this.horizonteDias = opcoes.horizonteDias;
    this.maxAgendamentos = opcoes.maxAgendamentos;
    this.falhasPorEndereco = opcoes.limites.failuresPerAddress;
    this.fila = new FilaDeSenhas({
      simultaneas: opcoes.limites.passwordChecks,
      porEndereco: opcoes.limites.signInsPerAddress,
      total: opcoes.limites.signInsWaiting,
    });
    this.sql = preparaSql(db);
    const le = (atende: (p: Parametros) => Resposta): Recurso => ({ metodo: 'GET', atende });
    this.recursos = new Map<string, Recurso>([
      ['login', { metodo: 'POST', atende: (p, cliente) => this.login(p, cliente) }],
      ['desconto', le((p) => this.desconto(p))],
      ['horario_agenda', le((p) => this.horarioAgenda(p))],
      ['parceiro', le((p) => this.parceiro(p))],
      ['servico', le((p) => this.servico(p))],
      ['cidade', le((p) => this.cidade(p))],
      ['veiculo', le((p) => this.veiculo(p))],
      ['hora', le((p) => this.hora(p))],
      ['agenda', { metodo: 'POST', atende: (p) => this.agenda(p) }],
    ]);
  }

  /** The resource of that name, or undefined when the server has none. */
  recurso(nome: string): Recurso | undefined {
    return this.recursos.get(nome);
  }

  private hoje(): string {
    return diaLocal(new Date(this.agora()));
  }

  // ---- who gets in ----

  /** Addresses found over their failures, and until when that stays so. */
  private readonly bloqueados = new Map<string, number>();
  private limpoEm = 0;

  /** Whether the client's address has failed too often of late to be heard at all. */
  private enderecoBloqueado(cliente: string): boolean {
    const agora = this.agora();
    // A flood is answered from memory: its refusals must cost next to nothing.
    if ((this.bloqueados.get(cliente) ?? 0) > agora) return true;
    // The failure that makes up the limit: once it leaves the window, the address is heard again.
    const limite = this.sql.entrada.falhaDoLimite.get(
      cliente,
      agora - JANELA_FALHAS_MS,
      this.falhasPorEndereco - 1,
    ) as { LOF_MOMENT: number } | undefined;
    if (!limite) return false;
    if (this.bloqueados.size >= 10_000) this.bloqueados.clear();
    this.bloqueados.set(cliente, limite.LOF_MOMENT + JANELA_FALHAS_MS);
    return true;
  }

  /** Failures past the window go, once a minute at most. */
  private esqueceFalhasVelhas() {
    const agora = this.agora();
    if (agora - this.limpoEm < 60_000 && agora >= this.limpoEm) return;
    this.limpoEm = agora;
    this.sql.entrada.limpaFalhas.run(agora - JANELA_FALHAS_MS);
  }

  private async login(p: Parametros, cliente: string): Promise<Resposta> {
    const digitado = texto(p, 'PES_C_G_C_').trim();
    const senha = texto(p, 'PES_PESSEN');
    if (digitado === '' || senha === '')
      return { status: 200, corpo: falhaLogin('Informe o CPF e a senha !') };
    const cpf = normalizaCpf(digitado);
    // Failures are counted per CPF and address; text that is no CPF is counted under itself.
    const chave = cpf ?? digitado.slice(0, 64).toLowerCase();
    if (this.enderecoBloqueado(cliente))
      return { status: 200, corpo: falhaLogin(MUITAS_TENTATIVAS) };
    const resultado = await this.fila.vez(cliente, chave, () =>
      this.confere(cpf, chave, senha, cliente),
    );
    return resultado ?? { status: 200, corpo: falhaLogin(MUITAS_TENTATIVAS) };
  }

  /** The check itself, in its turn: the earlier checks of this CPF from this address are done. */
  private async confere(
    cpf: string | null,
    chave: string,
    senha: string,
    cliente: string,
  ): Promise<Resposta> {
    const desde = this.agora() - JANELA_FALHAS_MS;
    const { n } = this.sql.entrada.contaFalhas.get(chave, cliente, desde) as { n: number };
    if (n >= LIMITE_FALHAS) return { status: 200, corpo: falhaLogin(LOGIN_BLOQUEADO) };
    if (this.enderecoBloqueado(cliente))
      return { status: 200, corpo: falhaLogin(MUITAS_TENTATIVAS) };
    this.esqueceFalhasVelhas();
    const pessoa = cpf
      ? (this.sql.entrada.pessoaPorCpf.get(cpf) as (Membro & { PES_SENHAS: string }) | undefined)
      : undefined;
    const certa = await confereSenha(senha, pessoa?.PES_SENHAS ?? null);
    if (!pessoa || !certa) {
      // Only a real failure counts: a correct password never locks anyone out.
      this.sql.entrada.registraFalha.run(chave, cliente, this.agora());
      return { status: 200, corpo: falhaLogin(LOGIN_INVALIDO) };
    }
    this.sql.entrada.esqueceFalhas.run(chave, cliente);
    const token = novoToken();
    const momento = this.agora();
    this.db.transaction(() => {
      this.sql.entrada.limpaSessoes.run(momento);
      this.sql.entrada.criaSessao.run(hashToken(token), pessoa.PES_CODIGO, momento + this.ttlMs);
      this.sql.entrada.sessoesAntigas.run(pessoa.PES_CODIGO, pessoa.PES_CODIGO, SESSOES_POR_MEMBRO);
    })();
    const veiculo = this.sql.entrada.veiculoPrincipal.get(pessoa.PES_CODIGO) as
      { VEI_PLAVEI: string } | undefined;
    return {
      status: 200,
      corpo: {
        STATUS: true,
        RESPOSTA: '',
        MENSAGEM: '',
        PES_CODIGO: pessoa.PES_CODIGO,
        PES_C_G_C_: pessoa.PES_C_G_C_,
        PES_DESCRI: pessoa.PES_DESCRI,
        VEI_PLAVEI: veiculo?.VEI_PLAVEI,
        PES_TOK_VL: token,
      },
    };
  }

  /**
   * The member of the request's token, provided the member the request names (by code or
   * CPF) is that same member. `exige` is the name the resource must carry.
   */
  private autoriza(p: Parametros, exige: 'PES_CODIGO' | 'PES_C_G_C_'): Membro | null {
    const token = texto(p, 'token');
    if (token === '') return null;
    const membro = this.sql.entrada.sessao.get(hashToken(token), this.agora()) as
      Membro | undefined;
    if (!membro) return null;
    const codigo = texto(p, 'PES_CODIGO');
    const cpfTexto = texto(p, 'PES_C_G_C_');
    if ((exige === 'PES_CODIGO' ? codigo : cpfTexto) === '') return null;
    if (codigo !== '' && codigo !== membro.PES_CODIGO) return null;
    if (cpfTexto !== '' && normalizaCpf(cpfTexto) !== membro.PES_C_G_C_) return null;
    return membro;
  }

  // ---- reads ----

  private desconto(p: Parametros): Resposta {
    const membro = this.autoriza(p, 'PES_CODIGO');
    if (!membro) return recusa(NAO_AUTORIZADO);
    const { total } = this.sql.leituras.economiaTotal.get(membro.PES_CODIGO) as { total: number };
    return resposta(true, [{ FTD_VALCLU: total }]);
  }

  private horarioAgenda(p: Parametros): Resposta {
    const membro = this.autoriza(p, 'PES_CODIGO');
    if (!membro) return recusa(NAO_AUTORIZADO);
    const linhas = this.sql.leituras.proximosAgendamentos.all(
      membro.PES_CODIGO,
      this.hoje(),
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

  private parceiro(p: Parametros): Resposta {
    if (!this.autoriza(p, 'PES_CODIGO')) return recusa(NAO_AUTORIZADO);
    const campo = texto(p, 'campo');
    const ordem: OrdemParceiro = (ORDENS_PARCEIRO as readonly string[]).includes(campo)
      ? (campo as OrdemParceiro)
      : 'FIL_CODIGO';
    return resposta(true, this.sql.leituras.lojasPor[ordem].all() as Registro[]);
  }

  private servico(p: Parametros): Resposta {
    const membro = this.autoriza(p, 'PES_CODIGO');
    if (!membro) return recusa(NAO_AUTORIZADO);
    const venda = [texto(p, 'FIL_CODIGO'), texto(p, 'FTG_ESPVEN'), texto(p, 'FTG_CODVEN')];
    const preenchidos = venda.filter((v) => v !== '').length;
    if (preenchidos === 0) {
      const compras = this.sql.leituras.compras.all(membro.PES_CODIGO) as Array<
        Registro & { FTG_DATVEN: string }
      >;
      return resposta(
        true,
        compras.map((c) => ({ ...c, FTG_DATVEN: diaBrasileiro(c.FTG_DATVEN) })),
      );
    }
    if (preenchidos < 3) return recusa('Informe a loja, a espécie e o número da compra !');
    const itens = this.sql.leituras.itensDaCompra.all(...venda, membro.PES_CODIGO) as Array<{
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

  private cidade(p: Parametros): Resposta {
    if (!this.autoriza(p, 'PES_CODIGO')) return recusa(NAO_AUTORIZADO);
    return resposta(true, this.sql.leituras.lojasComAgenda.all() as Registro[]);
  }

  private veiculo(p: Parametros): Resposta {
    const membro = this.autoriza(p, 'PES_C_G_C_');
    if (!membro) return recusa(NAO_AUTORIZADO);
    return resposta(true, this.sql.leituras.veiculos.all(membro.PES_CODIGO) as Registro[]);
  }

  /** The last day a booking may be made for. */
  private ultimoDia(): string {
    return somaDias(this.hoje(), this.horizonteDias);
  }

  /**
   * Free slots of a store on a day, from now on: a past day or one beyond the horizon has
   * none, and today only the times still ahead. The server's local time is the stores'.
   */
  private horariosLivres(loja: string, dia: string): string[] {
    const hoje = this.hoje();
    if (dia < hoje || dia > this.ultimoDia()) return [];
    const agora = dia === hoje ? horaLocal(new Date(this.agora())) : '';
    const faixas = this.sql.agendamento.faixas.all(loja, diaDaSemana(dia)) as Faixa[];
    const ocupados = new Set(
      (this.sql.agendamento.ocupados.all(loja, dia) as Array<{ AGE_HORAGE: string }>).map(
        (o) => o.AGE_HORAGE,
      ),
    );
    return horariosDoDia(faixas).filter((h) => h > agora && !ocupados.has(h));
  }

  private lojaAgendavel(loja: string): boolean {
    return loja !== '' && this.sql.agendamento.lojaAgendavel.get(loja) !== undefined;
  }

  private hora(p: Parametros): Resposta {
    if (!this.autoriza(p, 'PES_CODIGO')) return recusa(NAO_AUTORIZADO);
    const loja = texto(p, 'FIL_CODIGO');
    const dia = texto(p, 'AGE_DATAGE');
    if (!this.lojaAgendavel(loja)) return recusa('Loja não encontrada !');
    if (!leDia(dia)) return recusa('Data inválida !');
    return resposta(
      true,
      this.horariosLivres(loja, dia).map((h) => ({ HOR_DISPON: h, FIL_CODIGO: loja })),
    );
  }

  // ---- booking ----

  private agenda(p: Parametros): Resposta {
    const membro = this.autoriza(p, 'PES_CODIGO');
    if (!membro) return recusa(NAO_AUTORIZADO);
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
    if (grupos.some((g) => this.sql.agendamento.grupo.get(g) === undefined))
      return recusa('Serviço desconhecido !', '');
    const dono = this.sql.agendamento.donoDoVeiculo.get(placa) as
      { PES_CODIGO: string } | undefined;
    if (dono?.PES_CODIGO !== membro.PES_CODIGO) return recusa('Veículo não encontrado !', '');

    const ocupado = 'Horário não disponível !';
    const demais = `Você já tem ${this.maxAgendamentos} agendamentos marcados, o limite !`;
    try {
      const gravou = this.db.transaction((): boolean | string => {
        const { n } = this.sql.agendamento.contaProximos.get(membro.PES_CODIGO, hoje) as {
          n: number;
        };
        if (n >= this.maxAgendamentos) return demais;
        if (!this.horariosLivres(loja, dia).includes(hora)) return false;
        const { lastInsertRowid } = this.sql.agendamento.insereAgendamento.run(
          membro.PES_CODIGO,
          loja,
          dia,
          hora,
          placa,
          problema,
          new Date(this.agora()).toISOString(),
        );
        for (const g of grupos) this.sql.agendamento.insereGrupo.run(lastInsertRowid, g);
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

function falhaLogin(mensagem: string): ValorJson {
  return { STATUS: false, RESPOSTA: mensagem, MENSAGEM: mensagem };
}
