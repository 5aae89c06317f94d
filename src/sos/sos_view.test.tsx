/*
 * Checks that the emergency screen dials the configured hotline from its call button and from
 * nowhere else tapped here, and that the button takes the size of its picture. The screen is
 * rendered for real, while a mocked `window.open` gathers the dialled addresses in `pedidos`,
 * emptied before each test. The size cases call `desenhoNaCaixa` directly with plain numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { config } from '../shared/clube/config';
import { TelaSOS, desenhoNaCaixa } from './sos_view';

/** Addresses the app handed to the device (jsdom cannot navigate to tel:). */
let pedidos: string[] = [];

beforeEach(() => {
  pedidos = [];
  vi.spyOn(window, 'open').mockImplementation((url) => {
    pedidos.push(String(url));
    return null;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('TelaSOS', () => {
  it('calls the hotline setting at every tap on the call button, without changing the screen', async () => {
    const usuario = userEvent.setup();
    const { container } = render(<TelaSOS />);
    const antes = container.innerHTML;
    const botao = screen.getByRole('button', { name: 'Ligar para a emergência' });

    await usuario.click(botao);
    await usuario.click(botao);

    expect(pedidos).toEqual([`tel:${config.emergencyPhone}`, `tel:${config.emergencyPhone}`]);
    expect(container.innerHTML).toBe(antes);
  });

  it('does nothing for a tap on the texts, the upper image or the background', async () => {
    const usuario = userEvent.setup();
    const { container } = render(<TelaSOS />);
    await usuario.click(screen.getByText('LIGUE'));
    await usuario.click(screen.getByText('Fique tranquilo(a), já vamos te ajudar !'));
    await usuario.click(container.querySelector('img[src$="sos_img1.png"]')!);
    // The click starts at the page's own element and bubbles upwards, so it never reaches the
    // button inside.
    await usuario.click(container.querySelector('.sos')!);
    expect(pedidos).toEqual([]);
  });

  it('shows the call to action as one line, "LIGUE" bold', () => {
    render(<TelaSOS />);
    // The two words sit in different nodes, "LIGUE" inside a `b`, so the paragraph's whole
    // `textContent` is compared.
    const linha = screen.getByText(
      (_, el) => el?.tagName === 'P' && el.textContent === 'LIGUE AGORA',
    );
    expect(linha.querySelector('b')?.textContent).toBe('LIGUE');
    expect(screen.getByRole('heading', { name: 'Emergência' })).toBeTruthy();
  });
});

describe('the call button is the picture as drawn', () => {
  it.each([
    [
      'a narrow box, where the width binds',
      { width: 300, height: 200 },
      { width: 300, height: 170 },
    ],
    [
      'a tablet, where the height binds',
      { width: 560, height: 230 },
      { width: 405.9, height: 230 },
    ],
    ['a box of the picture’s own shape', { width: 600, height: 340 }, { width: 600, height: 340 }],
  ])('%s', (_caso, caixa, esperado) => {
    // For 560 × 230 the ratio is 2.43, above the picture's 1.76, so the height stays 230 and the
    // width becomes 230 × 600 / 340 ≈ 405.9. For 300 × 200 it is 1.5, so the width stays and the
    // height becomes 170.
    const desenho = desenhoNaCaixa(caixa);
    expect(desenho.width).toBeCloseTo(esperado.width, 1);
    expect(desenho.height).toBeCloseTo(esperado.height, 1);
    // Whole inside its box, with the picture's proportions.
    expect(desenho.width).toBeLessThanOrEqual(caixa.width + 1e-9);
    expect(desenho.height).toBeLessThanOrEqual(caixa.height + 1e-9);
    expect(desenho.width / desenho.height).toBeCloseTo(600 / 340, 6);
  });
});
