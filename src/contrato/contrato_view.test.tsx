/*
 * Renders the contract screen and checks the terms as a reader gets them: their length, their
 * joins, their direction, and that the page's own content offers no controls.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Contrato } from './contrato_view';

describe('Contrato', () => {
  it('holds the 2,000-character terms, copies joined full stop to capital, right-to-left', () => {
    render(<Contrato />);
    const caixa = screen.getByRole('region', { name: 'Termos do contrato' });
    const termos = caixa.querySelector('p')!;
    const texto = termos.textContent!;

    expect(texto).toHaveLength(2000);
    expect(texto.startsWith('Lorem ipsum dolor sit amet, consectetur adipiscing elit.')).toBe(true);
    expect(texto.endsWith('Sic enim censent, oportunitatis esse beate vivere.')).toBe(true);
    // Eight copies meet at seven joins, and splitting at seven places gives eight pieces.
    expect(texto.split('vivere.Lorem')).toHaveLength(8);
    // The first 250 characters are one copy. Four sentences end before a space and the fifth at
    // the end of the slice, hence the `$`.
    expect(texto.slice(0, 250).match(/[.?!]( |$)/g)).toHaveLength(5);
    expect(termos.getAttribute('dir')).toBe('rtl');
    // The scroller itself stays left-to-right, so its bar sits on the right.
    expect(caixa.closest('[dir="rtl"]')).toBeNull();
  });

  it('has nothing to tap in its content', () => {
    const { container } = render(<Contrato />);
    const pagina = container.querySelector('.contrato')!;
    expect(pagina.querySelectorAll('button, a, input')).toHaveLength(0);
  });
});
