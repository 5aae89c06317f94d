/** What a resource's handler is given and what it gives back. */
import type { ValorJson } from './json';

/** Parameters of one request: the query of a read, the form of a post. */
export type Parametros = URLSearchParams;

export interface Resposta {
  status: number;
  corpo: ValorJson;
  /** a refusal answered from memory: counted, not logged, and its connection serves no one */
  deCara?: true;
}

/** The member a request's token opens, once the member the request names is that one. */
export interface Membro {
  PES_CODIGO: string;
  PES_C_G_C_: string;
  PES_DESCRI: string;
}

export type Registro = Record<string, ValorJson>;

export function resposta(status: boolean, dados: ValorJson, mensagem = ''): Resposta {
  return { status: 200, corpo: { STATUS: status, DADOS: dados, MENSAGEM: mensagem } };
}

/** A write the server will not make: its database file is no longer the one it writes. */
export const indisponivel = (): Resposta => ({
  ...resposta(false, '', 'Serviço indisponível, tente mais tarde !'),
  status: 503,
});

export const recusa = (mensagem: string, dados: ValorJson = []) => resposta(false, dados, mensagem);

export function texto(p: Parametros, nome: string): string {
  return p.get(nome) ?? '';
}
