import { CHAVES_DA_ABA, gravarNaAba, lerDaAba } from '../../platform/storage';
import { navegador, type SavedScreen } from '../../ui/navigator';
import { codigoDoMembro } from './sessao';

/**
 * The signed-in member's place in this tab, so a reload (or a tab the phone discarded and
 * restored) brings the member back to the screens they had, a half-filled form included.
 * It belongs to the member it was kept for: sign-out and a booking (which leaves home alone)
 * leave nothing of it; a session that expired keeps it for the same member's next sign-in,
 * and another member's sign-in lets it go. The bookings this tab keeps on their way go with it.
 */

interface Lugar {
  membro: string;
  pilha: readonly SavedScreen[];
  /** Kept through the session's end, for the same member signing in again. */
  retido?: boolean;
}

/** The place, and the bookings on their way, gone from this tab. */
function esquece(): void {
  gravarNaAba(CHAVES_DA_ABA.lugar, null);
  gravarNaAba(CHAVES_DA_ABA.agendamentos, null);
}

function lido(): unknown {
  const texto = lerDaAba(CHAVES_DA_ABA.lugar);
  if (texto === null) return null;
  try {
    return JSON.parse(texto);
  } catch {
    return null;
  }
}

const aoVoltar = new Set<() => void>();

/** Calls `ouvinte` each time a kept place is put back; gives the way to stop. */
export function aoVoltarAoLugar(ouvinte: () => void): () => void {
  aoVoltar.add(ouvinte);
  return () => aoVoltar.delete(ouvinte);
}

/** Whether this tab keeps bookings whose outcome the member has not been told yet. */
export function haAgendamentosGuardados(): boolean {
  return lerDaAba(CHAVES_DA_ABA.agendamentos) !== null;
}

/**
 * The session expired: the place stays for the same member's next sign-in (the screens and
 * what they typed), through a reload of the sign-in screen too.
 */
export function retemOLugar(): void {
  const lugar = lido();
  if (typeof lugar !== 'object' || lugar === null) return;
  gravarNaAba(CHAVES_DA_ABA.lugar, JSON.stringify({ ...lugar, retido: true }));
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
    // Signed out, nothing stays (but what an expired session kept); a member's stack from
    // home up is kept; the splash of a run that is about to bring the member back leaves
    // what was kept as it is.
    if (membro === null) {
      if ((lido() as Partial<Lugar> | null)?.retido !== true) esquece();
    } else if (pilha[0]?.nome === inicio)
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
  const lugar = lido();
  if (lugar === null) return false;
  if (!ehLugar(lugar, inicio)) return false;
  // Another member's: nothing of it is for this one.
  if (lugar.membro !== codigoDoMembro()) {
    esquece();
    return false;
  }
  if (!navegador.restore(lugar.pilha)) return false;
  for (const ouvinte of aoVoltar) ouvinte();
  return true;
}
