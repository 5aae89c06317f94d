/*
 * Exercises the sharing helpers without a real share sheet: plain objects take the place of
 * Navigator, so each case decides which Web Share methods exist and what they answer. Detection is
 * checked by its boolean, the hand-over by what reached the fake share, and the links by decoding
 * their addresses. One constant text runs through them, so a change made to it on the way shows
 * up.
 */
import { describe, expect, it, vi } from 'vitest';
import { compartilhaNoSistema, enviosPorLink, temFolhaDoSistema } from './share';

/**
 * Holds "?", "=" and "&": left unescaped, the "&" would end the message early in a link's query.
 */
const ENDERECO = 'https://www.vialume.com.br/?origem=app&amigo=1';

function navegadorCom(campos: Record<string, unknown>): Navigator {
  return campos as unknown as Navigator;
}

describe('temFolhaDoSistema', () => {
  it.each([
    ['no Web Share', {}, false],
    ['share alone', { share: () => Promise.resolve() }, true],
    ['share that takes text', { share: () => Promise.resolve(), canShare: () => true }, true],
    ['share that refuses text', { share: () => Promise.resolve(), canShare: () => false }, false],
  ])('%s', (_caso, campos, esperado) => {
    expect(temFolhaDoSistema(ENDERECO, navegadorCom(campos))).toBe(esperado);
  });
});

describe('compartilhaNoSistema', () => {
  it('hands the sheet exactly the text and nothing else', () => {
    const share = vi.fn(() => Promise.resolve());
    compartilhaNoSistema(ENDERECO, navegadorCom({ share }));
    expect(share.mock.calls).toEqual([[{ text: ENDERECO }]]);
  });

  it('takes the member closing the sheet quietly, to the debug log only', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const share = vi.fn(() => Promise.reject(new DOMException('cancelado', 'AbortError')));
    compartilhaNoSistema(ENDERECO, navegadorCom({ share }));
    // The function returns nothing to await and its catch handler runs later, so the expectation
    // is retried until the debug call appears.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledOnce());
    debug.mockRestore();
  });
});

describe('enviosPorLink', () => {
  it('carries exactly the text as the message of every link', () => {
    const envios = enviosPorLink(ENDERECO);
    expect(envios.map((e) => e.endereco)).toEqual([
      `https://wa.me/?text=${encodeURIComponent(ENDERECO)}`,
      `mailto:?body=${encodeURIComponent(ENDERECO)}`,
      `sms:?body=${encodeURIComponent(ENDERECO)}`,
    ]);
    for (const envio of envios) {
      // The first "=" is the separator, since one inside the text travels as %3D; the slice is
      // therefore the whole message.
      const mensagem = envio.endereco.slice(envio.endereco.indexOf('=') + 1);
      expect(decodeURIComponent(mensagem)).toBe(ENDERECO);
    }
  });
});
