import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './scroll_box.css';

interface CaixaRolagemProps {
  /** Names the scrolling region (or the list) for assistive technology. */
  rotulo: string;
  /** The box is a list and its children are its items (<li>). */
  lista?: boolean;
  /** The screen's own class, which places and colours the box and its bar. */
  className?: string;
  children: ReactNode;
}

interface Barra {
  /** Top of the thumb, as a fraction of the track. */
  topo: number;
  /** Length of the thumb, as a fraction of the track. */
  altura: number;
}

/**
 * A box that scrolls on its own with a scroll bar that is always drawn while
 * there is anything to scroll. Phones show their own bars only while a finger
 * moves, so this one is ours: it follows the box's one scroll position, and
 * dragging its thumb or tapping its track scrolls the box.
 */
export function CaixaRolagem({ rotulo, lista = false, className, children }: CaixaRolagemProps) {
  // One ref for whichever element the box is drawn as.
  const caixa = useRef<HTMLDivElement & HTMLUListElement>(null);
  const trilho = useRef<HTMLDivElement>(null);
  const arrasto = useRef<{ y: number; scrollTop: number } | null>(null);
  const [barra, setBarra] = useState<Barra>({ topo: 0, altura: 1 });

  const mede = useCallback(() => {
    const el = caixa.current;
    if (!el) return;
    const { scrollTop, scrollHeight, clientHeight } = el;
    const altura = scrollHeight > clientHeight ? clientHeight / scrollHeight : 1;
    const curso = scrollHeight - clientHeight;
    const topo = curso > 0 ? (Math.min(scrollTop, curso) / curso) * (1 - altura) : 0;
    setBarra((b) => (b.topo === topo && b.altura === altura ? b : { topo, altura }));
  }, []);

  useLayoutEffect(() => {
    const el = caixa.current;
    if (!el) return;
    if (typeof ResizeObserver === 'undefined') {
      mede();
      return;
    }
    // The window, the layout around the box and late fonts all change what fits. The
    // observer also measures once at its start, after the layout the browser does anyway:
    // measuring here would lay the page out once more, in the commit that draws an answer.
    const observador = new ResizeObserver(mede);
    observador.observe(el);
    if (el.firstElementChild) observador.observe(el.firstElementChild);
    return () => observador.disconnect();
  }, [mede, children]);

  /** Box pixels per track pixel while the thumb is dragged. */
  const escala = () => {
    const el = caixa.current;
    const t = trilho.current;
    if (!el || !t) return 0;
    const livre = t.clientHeight * (1 - barra.altura);
    return livre > 0 ? (el.scrollHeight - el.clientHeight) / livre : 0;
  };

  const conteudo = lista ? (
    <ul ref={caixa} className="caixa-rolagem__conteudo" aria-label={rotulo} onScroll={mede}>
      {children}
    </ul>
  ) : (
    <div
      ref={caixa}
      className="caixa-rolagem__conteudo"
      role="region"
      aria-label={rotulo}
      // Keyboard users scroll the text with the arrow keys.
      tabIndex={0}
      onScroll={mede}
    >
      {children}
    </div>
  );

  return (
    <div className={className ? `caixa-rolagem ${className}` : 'caixa-rolagem'}>
      {conteudo}
      {barra.altura < 1 && (
        <div
          ref={trilho}
          className="caixa-rolagem__trilho"
          aria-hidden="true"
          onPointerDown={(event) => {
            // A tap on the track pages toward it; the thumb itself starts a drag.
            const el = caixa.current;
            if (!el || event.target !== event.currentTarget) return;
            const box = event.currentTarget.getBoundingClientRect();
            const acima = event.clientY < box.top + box.height * barra.topo;
            el.scrollBy({ top: acima ? -el.clientHeight : el.clientHeight });
          }}
        >
          <div
            className="caixa-rolagem__polegar"
            style={{ top: `${barra.topo * 100}%`, height: `${barra.altura * 100}%` }}
            onPointerDown={(event) => {
              const el = caixa.current;
              if (!el) return;
              event.preventDefault();
              event.currentTarget.setPointerCapture?.(event.pointerId);
              arrasto.current = { y: event.clientY, scrollTop: el.scrollTop };
            }}
            onPointerMove={(event) => {
              const el = caixa.current;
              const inicio = arrasto.current;
              if (!el || !inicio) return;
              el.scrollTop = inicio.scrollTop + (event.clientY - inicio.y) * escala();
            }}
            onPointerUp={() => (arrasto.current = null)}
            onPointerCancel={() => (arrasto.current = null)}
          />
        </div>
      )}
    </div>
  );
}
