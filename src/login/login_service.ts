import { limites, trocaComServidor } from '../shared/http.service';
import { novaTentativa, type TentativaDeEntrada } from '../shared/sessao/sessao';
import { registra } from '../platform/log';
import { estaConectado } from '../platform/network_status';
import { sessao as sessaoDaExecucao, type SessionKey } from '../shared/session_store';

/** The result of a sign-in. */
export interface ApiModel {
  status: boolean;
  resposta: string;
}

export const SERVIDOR_NAO_RESPONDE = 'Servidor não está respondendo !';

/** A sign-in that got no answer while the device has no connection: the server is not to blame. */
export const SEM_CONEXAO = 'Sem conexão com a internet !';

/** Answer fields of an accepted sign-in and the keys they fill, in the order they are written. */
const CAMPOS: readonly (readonly [string, SessionKey])[] = [
  ['PES_CODIGO', 'pes_codigo'],
  ['PES_C_G_C_', 'cpf'],
  ['PES_DESCRI', 'username'],
  ['VEI_PLAVEI', 'placa'],
  ['PES_TOK_VL', 'token'],
];

/**
 * Checks a CPF and password with the club server and fills the session store.
 * An answer that arrives once its attempt is no longer current (another press has
 * signed the member in, the sign-in screen has gone) leaves the store as it is.
 */
export async function srvLogin(
  cpf: string,
  senha: string,
  tentativa: TentativaDeEntrada = novaTentativa(),
): Promise<ApiModel> {
  const sessao = sessaoDaExecucao();
  const falha: ApiModel = { status: false, resposta: SERVIDOR_NAO_RESPONDE };

  const desfecho = await trocaComServidor('login', {
    formulario: new Map([
      ['PES_C_G_C_', cpf],
      ['PES_PESSEN', senha],
    ]),
    limiteMs: limites.loginMs,
    segredos: [senha],
  });
  // No answer at all: whoever was signed in stays signed in. Only then may the device's
  // connection be what failed; an answer, even a refusal, came from the server.
  if (!desfecho.chegou) return estaConectado() ? falha : { status: false, resposta: SEM_CONEXAO };
  if (!tentativa.vigente) return falha;

  // Any answer, even a refusal, ends the previous session.
  sessao.clear();
  const envelope = desfecho.envelope;
  if (envelope === null) return falha;

  if (envelope.STATUS !== true) {
    const texto = envelope.RESPOSTA;
    return { status: false, resposta: typeof texto === 'string' ? texto : '' };
  }

  // Check every field before writing any, so a bad answer leaves the store empty.
  const errado = CAMPOS.find(
    ([campo]) => Object.hasOwn(envelope, campo) && typeof envelope[campo] !== 'string',
  );
  if (errado) {
    registra('erro', 'servidor', `login: TypeError: "${errado[0]}" não é um texto`);
    return falha;
  }
  for (const [campo, key] of CAMPOS) {
    const valor = envelope[campo];
    sessao.write(key, typeof valor === 'string' ? valor : null);
  }
  tentativa.entrou();
  return { status: true, resposta: '' };
}
