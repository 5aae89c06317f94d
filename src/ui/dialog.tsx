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
  /** Lines under the message, when the dialog has more to say; empty ones are left out. */
  detalhe?: string | readonly string[];
  /** A second button beside the first; it acts and leaves the dialog open. */
  acao?: { rotulo: string; aoTocar: () => void };
}

/**
 * A modal dialog with one message and its button ("Ok"), on the browser's own <dialog>.
 * Its text scrolls in its own region and its buttons stay in the window below it, so large
 * text never pushes "Ok" out of reach.
 */
export function Dialogo({ aberto, mensagem, onFechar, botao = 'Ok', detalhe, acao }: DialogoProps) {
  const modal = useModal(aberto, () => onFechar('dismissed'));
  const idMensagem = useId();
  const idDetalhe = useId();
  const linhas = (typeof detalhe === 'string' ? [detalhe] : (detalhe ?? [])).filter(
    (linha) => linha !== '',
  );

  return (
    <dialog
      {...modal}
      className="dialogo"
      aria-labelledby={idMensagem}
      aria-describedby={linhas.length > 0 ? idDetalhe : undefined}
    >
      {/* Focusable, so a keyboard can scroll a text taller than the window. */}
      <div className="dialogo__texto" tabIndex={-1}>
        <p className="dialogo__mensagem" id={idMensagem}>
          {mensagem}
        </p>
        {linhas.length > 0 && (
          <div className="dialogo__detalhe" id={idDetalhe}>
            {linhas.map((linha, i) => (
              <p key={i}>{linha}</p>
            ))}
          </div>
        )}
      </div>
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
    </dialog>
  );
}
