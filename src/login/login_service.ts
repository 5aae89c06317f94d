import { config } from '../shared/config';
import {
  codificaPares,
  descreveErro,
  envia,
  leEnvelope,
  limites,
  type Resposta,
} from '../shared/http.service';
import { obtainSession, type SessionKey } from '../shared/session_store';

/** The result of a sign-in. */
export interface ApiModel {
  status: boolean;
  resposta: string;
}

export const SERVIDOR_NAO_RESPONDE = 'Servidor não está respondendo !';

/** Answer fields of an accepted sign-in and the keys they fill, in the order they are written. */
const CAMPOS: readonly (readonly [string, SessionKey])[] = [
  ['PES_CODIGO', 'pes_codigo'],
  ['PES_C_G_C_', 'cpf'],
  ['PES_DESCRI', 'username'],
  ['VEI_PLAVEI', 'placa'],
  ['PES_TOK_VL', 'token'],
];

function registra(erro: unknown, senha: string): void {
  console.error(`[servidor] login: ${descreveErro(erro, [senha])}`);
}

/** Checks a CPF and password with the club server and fills the session store. */
export async function srvLogin(cpf: string, senha: string): Promise<ApiModel> {
  const sessao = await obtainSession();
  const falha: ApiModel = { status: false, resposta: SERVIDOR_NAO_RESPONDE };

  let resposta: Resposta;
  try {
    const corpo = codificaPares(
      new Map([
        ['PES_C_G_C_', cpf],
        ['PES_PESSEN', senha],
      ]),
    );
    resposta = await envia(`${config.serverUrl}/login`, corpo, limites.loginMs);
  } catch (erro) {
    // No answer at all: whoever was signed in stays signed in.
    registra(erro, senha);
    return falha;
  }

  // Any answer, even a refusal, ends the previous session.
  sessao.clear();
  if (resposta.status !== 200) return falha;

  let envelope: Record<string, unknown>;
  try {
    envelope = leEnvelope(resposta);
  } catch (erro) {
    registra(erro, senha);
    return falha;
  }

  if (envelope.STATUS !== true) {
    const texto = envelope.RESPOSTA;
    return { status: false, resposta: typeof texto === 'string' ? texto : '' };
  }

  // Check every field before writing any, so a bad answer leaves the store empty.
  const errado = CAMPOS.find(
    ([campo]) => Object.hasOwn(envelope, campo) && typeof envelope[campo] !== 'string',
  );
  if (errado) {
    registra(new TypeError(`"${errado[0]}" não é um texto`), senha);
    return falha;
  }
  for (const [campo, key] of CAMPOS) {
    const valor = envelope[campo];
    sessao.write(key, typeof valor === 'string' ? valor : null);
  }
  return { status: true, resposta: '' };
}
