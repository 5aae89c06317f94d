import { useEffect, useRef, type MouseEvent, type SyntheticEvent } from 'react';
import { useOverlayBack, useScreen } from './navigator';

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

/**
 * Drives a browser <dialog> as a modal overlay: shown while `aberto`, and a tap
 * outside its box, Escape or the back key ask the owner, through `onFechar`, to
 * close it; so does its screen being covered by another. Spread the result onto
 * the <dialog>.
 */
export function useModal(aberto: boolean, onFechar: () => void) {
  const ref = useRef<HTMLDialogElement>(null);
  const pedeFechar = () => onFechar();
  const { isTop } = useScreen();

  // Only over its own screen: a covered screen's dialog would sit, untappable, over the next.
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (aberto && isTop) abre(dialog);
    else fecha(dialog);
  }, [aberto, isTop]);

  // A dialog that leaves the page while open must not leave the page inert behind it.
  useEffect(() => {
    const dialog = ref.current;
    return () => {
      if (dialog) fecha(dialog);
    };
  }, []);

  useOverlayBack(aberto, pedeFechar);

  return {
    ref,
    onCancel: (event: SyntheticEvent<HTMLDialogElement>) => {
      // Escape: the owner decides whether the dialog goes.
      event.preventDefault();
      pedeFechar();
    },
    onClick: (event: MouseEvent<HTMLDialogElement>) => {
      // A tap on the backdrop lands on the <dialog> itself, outside its box.
      if (event.target !== event.currentTarget) return;
      const box = event.currentTarget.getBoundingClientRect();
      const dentro =
        event.clientX >= box.left &&
        event.clientX <= box.right &&
        event.clientY >= box.top &&
        event.clientY <= box.bottom;
      if (!dentro) pedeFechar();
    },
  };
}
