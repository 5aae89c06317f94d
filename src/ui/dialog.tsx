import { useId } from 'react';
import { useModal } from './use_modal';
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

/** A modal dialog with one message and one button, on the browser's own <dialog>. */
export function Dialogo({ aberto, mensagem, onFechar, botao = 'Ok' }: DialogoProps) {
  const modal = useModal(aberto, () => onFechar('dismissed'));
  const idMensagem = useId();

  return (
    <dialog {...modal} className="dialogo" aria-labelledby={idMensagem}>
      <div className="dialogo__corpo">
        <p className="dialogo__mensagem" id={idMensagem}>
          {mensagem}
        </p>
        <div className="dialogo__acoes">
          <button
            type="button"
            className="dialogo__botao alvo-toque"
            autoFocus
            onClick={() => onFechar('ok')}
          >
            {botao}
          </button>
        </div>
      </div>
    </dialog>
  );
}
