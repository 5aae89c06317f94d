/**
 * Who gets in: the sign-in with its limits and lockout, the sessions it opens, and the member
 * a token opens.
 */
import { normalizaCpf } from './cpf';
import type { Db } from './db';
import { FilaDeSenhas } from './fila_de_senhas';
import type { ValorJson } from './json';
import { indisponivel, texto, type Membro, type Parametros, type Resposta } from './pedido';
import { confereSenha, hashToken, novoToken } from './senha';
import type { Sql } from './sql';

export interface LimitesEntrada {
  passwordChecks: number;
  signInsPerAddress: number;
  signInsWaiting: number;
  failuresPerAddress: number;
}

export interface OpcoesEntrada {
  tokenTtlSeconds: number;
  /** now, in milliseconds */
  agora: () => number;
  limites: LimitesEntrada;
  /** whether the database file is still the server's, asked right before each write */
  podeEscrever: () => boolean;
}

// Sign-in lockout: this many failures for one CPF from one client address inside the window
// refuse further attempts from there; the member's own device, elsewhere, still gets in.
const LIMITE_FALHAS = 5;
const JANELA_FALHAS_MS = 15 * 60 * 1000;
// However many addresses guess at one CPF: this many failures in the window from addresses the
// member has not signed in from are checked; past them the CPF is held, one check at a time
// after a wait that doubles with each failure (1 s, 2 s, 4 s … up to ESPERA_MAXIMA_MS). The
// member's own addresses are never held. Each check of a held CPF goes to the address that has
// waited longest since it last asked (a new one first), never to one that asks again within a
// second: a flood that asks without pause gets no turn while a member on a new address, asking
// again now and then, gets the next one, within ESPERA_MAXIMA_MS of trying.
const FALHAS_LIVRES_POR_CPF = 10;
const ESPERA_INICIAL_MS = 1000;
const ESPERA_MAXIMA_MS = 16_000;
/** An address that asks again sooner than this after being held gets no turn. */
const INSISTENCIA_MS = 1000;
/** Addresses that asked of a held CPF within this long compete for its next turn. */
const JANELA_DA_VEZ_MS = 10_000;
/** Addresses remembered per held CPF; past it the one that asked longest ago is forgotten. */
const PEDIDOS_POR_CONTA = 256;
/** Accounts (and texts that are no CPF) whose recent sign-ins are kept in memory. */
const MAXIMO_CONTAS = 10_000;
/** Addresses kept per account as the member's own. */
const ENDERECOS_POR_CONTA = 20;
/** Sessions kept per member: each sign-in opens one, the oldest go past this. */
const SESSOES_POR_MEMBRO = 20;

const LOGIN_INVALIDO = 'CPF ou senha inválidos !';
const LOGIN_BLOQUEADO = 'Muitas tentativas sem sucesso. Aguarde 15 minutos e tente novamente !';
const MUITAS_TENTATIVAS = 'Muitas tentativas, tente mais tarde !';

/** What is kept in memory of one CPF's (or text's) sign-ins. */
interface Conta {
  /** when each failure in the window from an address not the member's came, oldest first */
  falhas: number[];
  /** checks under way from addresses not the member's */
  emCurso: number;
  /** addresses the member has signed in from */
  proprios: Set<string>;
  /** while held: when each address not the member's last asked, the longest ago first */
  pedidos: Map<string, number>;
}

/** "Muitas tentativas": refused from memory, without a check. */
const recusaDeCara = (): Resposta => ({ ...falhaLogin(MUITAS_TENTATIVAS), deCara: true });

function falhaLogin(mensagem: string): Resposta {
  const corpo: ValorJson = { STATUS: false, RESPOSTA: mensagem, MENSAGEM: mensagem };
  return { status: 200, corpo };
}

export class Entrada {
  private readonly db: Db;
  private readonly sql: Sql['entrada'];
  private readonly ttlMs: number;
  private readonly agora: () => number;
  private readonly falhasPorEndereco: number;
  private readonly fila: FilaDeSenhas;
  private readonly podeEscrever: () => boolean;
  /** Addresses found over their failures, and until when that stays so. */
  private readonly bloqueados = new Map<string, number>();
  /** Accounts seen of late, the least recent first; read from the database when not here. */
  private readonly contas = new Map<string, Conta>();
  private limpoEm = 0;

