/**
 * The server refused the member's token ("Não Autorizado !"). The client only
 * raises the notice; the app signs the member out and the sign-in screen tells why.
 */
type Listener = () => void;

const listeners = new Set<Listener>();
let avisoPendente = false;

export const MENSAGEM_NAO_AUTORIZADO = 'Não Autorizado !';
export const TEXTO_SESSAO_EXPIRADA = 'Sua sessão expirou, entre novamente !';

export function avisaNaoAutorizado(): void {
  avisoPendente = true;
  for (const listener of listeners) listener();
}

export function aoExpirar(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True once after a refusal, for the sign-in screen to explain itself. */
export function consomeAviso(): boolean {
  const had = avisoPendente;
  avisoPendente = false;
  return had;
}
