import { useEffect, useRef, type MouseEvent, type SyntheticEvent } from 'react';
import { useOverlayBack, useScreen } from './navigator';

function show(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  // Browsers without modal dialogs still show it, in place.
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
}

function hide(dialog: HTMLDialogElement): void {
  if (!dialog.open) return;
  if (typeof dialog.close === 'function') dialog.close();
  else dialog.removeAttribute('open');
}

/**
 * Drives a browser <dialog> as a modal overlay: shown while `open`, and a tap
 * outside its box, Escape or the back key ask the owner, through `onClose`, to
 * close it; so does its screen being covered by another. Spread the result onto
 * the <dialog>.
 */
export function useModal(open: boolean, onClose: () => void) {
  const ref = useRef<HTMLDialogElement>(null);
  const askToClose = () => onClose();
  const { isTop } = useScreen();

  // Only over its own screen: a covered screen's dialog would sit, untappable, over the next.
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && isTop) show(dialog);
    else hide(dialog);
  }, [open, isTop]);

  // A dialog that leaves the page while open must not leave the page inert behind it.
  useEffect(() => {
    const dialog = ref.current;
    return () => {
      if (dialog) hide(dialog);
    };
  }, []);

  useOverlayBack(open, askToClose);

  return {
    ref,
    onCancel: (event: SyntheticEvent<HTMLDialogElement>) => {
      // Escape: the owner decides whether the dialog goes.
      event.preventDefault();
      askToClose();
    },
    onClick: (event: MouseEvent<HTMLDialogElement>) => {
      // A tap on the backdrop lands on the <dialog> itself, outside its box.
      if (event.target !== event.currentTarget) return;
      const box = event.currentTarget.getBoundingClientRect();
      const inside =
        event.clientX >= box.left &&
        event.clientX <= box.right &&
        event.clientY >= box.top &&
        event.clientY <= box.bottom;
      if (!inside) askToClose();
    },
  };
}
