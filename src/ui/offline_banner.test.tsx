/*
 * Drives the banner through a faked `navigator.onLine`, once by events after it is drawn and once
 * by the value found at first draw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { OfflineBanner, OFFLINE_TEXT } from './offline_banner';

/**
 * The value changes before the event goes out, so a listener reading it then sees the new one.
 */
function conexao(online: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, value: online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

describe('OfflineBanner', () => {
  // Removes the own property, so the browser's inherited value shows through again for the next
  // test.
  afterEach(() => Reflect.deleteProperty(navigator, 'onLine'));

  it('says so while the device is offline, in a status region, and is gone when it returns', () => {
    render(<OfflineBanner />);
    const regiao = screen.getByRole('status');
    expect(regiao.textContent).toBe('');
    act(() => conexao(false));
    expect(regiao.textContent).toBe(OFFLINE_TEXT);
    expect(OFFLINE_TEXT).toBe('Sem conexão com a internet');
    act(() => conexao(true));
    expect(regiao.textContent).toBe('');
  });

  it('opens already offline when the device is', () => {
    // No event is sent: the text must come from the first read.
    Object.defineProperty(navigator, 'onLine', { configurable: true, value: false });
    render(<OfflineBanner />);
    expect(screen.getByRole('status').textContent).toBe(OFFLINE_TEXT);
  });
});
