/*
 * Checks the message dialog's layout and text against its real stylesheet, which is read from disk
 * once and put in the document head around each test. Each rendering test opens the dialog through
 * one helper and then looks at computed styles, element order or described text. The sizing test
 * renders nothing and matches the stylesheet's source.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Dialog } from './dialog';

// The dialog's own stylesheet, as the page has it.
const CSS = readFileSync(join(import.meta.dirname, 'dialog.css'), 'utf8');
let folha: HTMLStyleElement;
// Must run before the render: without these rules the computed styles below would be the
// environment's defaults.
beforeEach(() => {
  folha = document.createElement('style');
  folha.textContent = CSS;
  document.head.append(folha);
});
afterEach(() => folha.remove());

const LONGO = 'Não foi possível agendar porque a loja está fechada neste dia. '.repeat(5);

function abre(detalhe: string | readonly string[]) {
  render(
    <Dialog
      open
      message="Agendamento Realizado com Sucesso !"
      detail={detalhe}
      action={{ label: 'Adicionar ao calendário', onTap: () => undefined }}
      onClose={() => undefined}
    />,
  );
  // The lookup throws if the accessible name differs, so it also proves that wrapping "Sucesso !"
  // in a span leaves the name whole.
  return screen.getByRole('dialog', { name: 'Agendamento Realizado com Sucesso !' });
}

describe('Dialog at large text', () => {
  it('the text scrolls in a region of its own and the buttons lie outside it, below', () => {
    const dialogo = abre([LONGO, 'Auto Center · qua., 16/07 · 09:30']);
    const texto = dialogo.querySelector<HTMLElement>('.dialog__text')!;
    const acoes = dialogo.querySelector<HTMLElement>('.dialog__actions')!;
    expect(getComputedStyle(dialogo).display).toBe('flex');
    expect(getComputedStyle(dialogo).flexDirection).toBe('column');
    expect(getComputedStyle(texto).overflowY).toBe('auto');
    // `flex: none` may be reported as written or expanded to `0 0 auto`; both forbid shrinking.
    expect(getComputedStyle(acoes).flex).toMatch(/^none$|^0 0 auto$/);
    for (const botao of screen.getAllByRole('button')) {
      expect(texto.contains(botao)).toBe(false);
      expect(acoes.contains(botao)).toBe(true);
    }
    // The result is a bit mask; this bit is set when the actions come after the text in document
    // order.
    expect(texto.compareDocumentPosition(acoes) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // A keyboard can reach the region to scroll it.
    expect(texto.tabIndex).toBe(-1);
  });

  it('the title breaks only between words; the detail may break a long word', () => {
    const dialogo = abre(LONGO);
    const titulo = dialogo.querySelector<HTMLElement>('.dialog__message')!;
    expect(getComputedStyle(titulo).overflowWrap).toBe('normal');
    expect(getComputedStyle(titulo).wordBreak).toBe('normal');
    const detalhe = dialogo.querySelector<HTMLElement>('.dialog__detail')!;
    expect(getComputedStyle(detalhe).overflowWrap).toBe('break-word');
  });

  it('takes a readable width: at least 320 px where the window allows it, never wider than it', () => {
    // With a 16px root, 24rem is 384px: a 1000px window gives 384px, a 400px one 368px.
    const regra = CSS.match(/\.dialog \{[^}]*\}/)![0];
    expect(regra).toContain('width: min(calc(100vw - 32px), max(320px, 24rem))');
    expect(regra).toContain('max-height: calc(100dvh - 32px)');
  });

  it.each([
    { caso: 'one line', detalhe: 'Horário não disponível !', linhas: ['Horário não disponível !'] },
    {
      caso: 'a reason and the booking, an empty line left out',
      detalhe: ['', 'Horário não disponível !', 'Loja · qua., 16/07 · 09:30'],
      linhas: ['Horário não disponível !', 'Loja · qua., 16/07 · 09:30'],
    },
  ])('says its detail line by line: $caso', ({ detalhe, linhas }) => {
    const dialogo = abre(detalhe);
    // The id exists only when a non-empty line remains, so every case needs at least one.
    const descrito = document.getElementById(dialogo.getAttribute('aria-describedby')!)!;
    expect([...descrito.querySelectorAll('p')].map((p) => p.textContent)).toEqual(linhas);
  });
});
