import type { ReactNode } from 'react';
import { useModal } from './use_modal';
import './sheet.css';

interface SheetProps {
  /** Shown while true. */
  open: boolean;
  /** A tap outside, Escape or the back key: the owner closes it. */
  onClose: () => void;
  /** Names the sheet for assistive technology. */
  label: string;
  children: ReactNode;
}

/** A modal sheet that rises from the bottom of the screen, on the browser's own <dialog>. */
export function Sheet({ open, onClose, label, children }: SheetProps) {
  const modal = useModal(open, onClose);
  return (
    <dialog {...modal} className="sheet" aria-label={label}>
      {open && (
        <div className="sheet__body">
          <div className="sheet__handle" aria-hidden="true" />
          {children}
        </div>
      )}
    </dialog>
  );
}
