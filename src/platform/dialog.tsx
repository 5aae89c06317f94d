import { useCallback, useEffect, useRef } from 'react';
import { useOverlayBack } from './navigator';

export type DialogClose = 'ok' | 'dismissed';

interface DialogoProps {
  /** Shown while true. */
  aberto: boolean;
  mensagem: string;
  /** "ok" for the button; "dismissed" for a tap outside, Escape or the back key. */
  onFechar: (como: DialogClose) => void;
  botao?: string;
}

/** A modal dialog with one message and one button, on the browser's own <dialog>. */
export function Dialogo({ aberto, mensagem, onFechar, botao = 'Ok' }: DialogoProps) {
  const ref = useRef<HTMLDialogElement>(null);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (aberto && !dialog.open) dialog.showModal?.();
    if (!aberto && dialog.open) dialog.close();
  }, [aberto]);

  const dismiss = useCallback(() => onFechar('dismissed'), [onFechar]);
  useOverlayBack(aberto, dismiss);

  return (
    <dialog
      ref={ref}
      className="dialogo"
      aria-label={mensagem}
      onCancel={(event) => {
        event.preventDefault();
        dismiss();
      }}
      onClick={(event) => {
        // A click on the backdrop lands on the <dialog> itself, outside its box.
        if (event.target === event.currentTarget) {
          const box = event.currentTarget.getBoundingClientRect();
          const inside =
            event.clientX >= box.left &&
            event.clientX <= box.right &&
            event.clientY >= box.top &&
            event.clientY <= box.bottom;
          if (!inside) dismiss();
        }
      }}
    >
      <div className="dialogo__corpo">
        <p className="dialogo__mensagem">{mensagem}</p>
        <div className="dialogo__acoes">
          <button type="button" className="dialogo__botao" autoFocus onClick={() => onFechar('ok')}>
            {botao}
          </button>
        </div>
      </div>
    </dialog>
  );
}
