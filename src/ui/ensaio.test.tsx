/*
 * Checks a rehearsal from both sides: what the sample sees while it is drawn, and what remains on
 * the page afterwards. `desenhaAmostra` reaches the page through the stage that `LayoutFrame`
 * mounts, so a frame is rendered first, except in the test about its absence. The draw and the
 * removal both happen inside that one synchronous call. The first sample therefore records its
 * findings from its own effect, and the assertions follow without waiting.
 */
import { render, screen } from '@testing-library/react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { desenhaAmostra } from './ensaio';
import { LayoutFrame, useTela } from './layout_frame';
import { leitura, useRequest } from './pedidos';
import type { Route } from './routes';

const comoRota = (screen: Route['screen']): Route => ({
  pattern: '/amostra',
  screen,
  transition: 'default',
});

describe('a screen’s rehearsal', () => {
  it('draws the screen on the frame’s stage, unseen and out of reach, with its stand-in answers, then leaves the page as it was', () => {
    render(
      <LayoutFrame>
        <button type="button">Entrar</button>
      </LayoutFrame>,
    );
    const antes = document.body.innerHTML;
    const busca = vi.fn(() => Promise.resolve(['do servidor']));
    const SALDO = leitura(['saldo'], busca);
    const OUTRA = leitura(['outra'], busca);
    const visto: unknown[] = [];
    const desmontou = vi.fn();
    function Amostra() {
      const ref = useRef<HTMLParagraphElement>(null);
      const saldo = useRequest(SALDO);
      const outra = useRequest(OUTRA);
      const tela = useTela();
      // With no dependency list this runs after each commit, while the sample is still on the
      // stage, so the single entry expected in `visto` also shows that it was committed once.
      useLayoutEffect(() => {
        const caixa = ref.current!.closest('.ensaio') as HTMLElement;
        visto.push({
          noPalco: caixa.parentElement?.classList.contains('layout-frame__screen'),
          escondido: caixa.getAttribute('aria-hidden') === 'true',
          inerte: caixa.hasAttribute('inert'),
          saldo: saldo.status === 'done' ? saldo.value : saldo.status,
          outra: outra.status,
          largura: tela.width > 0,
        });
      });
      // The mock is the effect's cleanup, not its body: a call to it means the sample was
      // unmounted.
      useEffect(() => desmontou, []);
      return <p ref={ref}>Bem Vindo</p>;
    }

    desenhaAmostra(comoRota(Amostra), new Map([[SALDO.chave, ['R$ 1']]]));

    expect(visto).toEqual([
      {
        noPalco: true,
        escondido: true,
        inerte: true,
        saldo: ['R$ 1'],
        // A read without a stand-in stays on its way, and nothing is asked of the server.
        outra: 'pending',
        largura: true,
      },
    ]);
    expect(busca).not.toHaveBeenCalled();
    expect(desmontou).toHaveBeenCalledOnce();
    expect(document.body.innerHTML).toBe(antes);
    expect(screen.queryByText('Bem Vindo')).toBeNull();
  });

  it('a screen that fails to draw is noted and leaves nothing behind', () => {
    render(<LayoutFrame>{null}</LayoutFrame>);
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // React also reports an error caught by a boundary here, which would otherwise fill the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Quebrada(): never {
      throw new Error('amostra quebrada');
    }
    desenhaAmostra(comoRota(Quebrada), new Map());
    expect(aviso).toHaveBeenCalledWith(expect.stringContaining('amostra quebrada'));
    expect(document.querySelector('.ensaio')).toBeNull();
    vi.restoreAllMocks();
  });

  it('does nothing before the frame is on the page', () => {
    const Amostra = vi.fn(() => null);
    // With no `LayoutFrame` mounted `palco` is null, so the call returns before drawing. A frame
    // from an earlier test clears it on unmounting.
    desenhaAmostra(comoRota(Amostra), new Map());
    expect(Amostra).not.toHaveBeenCalled();
    expect(document.querySelector('.ensaio')).toBeNull();
  });
});
