import { CHAVES_DA_ABA, gravarNaAba, lerDaAba } from '../../platform/storage';
import { navegador, type SavedScreen } from '../../ui/navigator';
import { codigoDoMembro } from './sessao';

/**
 * The signed-in member's place in this tab, so a reload (or a tab the phone discarded and
 * restored) brings the member back to the screens they had, a half-filled form included.
 * It belongs to the member it was kept for, and only while a member is signed in: sign-out,
 * the session's end and a booking (which leaves home alone) leave nothing of it.
 */

interface Lugar {
  membro: string;
  pilha: readonly SavedScreen[];
}

/** More screens than a member ever stacks: a snapshot this long is not one of ours. */
const MAIS_TELAS = 30;

function ehLugar(valor: unknown, inicio: string): valor is Lugar {
  if (typeof valor !== 'object' || valor === null) return false;
  const { membro, pilha } = valor as Partial<Lugar>;
  return (
    typeof membro === 'string' &&
    Array.isArray(pilha) &&
    pilha.length > 0 &&
    pilha.length <= MAIS_TELAS &&
    pilha[0]?.nome === inicio &&
    pilha.every(
      (tela: unknown) =>
        typeof tela === 'object' &&
        tela !== null &&
        typeof (tela as SavedScreen).nome === 'string' &&
        typeof (tela as SavedScreen).estado === 'object' &&
        (tela as SavedScreen).estado !== null &&
        !Array.isArray((tela as SavedScreen).estado),
    )
  );
}

/** Keeps the member's place at every move and every change of a screen's kept state. */
export function guardaOLugar(inicio: string): () => void {
  const grava = () => {
    const pilha = navegador.snapshot();
    const membro = codigoDoMembro();
    // Signed out, nothing stays; a member's stack from home up is kept; the splash of a run
    // that is about to bring the member back leaves what was kept as it is.
    if (membro === null) gravarNaAba(CHAVES_DA_ABA.lugar, null);
    else if (pilha[0]?.nome === inicio)
      gravarNaAba(CHAVES_DA_ABA.lugar, JSON.stringify({ membro, pilha } satisfies Lugar));
  };
  const semPilha = navegador.onChange(grava);
  const semEstado = navegador.onStateChange(grava);
  return () => {
    semPilha();
    semEstado();
  };
}

/**
 * Puts back the stack this tab kept for the member signed in now; false (and nothing
 * changed) when there is none, or it was kept for someone else or cannot be read.
 */
export function voltaAoLugar(inicio: string): boolean {
  const texto = lerDaAba(CHAVES_DA_ABA.lugar);
  if (texto === null) return false;
  let lugar: unknown;
  try {
    lugar = JSON.parse(texto);
  } catch {
    return false;
  }
  if (!ehLugar(lugar, inicio) || lugar.membro !== codigoDoMembro()) return false;
  return navegador.restore(lugar.pilha);
}
