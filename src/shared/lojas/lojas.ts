import type { ServerRecord } from '../http.service';
import { campoTexto } from '../servidor/registro';
import { achaPalavras, textoDeBusca } from './busca';
import { parseCoordenada } from './coordenada';
import { distanciaEmMetros, type Posicao } from './distancia';

/** A store record as the lists search and order it: its folded text and position, read once. */
export interface LojaDaLista {
  registro: ServerRecord;
  codigo: string;
  /** The club's order: the place in the answer. */
  ordem: number;
  /** Name, street, city and state, folded for the search. */
  texto: string;
  /** Null when the record's latitude or longitude does not read as a number. */
  posicao: Posicao | null;
}

/** A store's position from its own record; null unless both texts read as plain decimals. */
export function posicaoDaLoja(registro: ServerRecord): Posicao | null {
  const latitude = parseCoordenada(campoTexto(registro, 'FIL_POSLAT'));
  const longitude = parseCoordenada(campoTexto(registro, 'FIL_POSLON'));
  if (latitude === null || longitude === null) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/**
 * The stores of an answer, ready to search: `posicaoDe` finds a store's position (its own
 * record's by default; the booking picker's records carry none and borrow the partner list's).
 */
export function lojasDaLista(
  registros: readonly ServerRecord[],
  posicaoDe: (registro: ServerRecord) => Posicao | null = posicaoDaLoja,
): LojaDaLista[] {
  return registros.map((registro, ordem) => ({
    registro,
    codigo: campoTexto(registro, 'FIL_CODIGO'),
    ordem,
    texto: textoDeBusca(
      ['FIL_NOMFAN', 'FIL_ENDERE', 'FIL_CIDADE', 'FIL_ESTADO']
        .map((campo) => campoTexto(registro, campo))
        .join(' '),
    ),
    posicao: posicaoDe(registro),
  }));
}

/** A store as a list draws it: how far it is, when the member's position is known. */
export interface LojaAchada {
  loja: LojaDaLista;
  metros: number | null;
}

/**
 * The stores that hold every word typed, in the club's order or, with the member's position,
 * nearest first (the club's order between equals); stores without a position go last.
 */
export function lojasAchadas(
  lojas: readonly LojaDaLista[],
  palavras: readonly string[],
  aqui: Posicao | null,
): LojaAchada[] {
  const achadas: LojaAchada[] = [];
  for (const loja of lojas) {
    if (!achaPalavras(loja.texto, palavras)) continue;
    achadas.push({
      loja,
      metros: aqui && loja.posicao ? distanciaEmMetros(aqui, loja.posicao) : null,
    });
  }
  if (aqui === null) return achadas;
  return achadas.sort(
    (a, b) => (a.metros ?? Infinity) - (b.metros ?? Infinity) || a.loja.ordem - b.loja.ordem,
  );
}
