import { render, screen } from '@testing-library/react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ensaia } from './ensaio';
import { LayoutFrame } from './layout_frame';

describe('a screen’s rehearsal', () => {
  it('lays the sample out inside the frame, unseen and out of reach, then leaves the page as it was', () => {
    render(
      <LayoutFrame>
        <button type="button">Entrar</button>
      </LayoutFrame>,
    );
    const antes = document.body.innerHTML;
    const visto: { dentroDoQuadro: boolean; escondido: boolean; inerte: boolean }[] = [];
    const desmontou = vi.fn();
    function Amostra() {
      const ref = useRef<HTMLParagraphElement>(null);
      useLayoutEffect(() => {
        const caixa = ref.current!.closest('.ensaio') as HTMLElement;
        visto.push({
          dentroDoQuadro: caixa.parentElement?.classList.contains('layout-frame__screen') ?? false,
          escondido: caixa.getAttribute('aria-hidden') === 'true',
          inerte: caixa.inert,
        });
      });
      useEffect(() => desmontou, []);
      return <p ref={ref}>Bem Vindo</p>;
    }

    ensaia(Amostra);

    expect(visto).toEqual([{ dentroDoQuadro: true, escondido: true, inerte: true }]);
    expect(desmontou).toHaveBeenCalledOnce();
    expect(document.body.innerHTML).toBe(antes);
    expect(screen.queryByText('Bem Vindo')).toBeNull();
  });

  it('a sample that fails to draw is noted and leaves nothing behind', () => {
    render(<LayoutFrame>{null}</LayoutFrame>);
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    function Quebrada(): never {
      throw new Error('amostra quebrada');
    }
    ensaia(Quebrada);
    expect(aviso).toHaveBeenCalledWith(expect.stringContaining('amostra quebrada'));
    expect(document.querySelector('.ensaio')).toBeNull();
  });

  it('does nothing before the frame is on the page', () => {
    const Amostra = vi.fn(() => null);
    ensaia(Amostra);
    expect(Amostra).not.toHaveBeenCalled();
    expect(document.querySelector('.ensaio')).toBeNull();
  });
});
