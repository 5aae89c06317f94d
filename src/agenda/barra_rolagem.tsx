import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './barra_rolagem.css';

interface ListaComBarraProps {
  /** Names the list for assistive technology. */
  rotulo: string;
  /** The list's items (<li>). */
  children: ReactNode;
}

/**
 * A list that scrolls on its own with a scroll bar that is always drawn: phones
 * show theirs only while a finger moves, and members should see at a glance that
 * more times wait below. The bar follows the list's one scroll position; dragging
 * its thumb scrolls the list.
 */
export function ListaComBarra({ rotulo, children }: ListaComBarraProps) {
  const lista = useRef<HTMLUListElement>(null);
  const trilho = useRef<HTMLDivElement>(null);
  const arrasto = useRef<{ y: number; scrollTop: number } | null>(null);
  const [barra, setBarra] = useState({ topo: 0, altura: 1 });

  const mede = useCallback(() => {
    const el = lista.current;
    if (!el) return;
    const { scrollTop, scrollHeight, clientHeight } = el;
    const altura = scrollHeight > clientHeight ? clientHeight / scrollHeight : 1;
    const curso = scrollHeight - clientHeight;
    const topo = curso > 0 ? (Math.min(scrollTop, curso) / curso) * (1 - altura) : 0;
    setBarra((b) => (b.topo === topo && b.altura === altura ? b : { topo, altura }));
  }, []);

  useLayoutEffect(() => {
    mede();
    const el = lista.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // The list's height follows the calendar above it and the window.
    const observador = new ResizeObserver(mede);
    observador.observe(el);
    return () => observador.disconnect();
  }, [mede, children]);

  const rolavel = barra.altura < 1;
  return (
    <div className="lista-barra">
      <ul ref={lista} className="lista-barra__lista" aria-label={rotulo} onScroll={mede}>
        {children}
      </ul>
      {rolavel && (
        <div ref={trilho} className="lista-barra__trilho" aria-hidden="true">
          <div
            className="lista-barra__polegar"
            style={{ top: `${barra.topo * 100}%`, height: `${barra.altura * 100}%` }}
            onPointerDown={(event) => {
              const el = lista.current;
              if (!el) return;
              event.preventDefault();
              event.currentTarget.setPointerCapture?.(event.pointerId);
              arrasto.current = { y: event.clientY, scrollTop: el.scrollTop };
            }}
            onPointerMove={(event) => {
              const el = lista.current;
              const t = trilho.current;
              const inicio = arrasto.current;
              if (!el || !t || !inicio) return;
              const livre = t.clientHeight * (1 - barra.altura);
              if (livre <= 0) return;
              const escala = (el.scrollHeight - el.clientHeight) / livre;
              el.scrollTop = inicio.scrollTop + (event.clientY - inicio.y) * escala;
            }}
            onPointerUp={() => (arrasto.current = null)}
            onPointerCancel={() => (arrasto.current = null)}
          />
        </div>
      )}
    </div>
  );
}
