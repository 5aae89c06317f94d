import type { CSSProperties } from 'react';
import type { ScreenSize } from '../ui/layout_frame';

/** The app's colours and formats, shared by every screen. */

/** Button colour, ARGB 0xFF0F376C (dark blue). */
export function corBotao(): string {
  return '#0f376c';
}

/** Title bars and the side menu header, ARGB 0xFF081F3B (navy). */
export function corAPP(): string {
  return '#081f3b';
}

/** Savings figures, ARGB 0xFF07C45D. */
export function corVerde(): string {
  return '#07c45d';
}

/**
 * Gives the stylesheets the three colours, once at start-up: they read them as
 * `var(--cor-botao)`, `var(--cor-app)` and `var(--cor-verde)`.
 */
export function aplicaCores(raiz: HTMLElement): void {
  raiz.style.setProperty('--cor-botao', corBotao());
  raiz.style.setProperty('--cor-app', corAPP());
  raiz.style.setProperty('--cor-verde', corVerde());
}

/** Height of the screen area in the layout frame's logical units (`useScreenSize()` gives the screen). */
export function heightTela(tela: ScreenSize): number {
  return tela.height;
}

/** Width of the screen area in the layout frame's logical units. */
export function widthTela(tela: ScreenSize): number {
  return tela.width;
}

function dois(n: number): string {
  return String(n).padStart(2, '0');
}

/** A date as the server expects it in date parameters: "yyyy-MM-dd" in local time. */
export function fmtDataBanco(data: Date): string {
  return `${String(data.getFullYear()).padStart(4, '0')}-${dois(data.getMonth() + 1)}-${dois(data.getDate())}`;
}

/**
 * Money as members read it: "R$ " and "#,##0.00" in pt-BR, halves away from zero.
 * Works on the decimal text of the number so that 1.005 rounds like a person would.
 */
export function fmtDinheiro(valor: number): string {
  if (!Number.isFinite(valor)) return 'R$ 0,00';
  const negativo = valor < 0;
  const centavos = arredondaCentavos(Math.abs(valor));
  if (centavos === 0n) return 'R$ 0,00';
  const inteiro = (centavos / 100n).toString();
  const decimais = (centavos % 100n).toString().padStart(2, '0');
  const agrupado = inteiro.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `R$ ${negativo ? '-' : ''}${agrupado},${decimais}`;
}

/** Rounds a non-negative amount to whole cents, halves up, from its shortest decimal text. */
function arredondaCentavos(valor: number): bigint {
  const [mantissa, expoente] = valor.toExponential().split('e') as [string, string];
  const digitos = mantissa.replace('.', '');
  // valor = 0.digitos... × 10^(exp+1); shift so two decimals sit before the cut.
  const casas = Number(expoente) + 1 + 2;
  if (casas <= 0) {
    return casas === 0 && Number(digitos[0]) >= 5 ? 1n : 0n;
  }
  const inteiros = digitos.length >= casas ? digitos.slice(0, casas) : digitos.padEnd(casas, '0');
  const resto = digitos.length > casas ? digitos[casas] : '0';
  let centavos = BigInt(inteiros);
  if (Number(resto) >= 5) centavos += 1n;
  return centavos;
}

/**
 * A figure's length for a size that keeps it on its line: `--caracteres` in the stylesheets,
 * which divide the line's width by it. `inteiro` counts the whole text (a figure that stays on
 * one line), else its longest word (a figure that may break between words).
 */
export function caracteresDaFigura(texto: string, inteiro = false): CSSProperties {
  const n = inteiro
    ? texto.length
    : Math.max(1, ...texto.split(' ').map((palavra) => palavra.length));
  return { '--caracteres': n } as CSSProperties;
}
