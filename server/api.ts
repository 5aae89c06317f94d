/**
 * The resources of the club server: one table of them, and the one check of the token that
 * every resource behind it passes before its handler runs.
 */
import { Agendamento } from './agendamento';
import { normalizaCpf } from './cpf';
import type { Db } from './db';
import { Entrada, type LimitesEntrada } from './entrada';
import { Leituras } from './leituras';
import { recusa, texto, type Membro, type Parametros, type Resposta } from './pedido';
import { preparaSql } from './sql';

export { resposta, type Parametros, type Resposta } from './pedido';

export interface OpcoesApi {
  tokenTtlSeconds: number;
  /** now, in milliseconds; the server's clock unless a caller has reason to move it */
  agora?: () => number;
  /** days ahead a booking may be made */
  horizonteDias: number;
  /** upcoming bookings one member may hold */
  maxAgendamentos: number;
  limites: LimitesEntrada;
  /** whether the database file is still the server's; every write asks it first */
  podeEscrever?: () => boolean;
}

type Metodo = 'GET' | 'POST';

/** One resource of the server: the method it answers and what answers it. */
export interface Recurso {
  metodo: Metodo;
  /** `cliente` is the client's address, which the sign-in limits count by */
  atende(p: Parametros, cliente: string): Resposta | Promise<Resposta>;
}

export const NAO_AUTORIZADO = 'Não Autorizado !';

/** The field of a request that must name the member of its token. */
type CampoDoMembro = 'PES_CODIGO' | 'PES_C_G_C_';

/**
 * One row of the table: the resource's method, the field that must name the token's member
 * (null: the resource needs no token), and the handler, which then gets that member.
 */
type Linha =
  | {
      metodo: Metodo;
      exige: CampoDoMembro;
      atende: (p: Parametros, membro: Membro) => Resposta;
    }
  | {
      metodo: Metodo;
      exige: null;
      atende: (p: Parametros, cliente: string) => Resposta | Promise<Resposta>;
    };

/** The resources of the club server, on top of one database. */
export class Api {
  private readonly entrada: Entrada;
  /** Every resource the server answers, by name: the one list of them. */
  private readonly recursos: ReadonlyMap<string, Recurso>;

  constructor(db: Db, opcoes: OpcoesApi) {
    const agora = opcoes.agora ?? Date.now;
    const podeEscrever = opcoes.podeEscrever ?? (() => true);
    const sql = preparaSql(db);
    const entrada = new Entrada(db, sql.entrada, {
      tokenTtlSeconds: opcoes.tokenTtlSeconds,
      agora,
      limites: opcoes.limites,
      podeEscrever,
    });
    const agendamento = new Agendamento(db, sql.agendamento, {
      agora,
      horizonteDias: opcoes.horizonteDias,
      maxAgendamentos: opcoes.maxAgendamentos,
      podeEscrever,
    });
    const leituras = new Leituras(sql.leituras, agendamento);
    this.entrada = entrada;

    const tabela: Record<string, Linha> = {
      login: { metodo: 'POST', exige: null, atende: (p, cliente) => entrada.login(p, cliente) },
      desconto: { metodo: 'GET', exige: 'PES_CODIGO', atende: (_p, m) => leituras.desconto(m) },
      horario_agenda: {
        metodo: 'GET',
        exige: 'PES_CODIGO',
        atende: (_p, m) => leituras.horarioAgenda(m),
      },
      parceiro: { metodo: 'GET', exige: 'PES_CODIGO', atende: (p) => leituras.parceiro(p) },
      servico: { metodo: 'GET', exige: 'PES_CODIGO', atende: (p, m) => leituras.servico(p, m) },
      cidade: { metodo: 'GET', exige: 'PES_CODIGO', atende: () => leituras.cidade() },
      veiculo: { metodo: 'GET', exige: 'PES_C_G_C_', atende: (_p, m) => leituras.veiculo(m) },
      hora: { metodo: 'GET', exige: 'PES_CODIGO', atende: (p) => leituras.hora(p) },
      // A post: its token and member come in its form, as everything else it carries.
      agenda: { metodo: 'POST', exige: 'PES_CODIGO', atende: (p, m) => agendamento.agenda(p, m) },
    };
    this.recursos = new Map(
      Object.entries(tabela).map(([nome, linha]) => [nome, this.guardado(linha)]),
    );
  }

  /** A refusal of a post to `nome` decided by the client's address alone, before its form is read. */
  recusaSemLer(nome: string, cliente: string): Resposta | null {
    return nome === 'login' ? this.entrada.recusaSemLer(cliente) : null;
  }

  /** The resource of that name, or undefined when the server has none. */
  recurso(nome: string): Recurso | undefined {
    return this.recursos.get(nome);
  }

  /** A row as the server runs it: behind a token, the handler runs only for its member. */
  private guardado(linha: Linha): Recurso {
    if (linha.exige === null) return { metodo: linha.metodo, atende: linha.atende };
    const { metodo, exige, atende } = linha;
    return {
      metodo,
      atende: (p) => {
        const membro = this.autoriza(p, exige);
        return membro ? atende(p, membro) : recusa(NAO_AUTORIZADO);
      },
    };
  }

  /**
   * The member of the request's token, provided the member the request names (by code or
   * CPF) is that same member. `exige` is the name the resource must carry.
   */
  private autoriza(p: Parametros, exige: CampoDoMembro): Membro | null {
    const token = texto(p, 'token');
    if (token === '') return null;
    const membro = this.entrada.membroDoToken(token);
    if (!membro) return null;
    const codigo = texto(p, 'PES_CODIGO');
    const cpfTexto = texto(p, 'PES_C_G_C_');
    if ((exige === 'PES_CODIGO' ? codigo : cpfTexto) === '') return null;
    if (codigo !== '' && codigo !== membro.PES_CODIGO) return null;
    if (cpfTexto !== '' && normalizaCpf(cpfTexto) !== membro.PES_C_G_C_) return null;
    return membro;
  }
}
