import { useCallback, useEffect, useId, useRef } from 'react';
import { useOverlayBack } from './navigator';
import './dialog.css';

export type DialogClose = 'ok' | 'dismissed';

interface DialogoProps {
  /** Shown while true. */
  aberto: boolean;
  mensagem: string;
  /** "ok" for the button; "dismissed" for a tap outside, Escape or the back key. */
  onFechar: (como: DialogClose) => void;
  botao?: string;
}

function abre(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  // Browsers without modal dialogs still show it, in place.
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
}

function fecha(dialog: HTMLDialogElement): void {
  if (!dialog.open) return;
  if (typeof dialog.close === 'function') dialog.close();
  else dialog.removeAttribute('open');
}

/** A modal dialog with one message and one button, on the browser's own <dialog>. */
export function Dialogo({ aberto, mensagem, onFechar, botao = 'Ok' }: DialogoProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const idMensagem = useId();

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (aberto) abre(dialog);
    else fecha(dialog);
  }, [aberto]);

  // A dialog that leaves the page while open must not leave the page inert behind it.
  useEffect(() => {
    const dialog = ref.current;
    return () => {
      if (dialog) fecha(dialog);
    };
  }, []);

  const dismiss = useCallback(() => onFechar('dismissed'), [onFechar]);
  useOverlayBack(aberto, dismiss);

  return (
    <dialog
      ref={ref}
      className="dialogo"
      aria-labelledby={idMensagem}
      onCancel={(event) => {
        // Escape: the owner decides, through onFechar, whether the dialog goes.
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
        <p className="dialogo__mensagem" id={idMensagem}>
          {mensagem}
        </p>
        <div className="dialogo__acoes">
          <button type="button" className="dialogo__botao" autoFocus onClick={() => onFechar('ok')}>
            {botao}
          </button>
        </div>
      </div>
    </dialog>
  );
}