  constructor(db: Db, sql: Sql['entrada'], opcoes: OpcoesEntrada) {
    this.db = db;
    this.sql = sql;
    this.ttlMs = opcoes.tokenTtlSeconds * 1000;
    this.agora = opcoes.agora;
    this.falhasPorEndereco = opcoes.limites.failuresPerAddress;
    this.podeEscrever = opcoes.podeEscrever;
    this.fila = new FilaDeSenhas({
      simultaneas: opcoes.limites.passwordChecks,
      porEndereco: opcoes.limites.signInsPerAddress,
      total: opcoes.limites.signInsWaiting,
    });
  }

  /** The member whose live session the token is, if any. */
  membroDoToken(token: string): Membro | undefined {
    return this.sql.sessao.get(hashToken(token), this.agora()) as Membro | undefined;
  }

  /**
   * The refusal of a sign-in that the client's address decides alone, from memory: an address
   * found over its failures, or with its whole share of the queue. Null when the form must be read.
   */
  recusaSemLer(cliente: string): Resposta | null {
    const ate = this.bloqueados.get(cliente);
    if (ate !== undefined && ate > this.agora()) return recusaDeCara();
    return this.fila.semLugar(cliente) ? recusaDeCara() : null;
  }

  /** "login": `cliente` is the client's address, which the limits count by. */
  async login(p: Parametros, cliente: string): Promise<Resposta> {
    const digitado = texto(p, 'PES_C_G_C_').trim();
    const senha = texto(p, 'PES_PESSEN');
    if (digitado === '' || senha === '') return falhaLogin('Informe o CPF e a senha !');
    const cpf = normalizaCpf(digitado);
    // Failures are counted per CPF and address; text that is no CPF is counted under itself.
    const chave = cpf ?? digitado.slice(0, 64).toLowerCase();
    // A CPF held against guessing is answered from memory, without the queue or the database.
    const lembrada = this.contas.get(chave);
    if (lembrada && !lembrada.proprios.has(cliente) && this.retida(lembrada, cliente))
      return recusaDeCara();
    // So is an address over its failures or its share of the queue, before the account is read.
    if (this.enderecoBloqueado(cliente) || this.fila.semLugar(cliente)) return recusaDeCara();
    const conta = this.conta(chave);
    const proprio = conta.proprios.has(cliente);
    if (!lembrada && !proprio && this.retida(conta, cliente)) return recusaDeCara();
    if (!proprio) conta.emCurso += 1;
    try {
      const resultado = await this.fila.vez(cliente, chave, proprio, () =>
        this.confere(cpf, chave, senha, cliente, conta, proprio),
      );
      return resultado ?? recusaDeCara();
    } finally {
      if (!proprio) conta.emCurso -= 1;
    }
  }

  /** The account's record, from memory or else from the database. */
  private conta(chave: string): Conta {
    const guardada = this.contas.get(chave);
    if (guardada) {
      this.contas.delete(chave);
      this.contas.set(chave, guardada);
      return guardada;
    }
    const agora = this.agora();
    const proprios = new Set(
      (this.sql.enderecosDoMembro.all(chave, agora) as Array<{ SES_ENDERE: string }>).map(
        (l) => l.SES_ENDERE,
      ),
    );
    const falhas = (
      this.sql.falhasDaChave.all(chave, agora - JANELA_FALHAS_MS) as Array<{
        LOF_ENDERE: string;
        LOF_MOMENT: number;
      }>
    )
      .filter((l) => !proprios.has(l.LOF_ENDERE))
      .map((l) => l.LOF_MOMENT);
    const conta: Conta = { falhas, emCurso: 0, proprios, pedidos: new Map() };
    if (this.contas.size >= MAXIMO_CONTAS) this.contas.delete(this.contas.keys().next().value!);
    this.contas.set(chave, conta);
    return conta;
  }

