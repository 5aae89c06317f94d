/*
 * Taps through the referral screen with the browser's share function replaced, once by a spy and
 * once by nothing. The two setups lead to the two ways of sharing: the system's sheet or the app's
 * own dialog. Each test must set `navigator.share` before rendering and tapping, and the cleanup
 * takes it away again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { config } from '../shared/clube/config';
import { Indique } from './indique_view';

/**
 * `configurable` lets a later test define the property again and lets the cleanup delete it.
 */
function comShare(share: ((dados: ShareData) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
}

afterEach(() => {
  // The cast makes `share` optional, as TypeScript only allows deleting optional properties.
  delete (navigator as { share?: unknown }).share;
});

describe('Indique', () => {
  it('hands the system sheet exactly the club address at every tap', async () => {
    const share = vi.fn(() => Promise.resolve());
    comShare(share);
    const usuario = userEvent.setup();
    render(<Indique />);
    const botao = screen.getByRole('button', { name: 'Compartilhar o endereço do Vialume' });

    await usuario.click(botao);
    await usuario.click(botao);

    // Comparing the complete calls rules out an added title or url field, and a second tap that
    // does nothing.
    expect(share.mock.calls).toEqual([[{ text: config.clubUrl }], [{ text: config.clubUrl }]]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('offers its own sheet where the browser has none, every way out carrying only the address', async () => {
    comShare(undefined);
    const usuario = userEvent.setup();
    render(<Indique />);

    await usuario.click(screen.getByRole('button', { name: 'Compartilhar o endereço do Vialume' }));

    const folha = within(screen.getByRole('dialog', { name: 'Compartilhar' }));
    expect(folha.getByRole('button', { name: 'Copiar endereço' })).toBeTruthy();
    expect(folha.getByText(config.clubUrl, { exact: true }).tagName).toBe('P');
    // The address travels inside a query value, so characters such as ":" and "/" must be escaped.
    const mensagem = encodeURIComponent(config.clubUrl);
    // The full list is compared, which fixes the order of the links and leaves no room for another
    // one.
    expect(folha.getAllByRole('link').map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['WhatsApp', `https://wa.me/?text=${mensagem}`],
      ['E-mail', `mailto:?body=${mensagem}`],
      ['SMS', `sms:?body=${mensagem}`],
    ]);
  });

  it('does nothing for a tap outside the share button', async () => {
    const share = vi.fn(() => Promise.resolve());
    // With a working share function in place, a stray tap that reached it would be recorded.
    comShare(share);
    const usuario = userEvent.setup();
    const { container } = render(<Indique />);
    await usuario.click(screen.getByText('Você e ele podem se benificiar'));
    await usuario.click(screen.getByText('CONVIDE'));
    await usuario.click(container.querySelector('img[src$="indique_img1.png"]')!);
    await usuario.click(container.querySelector('.indique')!);
    expect(share).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
