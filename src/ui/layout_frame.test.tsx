/*
 * Checks how a window's size becomes the size, the scale and the least lengths the screens are
 * laid out with. The plain functions are tested on numbers alone; the frame is then drawn at a
 * pretended window size and read back through its inline styles and the size it hands its
 * children. `janela` changes the shared `window`, so it has to run before the drawing it is meant
 * for, and the groups that use it put the first size back afterwards. Changes after mounting reach
 * the frame through events dispatched inside `act`.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { touchTarget, LayoutFrame, layoutFor, minTextSize, useScreenSize } from './layout_frame';

describe('layoutFor', () => {
  // Each row gives the window's width, then the expected layout width and scale. The last band
  // whose start the window reaches decides: 1199 is still in the band from 1000, so it lays out at
  // 1000 and scales by 1.199, while 4920 is in the band from 2460 and grows the 1200 layout by
  // 4920 / 2460 = 2.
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
  const tela = useScreenSize();
  return <p data-testid="tela">{`${tela.width}x${tela.height}`}</p>;
}

/**
 * Setting the size tells nobody: a frame already mounted keeps its old size until a resize event
 * is dispatched. The properties are left configurable because later calls define them again.
 */
function janela(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

describe('LayoutFrame', () => {
  const original = { width: window.innerWidth, height: window.innerHeight };
  afterEach(() => janela(original.width, original.height));

  // Width and height are divided by one scale: 900 / 800 = 1.125, so a height of 1350 becomes
  // 1200. An empty transform stands for a scale of 1, where the frame sets none.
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
    // The least text size, in the screens' units, is drawn at 12 CSS px.
    const escala = transform === '' ? 1 : Number(/scale\((.*)\)/.exec(transform)![1]);
    const minimo = parseFloat(tela.style.getPropertyValue('--min-text'));
    expect(minimo * escala).toBeCloseTo(12, 10);
  });

  it('follows the window when it is resized', () => {
    janela(600, 900);
    render(
      <LayoutFrame>
        <MostraTela />
      </LayoutFrame>,
    );
    // The event follows the new size because the frame reads the window when it is told; `act`
    // finishes the redraw before the size is checked.
    act(() => {
      janela(900, 1350);
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByTestId('tela').textContent).toBe('800x1200');
  });
});

describe('touchTarget', () => {
  it.each([
    ['a small phone, where the frame shrinks a 450 layout to 320', 320 / 450, 61.875],
    ['an ordinary phone at 390', 390 / 450, 50.769],
    ['a layout drawn at its own size', 1, 44],
    ['a tablet scaling an 800 layout up to 900', 900 / 800, 39.111],
  ])('%s', (_nome, escala, logico) => {
    // The table's lengths are rounded to three places, hence the looser match here: 44 / (390 /
    // 450) is 50.769 and a little more.
    expect(touchTarget(escala)).toBeCloseTo(logico, 3);
    // As finally drawn, always 44 CSS px.
    expect(touchTarget(escala) * escala).toBeCloseTo(44, 10);
  });
});

describe('minTextSize', () => {
  it.each([
    ['a small phone, where the frame shrinks a 450 layout to 320', 320 / 450, 16.875],
    ['a narrow phone at 360', 360 / 450, 15],
    ['an ordinary phone at 390', 390 / 450, 13.846],
    ['a layout drawn at its own size', 1, 12],
    ['a tablet scaling an 800 layout up to 900', 900 / 800, 10.667],
  ])('%s', (_nome, escala, logico) => {
    expect(minTextSize(escala)).toBeCloseTo(logico, 3);
    expect(minTextSize(escala) * escala).toBeCloseTo(12, 10);
  });
});

describe('LayoutFrame and the on-screen keyboard', () => {
  const original = { width: window.innerWidth, height: window.innerHeight };
  afterEach(() => {
    janela(original.width, original.height);
    Reflect.deleteProperty(window, 'visualViewport');
  });

  it('hands the screens what the keyboard covers, in their own units, and lifts the field being typed in', () => {
    janela(390, 844);
    // An event target with a height that can change is enough to play the visual viewport:
    // shrinking it to 454 leaves 390 of the window's 844 covered.
    const vista = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: vista });
    const { container } = render(
      <LayoutFrame>
        <textarea aria-label="Descreva o Problema" />
      </LayoutFrame>,
    );
    const tela = container.querySelector<HTMLElement>('.layout-frame__screen')!;
    expect(tela.style.getPropertyValue('--keyboard')).toBe('0px');

    const campo = screen.getByRole('textbox');
    let levantado = 0;
    campo.scrollIntoView = () => {
      levantado += 1;
    };
    // The focus has to come before the keyboard, since the frame looks for the field being typed
    // in only when the covered height changes.
    campo.focus();
    act(() => {
      vista.height = 454;
      vista.dispatchEvent(new Event('resize'));
    });
    // 390 CSS px covered on a frame drawn at 390/450: 450 of the screens' units.
    expect(tela.style.getPropertyValue('--keyboard')).toBe('450px');
    expect(levantado).toBe(1);

    act(() => {
      vista.height = 844;
      vista.dispatchEvent(new Event('resize'));
    });
    expect(tela.style.getPropertyValue('--keyboard')).toBe('0px');
  });
});
