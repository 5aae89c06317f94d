import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { config } from '../shared/config';
import { TelaSOS } from './sos_view';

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
    await usuario.click(container.querySelector('.sos')!);
    expect(pedidos).toEqual([]);
  });

  it('shows the call to action as one line, "LIGUE" bold', () => {
    render(<TelaSOS />);
    const linha = screen.getByText(
      (_, el) => el?.tagName === 'P' && el.textContent === 'LIGUE AGORA',
    );
    expect(linha.querySelector('b')?.textContent).toBe('LIGUE');
    expect(screen.getByRole('heading', { name: 'Emergência' })).toBeTruthy();
  });
});
