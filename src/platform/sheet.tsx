import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useOverlayBack } from './navigator';
import './sheet.css';

interface FolhaProps {
  /** Shown while true. */
  aberta: boolean;
  /** A tap outside, Escape or the back key: the owner closes it. */
  onFechar: () => void;
  /** Names the sheet for assistive technology. */
  rotulo: string;
  children: ReactNode;
}

/** A modal sheet that rises from the bottom of the screen, on the browser's own <dialog>. */
export function Folha({ aberta, onFechar, rotulo, children }: FolhaProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const fechar = useRef(onFechar);
  useEffect(() => {
    fechar.current = onFechar;
  }, [onFechar]);
  const pedeFechar = useCallback(() => fechar.current(), []);

  useEffect(() => {
    const folha = ref.current;
    if (!folha) return;
    if (aberta && !folha.open) {
      if (typeof folha.showModal === 'function') folha.showModal();
      else folha.setAttribute('open', '');
    }
    if (!aberta && folha.open) {
      if (typeof folha.close === 'function') folha.close();
      else folha.removeAttribute('open');
    }
  }, [aberta]);

  useOverlayBack(aberta, pedeFechar);

  return (
    <dialog
      ref={ref}
      className="folha"
      aria-label={rotulo}
      onCancel={(event) => {
        event.preventDefault();
        pedeFechar();
      }}
      onClick={(event) => {
        // A tap on the backdrop lands on the <dialog> itself, outside its box.
        if (event.target !== event.currentTarget) return;
        const box = event.currentTarget.getBoundingClientRect();
        const dentro =
          event.clientX >= box.left &&
          event.clientX <= box.right &&
          event.clientY >= box.top &&
          event.clientY <= box.bottom;
        if (!dentro) pedeFechar();
      }}
    >
      {aberta && (
        <div className="folha__corpo">
          <div className="folha__alca" aria-hidden="true" />
          {children}
        </div>
      )}
    </dialog>
  );
}
