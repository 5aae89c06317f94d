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
  /** A line under the message, when the dialog has more to say. */
  detalhe?: string;
  /** A second button beside the first; it acts and leaves the dialog open. */
  acao?: { rotulo: string; aoTocar: () => void };
}

/** A modal dialog with one message and its button ("Ok"), on the browser's own <dialog>. */
export function Dialogo({ aberto, mensagem, onFechar, botao = 'Ok', detalhe, acao }: DialogoProps) {
  const modal = useModal(aberto, () => onFechar('dismissed'));
  const idMensagem = useId();
  const idDetalhe = useId();
  const temDetalhe = detalhe !== undefined && detalhe !== '';

  return (
    <dialog
      {...modal}
      className="dialogo"
      aria-labelledby={idMensagem}
      aria-describedby={temDetalhe ? idDetalhe : undefined}
    >
      <div className="dialogo__corpo">
        <p className="dialogo__mensagem" id={idMensagem}>
          {mensagem}
        </p>
        {temDetalhe && (
          <p className="dialogo__detalhe" id={idDetalhe}>
            {detalhe}
          </p>
        )}
        <div className="dialogo__acoes">
          {acao && (
            <button type="button" className="dialogo__botao alvo-toque" onClick={acao.aoTocar}>
              {acao.rotulo}
            </button>
          )}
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
