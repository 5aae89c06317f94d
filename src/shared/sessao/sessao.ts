import { navegador } from '../../ui/navigator';
import { sessao } from '../session_store';

/**
 * The member's session as the app lives it: the member's code a request carries, which
 * sign-in answer may still fill the store, and signing out.
 */

/** The member's code in the club's records, which almost every request carries; null when none. */
export function codigoDoMembro(): string | null {
  return sessao().read('pes_codigo');
}

/**
 * Sign-in attempts live in rounds. A round ends when one of its attempts signs
 * the member in, when the sign-in screen goes, or at sign-out: an answer that
 * arrives after that belongs to a finished round and must not touch the store.
 */
let rodada = 0;

/** One press of "Entrar", from its request to its answer. */
export interface TentativaDeEntrada {
  /** True while the answer of this attempt may still decide the session, and for the one that signed in. */
  readonly vigente: boolean;
  /** This attempt signed the member in: the answers of the others now come too late. */
  entrou(): void;
}

export function novaTentativa(): TentativaDeEntrada {
  const minha = rodada;
  let venceu = false;
  return {
    get vigente() {
      return venceu || minha === rodada;
    },
    entrou() {
      if (minha !== rodada) return;
      venceu = true;
      rodada++;
    },
  };
}

/** Every attempt still on its way arrives too late (the sign-in screen has gone). */
export function encerraTentativas(): void {
  rodada++;
}

/**
 * Signs the member out: empties the session store, then leaves a new splash as
 * the only screen, so nothing of the member stays mounted; it finds no member
 * and asks to sign in.
 */
export function encerraSessao(): void {
  encerraTentativas();
  sessao().clear();
  navegador.reset('/splash');
}
