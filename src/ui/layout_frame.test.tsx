import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LayoutFrame, layoutFor, useTela } from './layout_frame';

describe('layoutFor', () => {
  it.each([
    ['narrower than 450: a 450 layout scaled down', 400, 450, 400 / 450],
    ['just under the first breakpoint', 449, 450, 449 / 450],
    ['MOBILE resizes from 450', 450, 450, 1],
    ['MOBILE resizes to the window', 600, 600, 1],
    ['the top of MOBILE', 799, 799, 1],
    ['TABLET scales an 800 layout', 800, 800, 1],
    ['TABLET scales an 800 layout up', 900, 800, 900 / 800],
    ['the second TABLET band scales a 1000 layout', 1000, 1000, 1],
    ['the top of the second TABLET band', 1199, 1000, 1199 / 1000],
    ['DESKTOP resizes from 1200', 1200, 1200, 1],
    ['DESKTOP never lays out wider than 1200', 1500, 1200, 1],
    ['4K keeps the 1200 layout at its own width', 2460, 1200, 1],
    ['4K grows the 1200 layout in proportion', 4920, 1200, 2],
  ])('%s: window %i', (_nome, janela, largura, escala) => {
    const { width, scale } = layoutFor(janela);
    expect(width).toBe(largura);
    expect(scale).toBeCloseTo(escala, 10);
  });
});

function MostraTela() {
  const tela = useTela();
  return <p data-testid="tela">{`${tela.width}x${tela.height}`}</p>;
}

function janela(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

describe('LayoutFrame', () => {
  const original = { width: window.innerWidth, height: window.innerHeight };
  afterEach(() => janela(original.width, original.height));

  it.each([
    [
      'a phone narrower than 450 scales a 450 layout down',
      400,
      800,
      450,
      900,
      'scale(0.8888888888888888)',
    ],
    ['a 600 window lays out at 600', 600, 900, 600, 900, ''],
    ['a 900 window scales an 800 layout up', 900, 1350, 800, 1200, 'scale(1.125)'],
    ['a 1500 window shows a 1200 layout at its own size', 1500, 1000, 1200, 1000, ''],
  ])('%s', (_nome, largura, altura, telaLargura, telaAltura, transform) => {
    janela(largura, altura);
    const { container } = render(
      <LayoutFrame>
        <MostraTela />
      </LayoutFrame>,
    );
    // Screens get the logical size; the window's height is divided by the same scale.
    expect(screen.getByTestId('tela').textContent).toBe(`${telaLargura}x${telaAltura}`);
    const quadro = container.querySelector<HTMLElement>('.layout-frame')!;
    const tela = container.querySelector<HTMLElement>('.layout-frame__screen')!;
    expect(quadro.style.background).toBe('rgb(245, 245, 245)');
    expect(tela.style.width).toBe(`${telaLargura}px`);
    expect(tela.style.transform).toBe(transform);
  });

  it('follows the window when it is resized', () => {
    janela(600, 900);
    render(
      <LayoutFrame>
        <MostraTela />
      </LayoutFrame>,
    );
    act(() => {
      janela(900, 1350);
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByTestId('tela').textContent).toBe('800x1200');
  });
});