  /**
   * Whether a sign-in from `cliente`, not the member's address, must wait: the free checks are
   * used up (counting those under way), and past them one is under way, the wait since the last
   * failure is not over, or another address has waited longer for the turn.
   */
  private retida(conta: Conta, cliente: string): boolean {
    const agora = this.agora();
    while (conta.falhas.length > 0 && conta.falhas[0]! <= agora - JANELA_FALHAS_MS)
      conta.falhas.shift();
    const falhas = conta.falhas.length;
    if (falhas + conta.emCurso < FALHAS_LIVRES_POR_CPF) return false;
    const pedidos = conta.pedidos;
    const antes = pedidos.get(cliente);
    pedidos.delete(cliente);
    for (const [endereco, quando] of pedidos) {
      if (quando > agora - JANELA_DA_VEZ_MS && pedidos.size < PEDIDOS_POR_CONTA) break;
      pedidos.delete(endereco);
    }
    pedidos.set(cliente, agora);
    if (falhas < FALHAS_LIVRES_POR_CPF || conta.emCurso > 0) return true;
    const espera = Math.min(
      ESPERA_MAXIMA_MS,
      ESPERA_INICIAL_MS * 2 ** (falhas - FALHAS_LIVRES_POR_CPF),
    );
    if (agora < conta.falhas.at(-1)! + espera) return true;
    if (antes === undefined || antes <= agora - JANELA_DA_VEZ_MS) return false;
    if (antes > agora - INSISTENCIA_MS) return true;
    // The turn is this address's when no other has waited longer since it asked.
    const [primeiro, quando] = pedidos.entries().next().value!;
    return primeiro !== cliente && quando < antes;
  }

  /** Whether the client's address has failed too often of late to be heard at all. */
  private enderecoBloqueado(cliente: string): boolean {
    const agora = this.agora();
    // A flood is answered from memory: its refusals must cost next to nothing.
    if ((this.bloqueados.get(cliente) ?? 0) > agora) return true;
    // The failure that makes up the limit: once it leaves the window, the address is heard again.
    const limite = this.sql.falhaDoLimite.get(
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
    this.sql.limpaFalhas.run(agora - JANELA_FALHAS_MS);
  }

  /** The check itself, in its turn: the earlier checks of this CPF from this address are done. */
  private async confere(
    cpf: string | null,
    chave: string,
    senha: string,
    cliente: string,
    conta: Conta,
    proprio: boolean,
  ): Promise<Resposta> {
    const desde = this.agora() - JANELA_FALHAS_MS;
    const { n } = this.sql.contaFalhas.get(chave, cliente, desde) as { n: number };
    if (n >= LIMITE_FALHAS) return falhaLogin(LOGIN_BLOQUEADO);
    if (this.enderecoBloqueado(cliente)) return recusaDeCara();
    if (!this.podeEscrever()) return indisponivel();
    this.esqueceFalhasVelhas();
    const pessoa = cpf
      ? (this.sql.pessoaPorCpf.get(cpf) as (Membro & { PES_SENHAS: string }) | undefined)
      : undefined;
    const certa = await confereSenha(senha, pessoa?.PES_SENHAS ?? null);
    // The check took a while: the file is looked at again just before the write.
    if (!this.podeEscrever()) return indisponivel();
    if (!pessoa || !certa) {
      // Only a real failure counts: a correct password never locks anyone out.
      const momento = this.agora();
      this.sql.registraFalha.run(chave, cliente, momento);
      if (!proprio) conta.falhas.push(momento);
      return falhaLogin(LOGIN_INVALIDO);
    }
    this.sql.esqueceFalhas.run(chave, cliente);
    const token = novoToken();
    const momento = this.agora();
    this.db.transaction(() => {
      this.sql.limpaSessoes.run(momento);
      this.sql.criaSessao.run(hashToken(token), pessoa.PES_CODIGO, momento + this.ttlMs, cliente);
      this.sql.sessoesAntigas.run(pessoa.PES_CODIGO, pessoa.PES_CODIGO, SESSOES_POR_MEMBRO);
    })();
    conta.proprios.delete(cliente);
    conta.proprios.add(cliente);
    conta.pedidos.delete(cliente);
    if (conta.proprios.size > ENDERECOS_POR_CONTA)
      conta.proprios.delete(conta.proprios.values().next().value!);
    const veiculo = this.sql.veiculoPrincipal.get(pessoa.PES_CODIGO) as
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
}
