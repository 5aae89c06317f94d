import type { ReactNode } from 'react';
import { useModal } from './use_modal';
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
  const modal = useModal(aberta, onFechar);
  return (
    <dialog {...modal} className="folha" aria-label={rotulo}>
      {aberta && (
        <div className="folha__corpo">
          <div className="folha__alca" aria-hidden="true" />
          {children}
        </div>
      )}
    </dialog>
  );
}
