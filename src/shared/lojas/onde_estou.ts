import { useSyncExternalStore } from 'react';
import { localizadorDoAparelho } from '../../platform/geolocation';
import { codigoDoMembro } from '../sessao/sessao';
import type { Posicao } from './distancia';

/**
 * Where the member is, as far as this run of the app knows: asked when the member taps
 * "Mais próximas", held in memory only (never written to the device) and only for the member
 * who asked, so another member signing in on the same page starts without it.
 */
export type OndeEstou =
  | { estado: 'desconhecido' }
  | { estado: 'pedindo' }
  | { estado: 'conhecido'; posicao: Posicao }
  | { estado: 'negado' }
  | { estado: 'indisponivel' };

const DESCONHECIDO: OndeEstou = { estado: 'desconhecido' };

let atual: { membro: string | null; onde: OndeEstou } = { membro: null, onde: DESCONHECIDO };
let pedido = 0;
const ouvintes = new Set<() => void>();

function muda(onde: OndeEstou, membro: string | null): void {
  atual = { membro, onde };
  for (const ouvinte of [...ouvintes]) ouvinte();
}

function le(): OndeEstou {
  return atual.membro !== null && atual.membro === codigoDoMembro() ? atual.onde : DESCONHECIDO;
}

/** What is known of the member's position; a screen redraws when it changes. */
export function useOndeEstou(): OndeEstou {
  return useSyncExternalStore(
    (ouvinte) => {
      ouvintes.add(ouvinte);
      return () => void ouvintes.delete(ouvinte);
    },
    le,
    le,
  );
}

/** The member's position while it is known, else null. */
export function posicaoConhecida(onde: OndeEstou): Posicao | null {
  return onde.estado === 'conhecido' ? onde.posicao : null;
}

/** Asks the device where the member is; a later ask wins over one still on its way. */
export async function perguntaOndeEstou(): Promise<void> {
  const membro = codigoDoMembro();
  const meu = ++pedido;
  muda({ estado: 'pedindo' }, membro);
  const resposta = await localizadorDoAparelho().posicaoAtual();
  if (meu !== pedido || membro !== codigoDoMembro()) return;
  muda(
    resposta.tipo === 'posicao'
      ? { estado: 'conhecido', posicao: resposta.posicao }
      : { estado: resposta.tipo === 'negada' ? 'negado' : 'indisponivel' },
    membro,
  );
}

/** Forgets the position: the member went back to the club's order. */
export function esqueceOndeEstou(): void {
  pedido++;
  muda(DESCONHECIDO, null);
}
