import { useId, type ReactNode } from 'react';
import { useModal } from './use_modal';
import './dialog.css';

export type DialogClose = 'ok' | 'dismissed';

/** A second button beside the first; it acts and leaves the dialog open. */
export interface DialogAction {
  label: string;
  onTap: () => void;
}

interface DialogProps {
  /** Shown while true. */
  open: boolean;
  message: string;
  /** "ok" for the button; "dismissed" for a tap outside, Escape or the back key. */
  onClose: (how: DialogClose) => void;
  button?: string;
  /** Lines under the message, when the dialog has more to say; empty ones are left out. */
  detail?: string | readonly string[];
  action?: DialogAction;
}

/**
 * The message with a mark that ends it after a space ("Sucesso !") held to the word before it:
 * a mark alone on the last line reads as a stray. The text itself is unchanged.
 */
function keepEndMark(message: string): ReactNode {
  const parts = /^(.*\s)?(\S+\s+[!?]+)$/s.exec(message);
  if (!parts) return message;
  return (
    <>
      {parts[1]}
      <span className="dialog__nowrap">{parts[2]}</span>
    </>
  );
}

/**
 * A modal dialog with one message and its button ("Ok"), on the browser's own <dialog>.
 * Its text scrolls in its own region and its buttons stay in the window below it, so large
 * text never pushes "Ok" out of reach.
 */
export function Dialog({ open, message, onClose, button = 'Ok', detail, action }: DialogProps) {
  const modal = useModal(open, () => onClose('dismissed'));
  const messageId = useId();
  const detailId = useId();
  const lines = (typeof detail === 'string' ? [detail] : (detail ?? [])).filter(
    (line) => line !== '',
  );

  return (
    <dialog
      {...modal}
      className="dialog"
      aria-labelledby={messageId}
      aria-describedby={lines.length > 0 ? detailId : undefined}
    >
      {/* Focusable, so a keyboard can scroll a text taller than the window. */}
      <div className="dialog__text" tabIndex={-1}>
        <p className="dialog__message" id={messageId}>
          {keepEndMark(message)}
        </p>
        {lines.length > 0 && (
          <div className="dialog__detail" id={detailId}>
            {lines.map((line, i) => (
              <p key={i}>{line}</p>
            ))}
          </div>
        )}
      </div>
      <div className="dialog__actions">
        {action && (
          <button type="button" className="dialog__button alvo-toque" onClick={action.onTap}>
            {action.label}
          </button>
        )}
        <button
          type="button"
          className="dialog__button alvo-toque"
          autoFocus
          onClick={() => onClose('ok')}
        >
          {button}
        </button>
      </div>
    </dialog>
  );
}
