/**
 * The one meaning of "the screen at rest" for every walk and every driver, run in the page:
 * `tela` (a selector) is on the page with its answers in (no progress indicator in it), its
 * pictures and the fonts are loaded, no transition or finite animation runs anywhere, and
 * where it, the side menu's panel and any open dialog are drawn has stayed the same over three
 * frames in a row (a transition may start a frame after its element is put in). Resolves with
 * "" then, or after `ms` with what still kept it from rest. `comProgresso` is for the one screen
 * whose progress indicator is all it shows until it leaves: the splash.
 *
 * Self-contained, as it is serialised into each driver's page.
 */
export function emRepousoNaPagina(tela: string, ms: number, comProgresso = false): Promise<string> {
  // The browser's own frames and time, also while a test holds the page's clock.
  const proprios = (window as unknown as { __quadrosDoNavegador?: QuadrosDoNavegador })
    .__quadrosDoNavegador;
  const requestAnimationFrame = proprios?.quadro ?? window.requestAnimationFrame.bind(window);
  const agora = proprios?.agora ?? (() => performance.now());
  return new Promise((feito) => {
    const limite = agora() + ms;
    let anterior = '';
    let iguais = 0;
    const olha = () => {
      const topo = document.querySelector(tela);
      const falta =
        topo === null
          ? 'not on the page'
          : !comProgresso && topo.querySelector('[role="progressbar"]') !== null
            ? 'a progress indicator'
            : ![...topo.querySelectorAll('img')].every((img) => img.complete)
              ? 'a picture loading'
              : document.fonts.status !== 'loaded'
                ? 'fonts loading'
                : document
                      .getAnimations()
                      .some(
                        (a) =>
                          a.playState === 'running' &&
                          a.effect?.getComputedTiming().iterations !== Infinity,
                      )
                  ? 'an animation running'
                  : '';
      const caixas = [topo, ...document.querySelectorAll('.gaveta__painel, dialog[open]')]
        .map((el) => {
          const r = el?.getBoundingClientRect();
          return r ? `${r.x},${r.y},${r.width},${r.height}` : '-';
        })
        .join(' ');
      iguais = falta === '' && caixas === anterior ? iguais + 1 : 0;
      anterior = caixas;
      if (iguais >= 3) feito('');
      else if (agora() > limite) feito(falta || 'still moving');
      else requestAnimationFrame(olha);
    };
    requestAnimationFrame(olha);
  });
}

/** The browser's frame callback and clock, kept before a test's clock can stand in for them. */
export interface QuadrosDoNavegador {
  quadro: (fn: FrameRequestCallback) => number;
  agora: () => number;
}

/** In the page, before its own scripts: keeps the browser's frames and clock for the function above. */
export function guardaOsQuadros(): void {
  const w = window as unknown as { __quadrosDoNavegador?: QuadrosDoNavegador };
  w.__quadrosDoNavegador ??= {
    quadro: window.requestAnimationFrame.bind(window),
    agora: performance.now.bind(performance),
  };
}

/**
 * In the page: whether a tap at the centre of `el` lands on it, as the browser's own hit test
 * decides (a field's label counts as the field), after scrolling it into view if it is not.
 * Gives "" when it does, else what the tap would hit. Self-contained, as the one above.
 */
export function acertaNoCentro(el: Element): string {
  const antes = el.getBoundingClientRect();
  if (antes.top < 0 || antes.bottom > innerHeight || antes.left < 0 || antes.right > innerWidth)
    el.scrollIntoView({ block: 'center', inline: 'center' });
  const r = el.getBoundingClientRect();
  const achado = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
  if (
    achado !== null &&
    (achado === el ||
      el.contains(achado) ||
      (achado.closest('label') as HTMLLabelElement | null)?.control === el)
  )
    return '';
  return achado === null
    ? 'nothing (off screen)'
    : `${achado.tagName.toLowerCase()}.${String(achado.className).split(' ')[0]}`;
}

/**
 * `fn` called with `args` as a script for any driver. Some runners (tsx) wrap a function's
 * inner functions in a naming helper the page does not have: it is given as a no-op here.
 */
export function chamadaNaPagina(fn: (...args: never[]) => unknown, ...args: unknown[]): string {
  return `((__name) => (${fn.toString()})(${args.map((a) => JSON.stringify(a)).join(', ')}))((f) => f)`;
}
